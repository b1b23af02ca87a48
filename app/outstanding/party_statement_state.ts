import { DEFAULT_SLABS, type AgeingSlabs } from '../collections/ageing';
import { StatementFold } from '../collections/statement_fold';
import type { LineDetail, StatementInput, StatementModel } from '../collections/statement_model';
import { shareStatementPdf, shareStatementText, type StatementShare } from '../reports/statement_export';
import { collectionsSettingsOrDefaults } from '../settings/collections_settings';
import { NO_PAYEES, payeeFor, payeesOrNone, type PayeeSettings } from '../settings/payee_settings';
import type { Payee } from '../collections/upi_link';
import { DEFAULT_REMINDER_TEMPLATE } from '../collections/reminder_text';
import { describeFailure, type Failure, type Retryable } from '../shell/request_status';
import { Request } from '../shell/request';
import type { OutstandingRow } from '../model/outstanding_types';
import { keptRows } from './kept_outstanding';
import { detailUrl } from './outstanding_urls';
import type { StatementScreenArgs } from '../shell/routes';
import { ScreenState } from '../shell/screen_state';
import { shownText } from '../model/row_text';
import { fetchStatementBills } from './statement_client';
import { statementLanguage } from './party_language';
import { LEFT, PER_LINE, StatementFeed } from './statement_feed';
import { text } from '../shell/texts';
import notices from './notice_texts.en.json';

/** Detail requests in flight at once: enough to fill a phone's connection without crowding the service. */
export const MAX_STATEMENT_REQUESTS = 4;
/** While lines stream in, the view is drawn again at most this often: each drawing costs the whole list. */
const REDRAW_GAP_MS = 200;
/** How long one task sets lines waiting on the one request before the page gets a turn. */
const START_SLICE_MS = 8;

const PENDING: LineDetail = { state: 'pending' };
const FAILED: LineDetail = { state: 'failed' };

/**
 * One party's statement: asks for the bills of every summary line, at most four at a time, only once the screen
 * is open, and cancels what is left when it closes. Each line is the detail screens' request and keeps its bills
 * under the same key, so a line shows its kept bills at once and offline. Failed lines can be asked again one
 * by one or all together.
 */
export class PartyStatementState extends ScreenState<StatementScreenArgs> implements Retryable {
  /** Per summary line, in its order. */
  details: LineDetail[];
  /** Why each failed line (one with no bills to show) failed. */
  readonly failures = new Map<number, Failure>();
  slabs: AgeingSlabs = DEFAULT_SLABS;
  /** The reminder template from the settings, for the share that builds on this statement. */
  template = DEFAULT_REMINDER_TEMPLATE;
  /** Who parties pay, from the settings; the statement's company picks its own. */
  payees: PayeeSettings = NO_PAYEES;
  /** False until the slabs are read; the buckets are not drawn before, so they never change under the user. */
  settingsReady = false;
  /** Told of each share that goes out, for the party's log of reminders. */
  onReminderShared: ((channel: 'share_statement' | 'share_text') => void) | null = null;
  /** Shares still being built or in the share sheet; the buttons turn while any is. */
  sharing = 0;
  private settingsRead: Promise<void> = Promise.resolve();
  private readonly waiting: number[] = [];
  private readonly inFlight = new Set<number>();
  private readonly requests: Request<OutstandingRow[]>[];
  private readonly bills: (readonly OutstandingRow[] | null)[];
  private frameAsked = false;
  private drawnAt = Number.NEGATIVE_INFINITY;
  private feed: StatementFeed | null = null;
  /** Counts the changes of the lines' requests; what is read of them is kept until the next. */
  private changes = 0;
  private read: { changes: number; settled: number; asOf: Date | null; stale: number[] } | null = null;
  /** Lines not yet set waiting on the one request. */
  private notStarted = 0;
  // Each line's bills are folded into the statement as they come, so a redraw costs no rebuild.
  private readonly fold: StatementFold;

  constructor(...args: ConstructorParameters<typeof ScreenState<StatementScreenArgs>>) {
    super(...args);
    this.details = this.widget.lines.map(() => PENDING);
    this.bills = this.widget.lines.map(() => null);
    const { kind, partyId, partyName, companyTitle, lines } = this.widget;
    this.fold = new StatementFold(kind, { id: partyId, name: partyName }, companyTitle, lines, this.slabs);
    // Each line's request is made when it is first asked: making thousands at once would hold the opening.
    this.requests = new Array<Request<OutstandingRow[]>>(this.widget.lines.length);
  }

  private lineRequest(row: OutstandingRow, line: number): Request<OutstandingRow[]> {
    const { kind } = this.widget;
    const accId = shownText(row, 'd_accid', '');
    const suppId = shownText(row, 'd_suppid', '');
    return new Request(
      this.services,
      {
        ask: (_, signal) => {
          const alone = () => fetchStatementBills(this.services, kind, accId, suppId, signal);
          if (this.feed === null || this.feed.alone(line)) return alone();
          // Nothing is said of a line left to be asked again: the statement asks for it at once.
          return this.feed
            .answer(line, signal)
            .then((fed) => (fed === LEFT ? null : fed === PER_LINE ? alone() : fed));
        },
        keep: {
          key: () => detailUrl(this.services.session.AppGlobals, kind, accId, suppId),
          read: keptRows,
          body: (rows) => this.feed?.writtenBills(rows) ?? JSON.stringify(rows),
        },
        apply: (rows) => {
          this.bills[line] = rows;
        },
      },
      (change) =>
        this.changeInFrame(() => {
          change();
          this.syncLine(line);
        }),
    );
  }

  /**
   * A line's change, applied at once; the view is told once in the next frame, however many lines arrived
   * before it, so a statement of thousands of lines is drawn a few dozen times rather than once per line.
   */
  private changeInFrame(change: () => void): void {
    change();
    if (this.frameAsked) return;
    this.frameAsked = true;
    const wait = Math.max(0, this.drawnAt + REDRAW_GAP_MS - performance.now());
    setTimeout(
      () =>
        nextFrame(() => {
          this.frameAsked = false;
          this.drawnAt = performance.now();
          this.setState();
        }),
      wait,
    );
  }

  /** A line shows its bills, kept or fresh, whenever it has some; it is failed only with none to show. */
  private syncLine(line: number): void {
    this.changes++;
    const request = this.requests[line]!;
    const bills = this.bills[line];
    const failure = request.shown === null ? request.failure : null;
    const was = this.details[line];
    if (bills) {
      if (was?.state !== 'loaded' || was.bills !== bills) this.details[line] = { state: 'loaded', bills };
    } else this.details[line] = failure ? FAILED : PENDING;
    this.fold.set(line, this.details[line]!);
    if (failure) this.failures.set(line, failure);
    else this.failures.delete(line);
  }

  override initState(): void {
    this.services.logs.console(`Statement of ${this.widget.lines.length} lines`);
    this.settingsRead = this.loadSettings();
    if (this.details.length === 0) return;
    this.notStarted = this.details.length;
    // In a task of its own: the screen's mount runs every part's effects in one task, and the feed's lines
    // and request cost a phone tens of milliseconds.
    setTimeout(() => {
      if (this.mounted) this.startFeed();
    }, 0);
  }

  private startFeed(): void {
    const { kind, partyId, lines } = this.widget;
    const ids = lines.map((row) => ({
      accId: shownText(row, 'd_accid', ''),
      suppId: shownText(row, 'd_suppid', ''),
    }));
    let feed: StatementFeed;
    try {
      feed = new StatementFeed(this.services, kind, partyId, ids);
    } catch {
      // A party id no request can carry: every line is asked for alone, and fails as it always did.
      this.notStarted = 0;
      this.waiting.push(...this.details.keys());
      return this.pump();
    }
    this.feed = feed;
    // Every line waits on the one request; each is painted as its bills come.
    const running = feed.run();
    void this.startInSlices().then(() => running.then(() => this.afterFeed()));
  }

  /**
   * Sets every line waiting on the one request, a slice per task: thousands of lines at once would hold the
   * main thread for half a second on a phone. Lines that arrive before theirs is set wait in the feed.
   */
  private async startInSlices(): Promise<void> {
    const asked: Promise<void>[] = [];
    const total = this.details.length;
    this.notStarted = total;
    let line = 0;
    while (line < total) {
      // The first slice too: the screen's mount has just made the feed and its request.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!this.mounted) return;
      // By time, not by count: a line with kept bills costs a phone several times one without.
      const until = performance.now() + START_SLICE_MS;
      do {
        // Over already (an older server's 404): the line takes its turn among the four, not a request of its own.
        if (this.feed?.alone(line)) this.waiting.push(line);
        // Its answer in already, the line is folded in before the clock is read again: left to the promise
        // jobs after the slice, a stream ahead of the slices had hundreds folded in one task.
        else if (this.feed?.ready(line)) await this.ask(line);
        else asked.push(this.ask(line));
        line++;
      } while (line < total && performance.now() < until);
      if (!this.mounted) return;
      this.notStarted = total - line;
    }
    await Promise.all(asked);
  }

  /** An older server without the statement: the lines it left are asked for one by one, four at a time. */
  private afterFeed(): void {
    if (!this.mounted) return;
    const left = this.requests.flatMap((r, line) =>
      r.status.phase === 'loading' && !this.inFlight.has(line) && !this.waiting.includes(line) ? [line] : [],
    );
    this.waiting.push(...left);
    this.pump();
  }

  override dispose(): void {
    this.feed?.abort();
    const cancelled = this.waiting.length + this.inFlight.size + this.notStarted;
    this.waiting.length = 0;
    for (const line of this.inFlight) this.requests[line]!.abort();
    this.inFlight.clear();
    if (cancelled > 0) this.services.logs.console(`Statement closed, ${cancelled} requests cancelled`);
  }

  /** Lines answered, failed ones included; a line showing kept bills while asked again is not yet. */
  get settled(): number {
    return this.sinceChange().settled;
  }

  /** When the oldest of the bills shown arrived; null while none are shown. */
  get asOf(): Date | null {
    return this.sinceChange().asOf;
  }

  /** The lines showing kept bills because asking again failed. */
  private staleLines(): number[] {
    return this.sinceChange().stale;
  }

  /**
   * What the lines' requests say, read once after each change: a redraw asks for it several times, and on a
   * phone each pass over thousands of lines costs a few milliseconds.
   */
  private sinceChange(): { settled: number; asOf: Date | null; stale: number[] } {
    if (this.read?.changes === this.changes) return this.read;
    let settled = 0;
    let asOf: Date | null = null;
    const stale: number[] = [];
    this.requests.forEach((request, line) => {
      const phase = request.status.phase;
      if (this.details[line]!.state !== 'pending' && (phase === 'done' || phase === 'failed')) settled++;
      if (request.shown === null) return;
      const at = request.receivedAt;
      if (at !== null && (asOf === null || at < asOf)) asOf = at;
      if (request.failure !== null) stale.push(line);
    });
    this.read = { changes: this.changes, settled, asOf, stale };
    return this.read;
  }

  /** When the oldest kept bills shown arrived, while asking for them again has failed; null otherwise. */
  get staleAsOf(): Date | null {
    const stale = this.staleLines().map((line) => this.requests[line]!.receivedAt!);
    return stale.length === 0 ? null : new Date(Math.min(...stale.map((at) => at.getTime())));
  }

  /** Why the first of those lines could not be asked again. */
  get staleFailure(): Failure | null {
    const [line] = this.staleLines();
    return line === undefined ? null : this.requests[line]!.failure;
  }

  /** "Loading 7 of 15" while any line is still asked for. */
  get progressText(): string | null {
    const total = this.details.length;
    const settled = this.settled;
    return settled < total ? text(notices, 'notice.progress', { settled, total }) : null;
  }

  /** The statement as the lines stand; the same object until one of them changes. */
  get model(): StatementModel {
    return this.fold.model(this.asOf);
  }

  /** "Share statement": the statement PDF, with the reminder, as the screen shows it at the press. */
  shareStatement(): Promise<void> {
    return this.whileSharing(async (share) => {
      this.onReminderShared?.('share_statement');
      await shareStatementPdf(this.services, share);
    });
  }

  /** "Share text only": the reminder alone, for apps that drop the text when a file comes with it. */
  shareTextOnly(): Promise<void> {
    return this.whileSharing(async (share) => {
      this.onReminderShared?.('share_text');
      await shareStatementText(this.services, share);
    });
  }

  private input(): StatementInput {
    const { kind, partyId, partyName, companyTitle, lines } = this.widget;
    return {
      kind,
      party: { id: partyId, name: partyName },
      companyTitle,
      lines: lines.map((row, i) => ({ row, detail: this.details[i]! })),
      slabs: this.slabs,
      asOf: this.asOf,
    };
  }

  private async whileSharing(run: (share: StatementShare) => Promise<void>): Promise<void> {
    this.setState(() => this.sharing++);
    try {
      // The template and slabs come from the settings; a press before they are read waits for them.
      await this.settingsRead;
      // A reminder must not ask for less than is owed: with lines missing, nothing goes out.
      if (this.model.incomplete) {
        this.services.messages.show(text(notices, 'notice.incompleteShare'));
        return;
      }
      const agency = this.services.session.AppGlobals.clientname;
      const input = this.input();
      const party = { kind: this.widget.kind, id: this.widget.partyId };
      // In the party's own language, whatever the app is in.
      const { language, template } = await statementLanguage(this.services, party, this.template);
      await run({ input, agency, template, payee: this.payee, language });
    } finally {
      this.setState(() => this.sharing--);
    }
  }

  get failure(): Failure | null {
    return this.failures.values().next().value ?? this.staleFailure;
  }

  /** Why a failed line failed, in the words the user is shown. */
  failureText(line: number): string {
    const failure = this.failures.get(line);
    return failure ? describeFailure(failure) : '';
  }

  /** Asks again for every failed line, and for those showing kept bills because asking failed. */
  retry(): void {
    for (const line of [...this.failures.keys(), ...this.staleLines()]) this.retryLine(line);
  }

  retryLine(line: number): void {
    const request = this.requests[line];
    if (request?.status.phase !== 'failed' || this.waiting.includes(line)) return;
    this.setState(() => {
      if (this.details[line]?.state === 'failed') this.fold.set(line, (this.details[line] = PENDING));
      this.changes++;
      this.failures.delete(line);
    });
    this.waiting.push(line);
    this.pump();
  }

  /** The payee of this statement's company, or the agency's; null when none is set. */
  get payee(): Payee | null {
    return payeeFor(this.payees, this.widget.companyTitle);
  }

  private async loadSettings(): Promise<void> {
    const [settings, payees] = await Promise.all([
      collectionsSettingsOrDefaults(this.services),
      payeesOrNone(this.services),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      this.payees = payees;
      this.slabs = settings.slabs;
      this.fold.setSlabs(settings.slabs);
      this.template = settings.template;
      this.settingsReady = true;
    });
  }

  private pump(): void {
    // While the one request is out, its lines fill the slots; lines asked again wait for it.
    while (this.mounted && this.inFlight.size < MAX_STATEMENT_REQUESTS && this.waiting.length > 0) {
      void this.ask(this.waiting.shift()!);
    }
  }

  private async ask(line: number): Promise<void> {
    this.inFlight.add(line);
    const request = (this.requests[line] ??= this.lineRequest(this.widget.lines[line]!, line));
    await (request.status.phase === 'idle' ? request.start() : request.retry());
    if (!this.mounted) return;
    this.inFlight.delete(line);
    this.pump();
  }
}

const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};
