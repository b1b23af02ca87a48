import { localDay, type Day } from '../collections/calendar_day';
import {
  defaultNextDate,
  readDraft,
  rupeesText,
  type DraftErrors,
  type DraftField,
  type FollowUpDraft,
} from '../collections/follow_up_form';
import { formatRupees, type Paise } from '../collections/money';
import { observedOrNone, type TotalRun } from '../collections/observed_totals';
import { paidAwaitsBooks, promiseVerdict, type PromiseVerdict } from '../collections/promise_state';
import {
  partyKey,
  type FollowUp,
  type FollowUpOutcome,
  type PartyBook,
  type PartyRef,
} from '../../protocol/collections_events';
import { bookScope, eventBase } from '../shell/collections_book';
import { ScreenState } from '../shell/screen_state';
import { rereadOnChange } from '../collections/book_watch';
import { text } from '../shell/texts';
import texts from '../collections/follow_up_texts.en.json';

export interface FollowUpArgs {
  party: PartyRef;
}

export interface FollowUpForm {
  draft: FollowUpDraft;
  errors: DraftErrors;
  /** The entry being corrected; null for a new one. */
  target: string | null;
  /** True once the user picked the next date; until then it follows the outcome's day. */
  nextPicked: boolean;
  saving: boolean;
  /** A promise of more than is outstanding that the form has already pointed out: saved as it is when pressed again. */
  aboveOwedShown?: Paise;
}

/**
 * A party's follow-ups from the collections book of the signed-in user and agency: the form that adds or corrects
 * one, removal by the author, and what the promises say now. Read again on every change of the stack or the
 * book, so an entry made on another screen or by the team is here too.
 */
export class FollowUpState extends ScreenState<FollowUpArgs> {
  entry: PartyBook | null = null;
  runs: readonly TotalRun[] = [];
  loaded = false;
  form: FollowUpForm | null = null;
  /** The entry whose removal waits for a yes. */
  removing: FollowUp | null = null;
  private stopRereading: (() => void) | null = null;

  override initState(): void {
    void this.load();
    this.stopRereading = rereadOnChange(this.services, () => void this.load());
  }

  override dispose(): void {
    this.stopRereading?.();
  }

  get user(): string {
    return this.services.session.AppGlobals.username;
  }

  get today(): Day {
    return localDay(this.services.clock.now());
  }

  async load(): Promise<void> {
    const scope = bookScope(this.services.session);
    const key = partyKey(this.widget.party);
    let entry: PartyBook | null = null;
    try {
      entry = (await this.services.book.state(scope)).get(key) ?? null;
    } catch (error) {
      this.services.logs.console('Collections book could not be read: ' + String(error));
    }
    const runs: readonly TotalRun[] = (await observedOrNone(this.services, scope)).get(key) ?? [];
    if (!this.mounted) return;
    this.setState(() => {
      this.entry = entry;
      this.runs = runs;
      this.loaded = true;
    });
  }

  get followUps(): readonly FollowUp[] {
    return this.entry?.followUps ?? [];
  }

  /** A promise's standing today; null for other outcomes. */
  verdict(f: FollowUp): PromiseVerdict | null {
    return f.outcome === 'promised' && f.date !== undefined ? promiseVerdict(f, this.runs, this.today) : null;
  }

  awaitsBooks(f: FollowUp): boolean {
    return paidAwaitsBooks(f, this.runs, this.services.clock.now());
  }

  /**
   * The newest entry that still asks something of the collector (a promise not kept, a payment not yet in the
   * books); else the newest promise, when it was kept, so the header says so.
   */
  get standing(): FollowUp | null {
    const unsettled = this.followUps.find((f) => {
      const v = this.verdict(f);
      return (v !== null && v.state !== 'kept') || this.awaitsBooks(f);
    });
    if (unsettled) return unsettled;
    const promise = this.followUps.find((f) => this.verdict(f) !== null);
    return promise && this.verdict(promise)?.state === 'kept' ? promise : null;
  }

  /** The next follow-up the newest entry names. */
  get nextDate(): Day | null {
    return this.followUps[0]?.nextDate ?? null;
  }

  openAdd(): void {
    const outcome: FollowUpOutcome = 'promised';
    this.setState(
      () =>
        (this.form = {
          draft: {
            outcome,
            amount: '',
            date: '',
            note: '',
            nextDate: defaultNextDate(outcome, '', this.today),
          },
          errors: {},
          target: null,
          nextPicked: false,
          saving: false,
        }),
    );
  }

  openCorrect(f: FollowUp): void {
    if (f.user !== this.user) return;
    this.setState(
      () =>
        (this.form = {
          draft: {
            outcome: f.outcome,
            amount: f.amountPaise === undefined ? '' : rupeesText(f.amountPaise),
            date: f.date ?? '',
            note: f.note ?? '',
            nextDate: f.nextDate ?? '',
          },
          errors: {},
          target: f.id,
          nextPicked: true,
          saving: false,
        }),
    );
  }

  closeForm(): void {
    this.setState(() => (this.form = null));
  }

  setOutcome(outcome: FollowUpOutcome): void {
    this.change((form) => {
      form.draft.outcome = outcome;
      form.errors = {};
    });
  }

  edit(field: DraftField, value: string): void {
    this.change((form) => {
      form.draft[field] = value;
      delete form.errors[field];
      if (field === 'nextDate') form.nextPicked = value !== '';
    });
  }

  private change(apply: (form: FollowUpForm) => void): void {
    const form = this.form;
    if (!form) return;
    this.setState(() => {
      apply(form);
      if (!form.nextPicked)
        form.draft.nextDate = defaultNextDate(form.draft.outcome, form.draft.date, this.today);
    });
  }

  /**
   * Keeps the form as one event, written before the screen says so; a failed write says so and leaves the form
   * open and filled. `totalPaise` is the party's total outstanding as the screen shows it now.
   */
  async save(totalPaise: Paise | null): Promise<void> {
    const form = this.form;
    if (!form || form.saving) return;
    const read = readDraft(form.draft, this.today, totalPaise, form.target !== null);
    if (!read.ok) {
      this.setState(() => (form.errors = read.errors));
      return;
    }
    // A correction keeps the total of the moment the entry was first made: a promise is measured from then.
    const original = form.target === null ? null : this.followUps.find((f) => f.id === form.target);
    const fields = original ? { ...read.fields, totalPaise: original.totalPaise } : read.fields;
    const above = this.aboveOwed(fields.outcome, fields.amountPaise, fields.totalPaise);
    if (above !== null && form.aboveOwedShown !== fields.amountPaise) {
      this.setState(() => {
        form.errors = { amount: text(texts, 'followUp.error.aboveOwed', { owed: formatRupees(above) }) };
        form.aboveOwedShown = fields.amountPaise;
      });
      return;
    }
    this.setState(() => (form.saving = true));
    const base = eventBase(this.services.session, this.services.clock, this.widget.party);
    try {
      await this.services.book.append(
        form.target === null
          ? { ...base, type: 'followup.added', ...fields }
          : { ...base, type: 'followup.corrected', target: form.target, ...fields },
      );
    } catch (error) {
      this.services.logs.console('Follow-up not saved: ' + String(error));
      this.services.messages.show(text(texts, 'followUp.notSaved'));
      if (this.mounted) this.setState(() => (form.saving = false));
      return;
    }
    this.services.messages.show(text(texts, 'followUp.saved'));
    if (this.mounted) this.setState(() => (this.form = null));
    await this.load();
  }

  /**
   * What a customer owes, when a promise is for more than that; else null. A supplier is owed its customers' bills,
   * not owing them, and a total not known (or not readable) bounds nothing. A total read from a reply kept offline
   * may be old, so the form only points it out: pressed again, Save keeps the promise.
   */
  private aboveOwed(outcome: FollowUpOutcome, amount: Paise | undefined, owed: Paise | null): Paise | null {
    if (outcome !== 'promised' || this.widget.party.kind !== 'customer') return null;
    return amount !== undefined && owed !== null && amount > owed ? owed : null;
  }

  askRemove(f: FollowUp): void {
    if (f.user === this.user) this.setState(() => (this.removing = f));
  }

  cancelRemove(): void {
    this.setState(() => (this.removing = null));
  }

  async confirmRemove(): Promise<void> {
    const f = this.removing;
    if (!f) return;
    try {
      await this.services.book.append({
        ...eventBase(this.services.session, this.services.clock, this.widget.party),
        type: 'followup.removed',
        target: f.id,
      });
    } catch (error) {
      this.services.logs.console('Follow-up not removed: ' + String(error));
      this.services.messages.show(text(texts, 'followUp.notRemoved'));
      return;
    }
    if (this.mounted) this.setState(() => (this.removing = null));
    this.services.messages.show(text(texts, 'followUp.removed'));
    await this.load();
  }
}
