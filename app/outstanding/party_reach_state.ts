import { observedOrNone, type ObservedTotals } from '../collections/observed_totals';
import { reminderHold } from '../collections/reminder_hold';
import { DEFAULT_SLABS } from '../collections/ageing';
import { readPhoneNumber } from '../collections/phone_number';
import { callLink, smsLink, whatsAppLink } from '../collections/reach_links';
import { stageReminder, withStatementFollows } from '../collections/reminder_ladder';
import { stageFor, type ReminderStage } from '../collections/reminder_stage';
import {
  buildStatement,
  mostOverdueBill,
  reminderFactsOf,
  type LineDetail,
  type StatementInput,
  type StatementModel,
} from '../collections/statement_model';
import type { OutstandingRow } from '../model/outstanding_types';
import { shownText } from '../model/row_text';
import {
  EVENT_LIMITS,
  partyKey,
  type PartyBook,
  type PartyRef,
  type ReminderChannel,
} from '../../protocol/collections_events';
import {
  DEFAULT_LADDER,
  ladderSettingsOrDefaults,
  type LadderSettings,
} from '../settings/reminder_ladder_settings';
import type { BookScope } from '../shell/collections_book';
import { ScreenState } from '../shell/screen_state';
import { appLanguage, text, type Language } from '../shell/texts';
import texts from '../collections/reach_texts.en.json';
import languageTexts from './party_language_texts.en.json';
import { partyLanguageOf, readyLanguage, statementLanguage } from './party_language';
import { MAX_STATEMENT_REQUESTS } from './party_statement_state';
import { fetchStatementBills } from './statement_client';
import { shareStatementPdf } from '../reports/statement_export';
import { collectionsSettingsOrDefaults } from '../settings/collections_settings';
import { payeeFor, payeesOrNone } from '../settings/payee_settings';
import { upiSentenceIn } from '../collections/reminder_words';
import type { Payee } from '../collections/upi_link';

// The English of each, for the tests; the screens say them in the app's language.
export const NOT_RECORDED = 'The reminder could not be recorded on this phone.';
export const SAME_NUMBER = 'The second number is the same as the first.';

/** The party's bills the reminder is written from: the statement's, or asked for here beside the header. */
export type ReachBills =
  | { state: 'ready'; model: StatementModel; input?: StatementInput }
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'not-asked' };

export interface PartyReachArgs {
  party: PartyRef;
  companyTitle: string;
  /** The summary lines, for a header that asks for the bills itself; absent where the bills are given. */
  lines?: readonly OutstandingRow[];
}

export interface ContactForm {
  phone: string;
  second: string;
  person: string;
  phoneError: string | null;
  secondError: string | null;
  personError: string | null;
  saving: boolean;
}

/** A reminder ready to go: the links with its text, the stage and the total it asks for. */
export interface ReadyReminder {
  stage: ReminderStage;
  /** The stage the bills give, before any the collector picked. */
  suggested: ReminderStage;
  text: string;
  whatsApp: string;
  sms: string;
  totalPaise: number;
}

/**
 * A party's number, its one-tap links and its log of reminders, from the collections book of the signed-in user
 * and agency. Every tap is recorded as it happens; the link itself goes ahead without waiting for the record.
 */
export class PartyReachState extends ScreenState<PartyReachArgs> {
  entry: PartyBook | null = null;
  ladder: LadderSettings = DEFAULT_LADDER;
  /** False until the book and the ladder are read. */
  loaded = false;
  /** The stage the collector chose instead of the suggested one. */
  pickedStage: ReminderStage | null = null;
  /** The number dialog, while open. */
  form: ContactForm | null = null;
  /** The bills this state asked for itself (header only). */
  ownBills: ReachBills = { state: 'not-asked' };
  private readonly abort = new AbortController();
  private observed: ObservedTotals = new Map();
  private unsubscribeBook: (() => void) | null = null;
  private unsubscribeLanguage: (() => void) | null = null;
  /** The language the ladder's texts are in, their catalog loaded: the party's, or English when it cannot load. */
  ladderLanguage: Language = 'en';
  /** While a language chosen for the party is being kept. */
  savingLanguage: Language | null = null;
  /** Who the party pays, when a payee is set for its company: a text's {upi} says where. */
  payee: Payee | null = null;

  get scope(): BookScope {
    const g = this.services.session.AppGlobals;
    return { user: g.username, clientCode: g.clientcode };
  }

  get contactPickerOffered(): boolean {
    return this.services.contacts.available();
  }

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.abort.abort();
    this.unsubscribeBook?.();
    this.unsubscribeLanguage?.();
  }

  private async load(): Promise<void> {
    this.unsubscribeBook ??= this.services.book.subscribe(() => void this.refresh());
    // A party with no language of its own follows the app's.
    this.unsubscribeLanguage ??= appLanguage.subscribe(() => void this.followLanguage());
    const [entry, observed, payees] = await Promise.all([
      this.readEntry(),
      this.readObserved(),
      payeesOrNone(this.services),
    ]);
    const [ladderLanguage, ladder] = await this.ladderIn(partyLanguageOf(entry));
    if (!this.mounted) return;
    this.setState(() => {
      this.payee = payeeFor(payees, this.widget.companyTitle);
      this.entry = entry;
      this.ladder = ladder;
      this.ladderLanguage = ladderLanguage;
      this.observed = observed;
      this.loaded = true;
    });
    if (entry?.contact) this.askForBills();
  }

  private async ladderIn(language: Language): Promise<[Language, LadderSettings]> {
    const ready = await readyLanguage(this.services, language);
    return [ready, await ladderSettingsOrDefaults(this.services, ready)];
  }

  /** The party's language, as the bar shows it: its own, or the app's while it has none. */
  get reminderLanguage(): Language {
    return partyLanguageOf(this.entry);
  }

  // The ladder of the party's language, once the book or the app's language says it changed.
  private async followLanguage(): Promise<void> {
    const wanted = this.reminderLanguage;
    if (!this.loaded || wanted === this.ladderLanguage) return;
    const [ladderLanguage, ladder] = await this.ladderIn(wanted);
    if (!this.mounted || this.reminderLanguage !== wanted) return;
    this.setState(() => {
      this.ladder = ladder;
      this.ladderLanguage = ladderLanguage;
    });
  }

  /** Keeps the language the party's reminders and statements are written in, as one event of the book. */
  async chooseLanguage(language: Language): Promise<void> {
    if (this.savingLanguage !== null) return;
    this.setState(() => (this.savingLanguage = language));
    const g = this.services.session.AppGlobals;
    try {
      await this.services.book.append({
        type: 'party.language.set',
        id: crypto.randomUUID(),
        clientCode: g.clientcode,
        user: g.username,
        deviceTime: this.services.clock.now().toISOString(),
        party: this.widget.party,
        language,
      });
    } catch (error) {
      this.services.logs.console('Party language not saved: ' + String(error));
      this.services.messages.show(text(languageTexts, 'partyLanguage.notSaved'));
    } finally {
      if (this.mounted) this.setState(() => (this.savingLanguage = null));
    }
    await this.refresh();
  }

  private async readEntry(): Promise<PartyBook | null> {
    try {
      return (await this.services.book.state(this.scope)).get(partyKey(this.widget.party)) ?? null;
    } catch (error) {
      this.services.logs.console('Collections book could not be read: ' + String(error));
      return null;
    }
  }

  private async refresh(): Promise<void> {
    const [entry, observed] = await Promise.all([this.readEntry(), this.readObserved()]);
    if (this.mounted)
      this.setState(() => {
        this.entry = entry;
        this.observed = observed;
      });
    await this.followLanguage();
  }

  // The totals fresh replies showed, for what holds a reminder back; none when they cannot be read.
  private readObserved(): Promise<ObservedTotals> {
    return observedOrNone(this.services, this.scope);
  }

  // Only once a number is kept: a header without one has nothing to send, and asks the service nothing more.
  private askForBills(): void {
    const lines = this.widget.lines;
    if (lines === undefined || this.ownBills.state === 'loading' || this.ownBills.state === 'ready') return;
    this.setState(() => (this.ownBills = { state: 'loading' }));
    void this.loadBills(lines);
  }

  private async loadBills(lines: readonly OutstandingRow[]): Promise<void> {
    const details: LineDetail[] = lines.map(() => ({ state: 'pending' }));
    let next = 0;
    const worker = async () => {
      while (next < lines.length && !this.abort.signal.aborted) {
        const line = next++;
        const row = lines[line]!;
        const answer = await fetchStatementBills(
          this.services,
          this.widget.party.kind,
          shownText(row, 'd_accid', ''),
          shownText(row, 'd_suppid', ''),
          this.abort.signal,
        );
        details[line] = answer?.ok ? { state: 'loaded', bills: answer.value } : { state: 'failed' };
      }
    };
    await Promise.all(Array.from({ length: Math.min(MAX_STATEMENT_REQUESTS, lines.length) }, worker));
    if (!this.mounted) return;
    const input: StatementInput = {
      kind: this.widget.party.kind,
      party: { id: this.widget.party.id, name: this.widget.party.name },
      companyTitle: this.widget.companyTitle,
      lines: lines.map((row, i) => ({ row, detail: details[i]! })),
      slabs: DEFAULT_SLABS,
      asOf: this.services.clock.now(),
    };
    const model = buildStatement(input);
    this.setState(
      () => (this.ownBills = model.incomplete ? { state: 'failed' } : { state: 'ready', model, input }),
    );
  }

  /** "Share statement" from the header, from the bills asked for here; recorded as the statement's share is. */
  async shareOwnStatement(): Promise<void> {
    const bills = this.ownBills;
    if (bills.state !== 'ready' || !bills.input) return this.say(this.waitingText(bills));
    const ready = this.reminder(bills);
    const settings = await collectionsSettingsOrDefaults(this.services);
    const { language, template } = await statementLanguage(
      this.services,
      this.widget.party,
      settings.template,
    );
    const input = { ...bills.input, slabs: settings.slabs };
    void this.record('share_statement', ready?.stage ?? 'before_due', bills.model.ageing.total.paise);
    await shareStatementPdf(this.services, {
      input,
      agency: this.services.session.AppGlobals.clientname,
      template,
      payee: this.payee,
      language,
    });
  }

  /** Asks again for bills that failed. */
  retryBills(): void {
    if (this.ownBills.state === 'failed') this.setState(() => (this.ownBills = { state: 'not-asked' }));
    this.askForBills();
  }

  /** The kept numbers, first the main one; empty while none is kept. */
  get phones(): string[] {
    return this.entry?.contact?.phones ?? [];
  }

  /** The phone's time now, for "Last reminded today". */
  now(): Date {
    return this.services.clock.now();
  }

  /** The reminder for these bills at the picked or suggested stage; null without a number or bills. */
  reminder(bills: ReachBills): ReadyReminder | null {
    const phone = this.phones[0];
    if (phone === undefined || bills.state !== 'ready') return null;
    const model = bills.model;
    const suggested = stageFor(mostOverdueBill(model)?.days ?? null, this.ladder.thresholds) ?? 'before_due';
    const stage = this.pickedStage ?? suggested;
    const language = this.ladderLanguage;
    const upi = this.payee ? upiSentenceIn(language, this.payee) : '';
    const text = stageReminder(
      this.ladder.templates[stage],
      stage,
      { ...reminderFactsOf(model), upi },
      language,
    );
    return {
      stage,
      suggested,
      text,
      whatsApp: whatsAppLink(phone, withStatementFollows(text, language)),
      sms: smsLink(phone, text),
      totalPaise: model.ageing.total.paise,
    };
  }

  get callLink(): string | null {
    const phone = this.phones[0];
    return phone === undefined ? null : callLink(phone);
  }

  /** Why a tap on WhatsApp or SMS cannot go ahead with these bills. */
  waitingText(bills: ReachBills): string {
    return text(texts, bills.state === 'failed' ? 'reach.billsFailed' : 'reach.billsComing');
  }

  /** A message bar, for a tap that cannot go ahead. */
  say(text: string): void {
    this.services.messages.show(text);
  }

  pickStage(stage: ReminderStage): void {
    this.setState(() => (this.pickedStage = stage));
  }

  /**
   * What holds a reminder back (a promise to pay not yet due, say), asked before one goes out; null when
   * nothing does. The collector may still send it.
   */
  holdText(): string | null {
    return reminderHold(this.entry, this.observed, this.services.clock.now());
  }

  /** Records one reminder for this party; the tap that made it has already gone ahead. */
  record(channel: ReminderChannel, stage: ReminderStage, totalPaise: number | null): Promise<void> {
    const g = this.services.session.AppGlobals;
    return this.services.book
      .append({
        type: 'reminder.sent',
        id: crypto.randomUUID(),
        clientCode: g.clientcode,
        user: g.username,
        deviceTime: this.services.clock.now().toISOString(),
        party: this.widget.party,
        channel,
        stage,
        totalPaise,
      })
      .then(
        () => this.refresh(),
        (error: unknown) => {
          this.services.logs.console('Reminder not recorded: ' + String(error));
          this.services.messages.show(text(texts, 'reach.notRecorded'));
        },
      );
  }

  /** Takes a wrong tap out of the log; only its author's removal counts. */
  async removeReminder(id: string): Promise<void> {
    const g = this.services.session.AppGlobals;
    try {
      await this.services.book.append({
        type: 'reminder.removed',
        id: crypto.randomUUID(),
        clientCode: g.clientcode,
        user: g.username,
        deviceTime: this.services.clock.now().toISOString(),
        party: this.widget.party,
        target: id,
      });
    } catch (error) {
      this.services.logs.console('Reminder not removed: ' + String(error));
      this.services.messages.show(text(texts, 'reach.notRemoved'));
      return;
    }
    await this.refresh();
  }

  openForm(): void {
    const contact = this.entry?.contact;
    this.setState(
      () =>
        (this.form = {
          phone: contact?.phones[0] ?? '',
          second: contact?.phones[1] ?? '',
          person: contact?.person ?? '',
          phoneError: null,
          secondError: null,
          personError: null,
          saving: false,
        }),
    );
  }

  closeForm(): void {
    this.setState(() => (this.form = null));
  }

  editForm(field: 'phone' | 'second' | 'person', value: string): void {
    const form = this.form;
    if (!form) return;
    this.setState(() => {
      form[field] = value;
      form[`${field}Error`] = null;
    });
  }

  /** Fills the form from a contact the user chooses in the phone's own list. */
  async pickFromContacts(): Promise<void> {
    let picked;
    try {
      picked = await this.services.contacts.pick();
    } catch (error) {
      this.services.logs.console('Contact not picked: ' + String(error));
      return;
    }
    const form = this.form;
    if (!picked || !form || !this.mounted) return;
    if (picked.phones.length === 0) {
      this.services.messages.show(text(texts, 'reach.noContactNumber'));
      return;
    }
    this.setState(() => {
      form.phone = picked.phones[0]!;
      form.phoneError = null;
      if (picked.phones[1] !== undefined && form.second.trim() === '') form.second = picked.phones[1];
      if (form.person.trim() === '') form.person = picked.name;
    });
  }

  /** Keeps the numbers as one `contact.set`; anything unreadable is said beside its field and nothing is kept. */
  async saveForm(): Promise<void> {
    const form = this.form;
    if (!form || form.saving) return;
    const main = readPhoneNumber(form.phone);
    const second = form.second.trim() === '' ? null : readPhoneNumber(form.second);
    const person = form.person.trim();
    const refused = text(texts, 'reach.refused');
    const phoneError = main.ok ? null : refused;
    let secondError = second === null || second.ok ? null : refused;
    if (main.ok && second?.ok && second.e164 === main.e164) secondError = text(texts, 'reach.sameNumber');
    const personError =
      person.length > EVENT_LIMITS.text
        ? text(texts, 'reach.personTooLong', { count: EVENT_LIMITS.text })
        : null;
    if (phoneError || secondError || personError || !main.ok) {
      this.setState(() => Object.assign(form, { phoneError, secondError, personError }));
      return;
    }
    const phones = [main.e164, ...(second?.ok ? [second.e164] : [])];
    const g = this.services.session.AppGlobals;
    this.setState(() => (form.saving = true));
    try {
      await this.services.book.append({
        type: 'contact.set',
        id: crypto.randomUUID(),
        clientCode: g.clientcode,
        user: g.username,
        deviceTime: this.services.clock.now().toISOString(),
        party: this.widget.party,
        phones,
        person,
      });
    } catch (error) {
      this.services.logs.console('Contact not saved: ' + String(error));
      this.services.messages.show(text(texts, 'reach.notSaved'));
      if (this.mounted) this.setState(() => (form.saving = false));
      return;
    }
    await this.refresh();
    if (!this.mounted) return;
    this.setState(() => (this.form = null));
    this.askForBills();
  }
}
