import { partyKey, type PartyBook, type ReminderChannel } from '../../protocol/collections_events';
import type { OverviewReply, OverviewSide } from '../../protocol/collections_overview';
import { observedOrNone, type ObservedTotals } from '../collections/observed_totals';
import { reminderHold } from '../collections/reminder_hold';
import {
  DEFAULT_RUN_FILTERS,
  readKeptRun,
  runQueue,
  runReminder,
  type KeptRun,
  type RunEntry,
  type RunFilters,
  type RunReminder,
} from '../collections/reminder_run';
import { partyLanguageOf, readyLanguage } from '../outstanding/party_language';
import { ladderSettingsOrDefaults } from '../settings/reminder_ladder_settings';
import { bookScope, eventBase } from '../shell/collections_book';
import { ScreenState } from '../shell/screen_state';
import { fetchOverview, overviewProblemText, overviewUrl } from './book_overview_state';
import { text as textOf } from '../shell/texts';
import T from '../collections/overview_texts.en.json';

import { runFile } from '../shell/reminder_run_file';

export { RUN_DIR, runFile } from '../shell/reminder_run_file';

export interface ReminderRunArgs {
  /** The overview's side shown, whose parties a new run takes. */
  side: () => OverviewSide;
  companyTitle: () => string;
}

/** The party a run is at, with what the book says of it now. */
export interface RunStep {
  entry: RunEntry;
  /** The number its reminder goes to; null when the book keeps none. */
  phone: string | null;
  reminder: RunReminder;
  /** Why a reminder should wait (an open promise, a payment told), as the party's header would ask; null if none. */
  hold: string | null;
}

/**
 * "Remind overdue parties": filters with the count they queue, then one party at a time, each reminder opened in
 * WhatsApp or SMS and marked Sent (logged in the collections book as a reminder) or Skipped. The run is kept in a
 * device file after every step, so leaving it and coming back takes it up where it was.
 */
export class ReminderRunState extends ScreenState<ReminderRunArgs> {
  open = false;
  filters: RunFilters = { ...DEFAULT_RUN_FILTERS };
  /** The parties the filters queue; null until counted. */
  queued: RunEntry[] | null = null;
  run: KeptRun | null = null;
  step: RunStep | null = null;
  channel: ReminderChannel = 'whatsapp';
  /** True while a press is being carried out, so a second tap does not step twice. */
  busy = false;
  /** Why the parties could not be counted; null when they were or are being. */
  problem: string | null = null;
  private counts = 0;
  /** Every party of the side, asked for when the filters open: the dashboard itself holds only the top ones. */
  private whole: OverviewReply | null = null;

  private get file(): string {
    return runFile(bookScope(this.services.session));
  }

  override initState(): void {
    void this.services.files
      .read(this.file)
      .then((bytes) => readKeptRun(bytes === null ? null : new TextDecoder().decode(bytes)))
      .catch((error: unknown) => {
        this.services.logs.console('Reminder run could not be read: ' + String(error));
        return null;
      })
      .then((kept) => {
        if (kept && this.mounted) this.setState(() => (this.run = kept));
      });
  }

  get current(): RunEntry | null {
    return this.run ? (this.run.entries[this.run.outcomes.length] ?? null) : null;
  }

  async show(): Promise<void> {
    this.setState(() => (this.open = true));
    if (this.run) return this.compose();
    this.setState(() => {
      this.whole = null;
      this.queued = null;
      this.problem = null;
    });
    const answer = await fetchOverview(this.services, overviewUrl(this.services, this.widget.side()));
    if (!this.mounted) return;
    if ('problem' in answer) {
      this.setState(() => (this.problem = overviewProblemText(answer.problem)));
      return;
    }
    this.whole = answer.reply;
    await this.count();
  }

  close(): void {
    this.setState(() => (this.open = false));
  }

  async setFilters(change: Partial<RunFilters>): Promise<void> {
    this.setState(() => (this.filters = { ...this.filters, ...change }));
    await this.count();
  }

  private async book(): Promise<{ book: ReadonlyMap<string, PartyBook>; observed: ObservedTotals }> {
    const scope = bookScope(this.services.session);
    const observed = await observedOrNone(this.services, scope);
    return { book: await this.services.book.state(scope), observed };
  }

  private async count(): Promise<void> {
    const count = ++this.counts;
    const reply = this.whole;
    if (reply === null) return;
    let queued: RunEntry[] = [];
    try {
      const { book, observed } = await this.book();
      queued = runQueue(reply, book, observed, this.filters, this.services.clock.now());
    } catch (error) {
      this.services.logs.console('Collections book could not be read: ' + String(error));
    }
    // A later change of the filters has the newer count.
    if (this.mounted && count === this.counts) this.setState(() => (this.queued = queued));
  }

  async start(): Promise<void> {
    if (this.problem !== null) return this.say(this.problem);
    if (this.queued === null) return this.say(textOf(T, 'run.counting'));
    if (this.queued.length === 0) return this.say(textOf(T, 'run.none'));
    await this.keep({ entries: this.queued, outcomes: [] });
  }

  /** Says on the message bar why a press cannot go ahead. */
  say(message: string): void {
    this.services.messages.show(message);
  }

  /** The tap on WhatsApp or SMS: the link itself opens; Sent then logs the channel last opened. */
  choose(channel: ReminderChannel): void {
    this.setState(() => (this.channel = channel));
  }

  async sent(): Promise<void> {
    const step = this.step;
    if (!step || this.busy) return;
    const { entry } = step;
    this.setState(() => (this.busy = true));
    try {
      await this.services.book.append({
        ...eventBase(this.services.session, this.services.clock, {
          kind: entry.side,
          id: entry.id,
          name: entry.name,
        }),
        type: 'reminder.sent',
        channel: this.channel,
        stage: step.reminder.stage,
        totalPaise: entry.totalPaise,
      });
    } catch (error) {
      this.services.logs.console('Reminder not logged: ' + String(error));
      this.say(textOf(T, 'run.logFailed'));
      this.setState(() => (this.busy = false));
      return;
    }
    await this.advance('sent');
  }

  async skip(): Promise<void> {
    if (!this.step || this.busy) return;
    this.setState(() => (this.busy = true));
    await this.advance('skipped');
  }

  /** Stops the run for good; a new one starts from the filters. */
  async stop(): Promise<void> {
    const run = this.run;
    await this.forget();
    if (run) {
      const sent = run.outcomes.filter((o) => o === 'sent').length;
      const skipped = run.outcomes.length - sent;
      this.say(textOf(T, 'run.stopped', { sent, skipped, left: run.entries.length - run.outcomes.length }));
    }
    this.setState(() => {
      this.run = null;
      this.step = null;
      this.queued = null;
      this.open = false;
    });
  }

  private async advance(outcome: 'sent' | 'skipped'): Promise<void> {
    const run = this.run!;
    const next: KeptRun = { entries: run.entries, outcomes: [...run.outcomes, outcome] };
    if (next.outcomes.length < next.entries.length) {
      await this.keep(next);
      this.setState(() => (this.busy = false));
      return;
    }
    await this.forget();
    const sent = next.outcomes.filter((o) => o === 'sent').length;
    this.say(textOf(T, 'run.finished', { sent, skipped: next.outcomes.length - sent }));
    this.setState(() => {
      this.run = null;
      this.step = null;
      this.queued = null;
      this.open = false;
      this.busy = false;
    });
  }

  private async keep(run: KeptRun): Promise<void> {
    try {
      await this.services.files.write(this.file, new TextEncoder().encode(JSON.stringify(run)));
    } catch (error) {
      // The run goes on; only leaving the app now would lose where it was.
      this.services.logs.console('Reminder run not kept: ' + String(error));
    }
    this.setState(() => (this.run = run));
    await this.compose();
  }

  private async forget(): Promise<void> {
    await this.services.files.remove(this.file).catch((error: unknown) => {
      this.services.logs.console('Reminder run not cleared: ' + String(error));
    });
  }

  // The number and the hold come from the book as it is now, not as it was when the run began.
  private async compose(): Promise<void> {
    const entry = this.current;
    if (!entry) return;
    let kept: PartyBook | undefined;
    let hold: string | null = null;
    try {
      const { book, observed } = await this.book();
      kept = book.get(partyKey({ kind: entry.side, id: entry.id }));
      hold = reminderHold(kept, observed, this.services.clock.now());
    } catch (error) {
      this.services.logs.console('Collections book could not be read: ' + String(error));
    }
    const phone = kept?.contact?.phones[0] ?? null;
    // Written in the party's language with that language's ladder, as its header would write it.
    const language = await readyLanguage(this.services, partyLanguageOf(kept));
    const ladder = await ladderSettingsOrDefaults(this.services, language);
    const reminder = runReminder(entry, ladder, this.widget.companyTitle(), phone, language);
    if (!this.mounted || this.current !== entry) return;
    this.setState(() => {
      this.step = { entry, phone, reminder, hold };
      this.channel = 'whatsapp';
    });
  }
}
