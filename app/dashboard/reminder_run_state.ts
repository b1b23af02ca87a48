import type { ReminderChannel, ReminderStage } from '../../protocol/collections_events';
import type { OverviewReply } from '../../protocol/collections_overview';
import {
  DEFAULT_RUN_FILTERS,
  readKeptRun,
  runQueue,
  type KeptRun,
  type RunEntry,
  type RunFilters,
} from '../collections/reminder_run';
import { reminderText } from '../collections/reminder_text';
import { collectionsSettingsOrDefaults } from '../settings/collections_settings';
import { bookScope, eventBase } from '../shell/collections_book';
import { ScreenState } from '../shell/screen_state';
import { text as textOf } from '../shell/texts';
import T from '../collections/overview_texts.en.json';

/** Where a run is kept between visits, per user and agency. */
export const RUN_KEY_PREFIX = 'reminderRun:';

/** The ladder's stage from the oldest overdue bill, at its default limits (15 and 45 days). */
export function stageOfDays(days: number): ReminderStage {
  if (days <= 0) return 'due_today';
  if (days <= 15) return 'first';
  return days <= 45 ? 'second' : 'final';
}

const digits = (e164: string) => e164.replace(/^\+/, '');

/** The links a reminder opens; the text goes whole into the query, percent-encoded. */
export function reminderLinks(phone: string, text: string): Record<'whatsapp' | 'sms', string> {
  return {
    whatsapp: `https://wa.me/${digits(phone)}?text=${encodeURIComponent(text)}`,
    sms: `sms:+${digits(phone)}?body=${encodeURIComponent(text)}`,
  };
}

export interface ReminderRunArgs {
  reply: () => OverviewReply | null;
  companyTitle: () => string;
}

/**
 * "Remind overdue parties": filters with the count they queue, then one party at a time, each reminder opened in
 * WhatsApp or SMS and marked Sent (logged in the collections book) or Skipped. The run is kept on the phone after
 * every step, so leaving it and coming back takes it up where it was.
 */
export class ReminderRunState extends ScreenState<ReminderRunArgs> {
  open = false;
  filters: RunFilters = { ...DEFAULT_RUN_FILTERS };
  queued: RunEntry[] = [];
  run: KeptRun | null = null;
  text = '';
  channel: ReminderChannel = 'whatsapp';
  private template = '';

  private get key(): string {
    const scope = bookScope(this.services.session);
    return `${RUN_KEY_PREFIX}${scope.clientCode}:${scope.user}`;
  }

  override initState(): void {
    void this.services.prefs.getString(this.key).then((text) => {
      const kept = readKeptRun(text);
      if (kept) this.setState(() => (this.run = kept));
    });
  }

  get current(): RunEntry | null {
    return this.run ? (this.run.entries[this.run.outcomes.length] ?? null) : null;
  }

  async show(): Promise<void> {
    this.template = (await collectionsSettingsOrDefaults(this.services)).template;
    this.setState(() => (this.open = true));
    if (this.run) this.compose();
    else await this.count();
  }

  close(): void {
    this.setState(() => (this.open = false));
  }

  async setFilters(change: Partial<RunFilters>): Promise<void> {
    this.setState(() => (this.filters = { ...this.filters, ...change }));
    await this.count();
  }

  private async count(): Promise<void> {
    const reply = this.widget.reply();
    if (reply === null) return this.setState(() => (this.queued = []));
    const book = await this.services.book.state(bookScope(this.services.session));
    const queued = runQueue(reply, book, this.filters, this.services.clock.now());
    this.setState(() => (this.queued = queued));
  }

  async start(): Promise<void> {
    if (this.queued.length === 0) {
      this.services.messages.show(textOf(T, 'run.none'));
      return;
    }
    await this.keep({ entries: this.queued, outcomes: [] });
  }

  /** Says on the message bar why a press cannot go ahead. */
  services_message(text: string): void {
    this.services.messages.show(text);
  }

  choose(channel: ReminderChannel): void {
    this.setState(() => (this.channel = channel));
  }

  async sent(): Promise<void> {
    const entry = this.current;
    if (!entry || !this.run) return;
    const party = { kind: entry.side, id: entry.id, name: entry.name };
    try {
      await this.services.book.append({
        ...eventBase(this.services.session, this.services.clock, party),
        type: 'reminder.sent',
        channel: this.channel,
        stage: stageOfDays(entry.oldestOverdueDays),
        totalPaise: entry.totalPaise,
      });
    } catch (error) {
      this.services.logs.console('Reminder not logged: ' + String(error));
      this.services.messages.show(textOf(T, 'run.logFailed'));
      return;
    }
    await this.step('sent');
  }

  async skip(): Promise<void> {
    if (this.current) await this.step('skipped');
  }

  /** Stops the run for good; a new one starts from the filters. */
  async stop(): Promise<void> {
    await this.services.prefs.remove(this.key);
    this.setState(() => {
      this.run = null;
      this.open = false;
    });
  }

  private async step(outcome: 'sent' | 'skipped'): Promise<void> {
    const run = this.run!;
    const next: KeptRun = { entries: run.entries, outcomes: [...run.outcomes, outcome] };
    if (next.outcomes.length >= next.entries.length) {
      const sent = next.outcomes.filter((o) => o === 'sent').length;
      await this.services.prefs.remove(this.key);
      const skipped = next.outcomes.length - sent;
      this.services.messages.show(textOf(T, 'run.finished', { sent, skipped }));
      this.setState(() => {
        this.run = null;
        this.open = false;
      });
      return;
    }
    await this.keep(next);
  }

  private async keep(run: KeptRun): Promise<void> {
    await this.services.prefs.setString(this.key, JSON.stringify(run));
    this.setState(() => (this.run = run));
    this.compose();
  }

  private compose(): void {
    const entry = this.current;
    if (!entry) return;
    const text = reminderText(this.template, {
      party: entry.name,
      company: this.widget.companyTitle(),
      totalPaise: entry.totalPaise,
      bills: entry.bills,
      oldestDays: entry.oldestOverdueDays,
    });
    this.setState(() => (this.text = text));
  }
}
