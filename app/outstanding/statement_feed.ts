import {
  JsonLines,
  statementPath,
  type StatementMessage,
  type StatementSide,
} from '../../protocol/statement_stream';
import { describeError } from '../model/errors';
import { isJsonObject } from '../model/json_reply';
import type { OutstandingRow } from '../model/outstanding_types';
import { failure, fetched } from '../shell/request_status';
import type { Services } from '../shell/services';
import type { StatementAnswer } from './statement_client';

/** A line the feed cannot answer: it is asked for on its own, as an older server needs. */
export const PER_LINE = Symbol('per line');
/** A line the feed was waited on for and leaves: the statement asks for it again, within its limit of requests. */
export const LEFT = Symbol('left');
export type FeedAnswer = StatementAnswer | typeof PER_LINE | typeof LEFT;

type Client = Pick<Services, 'http' | 'logs' | 'session' | 'origins'>;

const keyOf = (accId: string, suppId: string) => `${accId}\u0000${suppId}`;

/**
 * A whole statement in one request to our server, which asks the service for every line: each line's answer
 * as it arrives. A server without the endpoint (404) leaves every line to its own request; a feed that fails
 * fails the lines it had not answered, which Retry then asks one by one.
 */
export class StatementFeed {
  private readonly settled: (FeedAnswer | undefined)[];
  private readonly waiting = new Map<number, (answer: FeedAnswer) => void>();
  private readonly byKey = new Map<string, number[]>();
  private readonly controller = new AbortController();
  /** Each line's bills as the stream wrote them, so keeping them writes no second copy of thousands of lines. */
  private readonly written = new WeakMap<readonly OutstandingRow[], string>();
  private over = false;
  readonly url: string;

  constructor(
    private readonly client: Client,
    side: StatementSide,
    partyId: string,
    lines: readonly { accId: string; suppId: string }[],
  ) {
    this.settled = lines.map(() => undefined);
    lines.forEach(({ accId, suppId }, line) => {
      const key = keyOf(accId, suppId);
      const list = this.byKey.get(key);
      if (list) list.push(line);
      else this.byKey.set(key, [line]);
    });
    const { username, clientcode } = client.session.AppGlobals;
    this.url =
      client.origins.outstanding.replace(/\/+$/, '') + statementPath(side, partyId, { username, clientcode });
  }

  /** Whether the line is to be asked for on its own: the feed is over, or gave its answer already. */
  alone(line: number): boolean {
    return this.settled[line] === PER_LINE || (this.over && this.settled[line] === undefined);
  }

  /** Whether the line's answer is in and waits to be taken. */
  ready(line: number): boolean {
    const settled = this.settled[line];
    return settled !== undefined && settled !== PER_LINE;
  }

  /** The line's answer once the feed has it; after the feed is over, every line is asked for on its own. */
  answer(line: number, signal: AbortSignal): Promise<FeedAnswer> {
    const ready = this.settled[line];
    if (ready !== undefined) {
      // Given once: a line asked again is asked alone.
      this.settled[line] = PER_LINE;
      return Promise.resolve(ready);
    }
    if (this.over) return Promise.resolve(PER_LINE);
    return new Promise((resolve) => {
      const done = (answer: FeedAnswer) => {
        signal.removeEventListener('abort', gone);
        this.settled[line] = PER_LINE;
        resolve(answer);
      };
      // A line given up on (its time ran out, or the screen went) is asked alone if asked again.
      const gone = () => {
        this.waiting.delete(line);
        this.settled[line] = PER_LINE;
        if (this.waiting.size === 0 && this.settled.every((s) => s !== undefined)) this.controller.abort();
        resolve(null);
      };
      signal.addEventListener('abort', gone, { once: true });
      this.waiting.set(line, done);
    });
  }

  abort(): void {
    this.controller.abort();
  }

  /** The bills the feed answered, as the stream wrote them; undefined for any others. */
  writtenBills(rows: readonly OutstandingRow[]): string | undefined {
    return this.written.get(rows);
  }

  private settle(line: number, answer: FeedAnswer): void {
    const waiter = this.waiting.get(line);
    if (waiter) {
      this.waiting.delete(line);
      waiter(answer);
    } else if (this.settled[line] === undefined) this.settled[line] = answer === LEFT ? PER_LINE : answer;
  }

  /** Every line not answered yet gets `answer`, and the feed is over. */
  private finish(answer: StatementAnswer | typeof PER_LINE): void {
    this.over = true;
    this.settled.forEach((s, line) => {
      if (s === undefined) this.settle(line, answer === PER_LINE ? LEFT : answer);
    });
  }

  private take(message: StatementMessage, text: string): void {
    if ('end' in message) return;
    const lines = this.byKey.get(keyOf(message.accId, message.suppId));
    const line = lines?.shift();
    if (line === undefined) return;
    if ('bills' in message) {
      const rows = message.bills;
      if (!rows.every(isJsonObject)) return this.settle(line, failure('unreadable-reply'));
      const bills = billsText(message, text);
      if (bills !== null) this.written.set(rows as OutstandingRow[], bills);
      this.settle(line, fetched(rows as OutstandingRow[]));
    } else {
      const why = message.failed;
      this.settle(
        line,
        why.kind === 'status' ? failure('service-error', why.status) : failure('unreadable-reply'),
      );
    }
  }

  /** Runs the request to its end; each line's answer is handed over on the way. */
  async run(): Promise<void> {
    const log = (text: string) => this.client.logs.console(text);
    const reader = new JsonLines();
    const lines: string[] = [];
    let taken = 0;
    let draining = false;
    let drained = Promise.resolve();
    let broken: unknown = null;
    let ended = false;
    let replied = false;
    let answered = 0;
    let failed = 0;
    // The lines are read a slice at a time, the page getting a turn between slices: a chunk of hundreds of
    // lines, each painted by its own screen work, would hold the main thread far longer than a frame.
    const drain = async (): Promise<void> => {
      draining = true;
      let since = performance.now();
      while (taken < lines.length && broken === null && !this.controller.signal.aborted) {
        if (performance.now() - since >= SLICE_MS) {
          await yieldToPage();
          since = performance.now();
          continue;
        }
        const text = lines[taken]!;
        lines[taken++] = '';
        try {
          const message = JSON.parse(text) as StatementMessage;
          if ('end' in message) ended = true;
          else if ('failed' in message) failed++;
          else answered++;
          this.take(message, text);
        } catch (error) {
          broken = error;
          // Nothing more of it can be read: the rest is not waited for.
          this.controller.abort();
        }
        // The line's screen work runs before the clock is read again.
        await null;
      }
      draining = false;
    };
    try {
      const res = await this.client.http.getStreamed(this.url, this.controller.signal, (text) => {
        replied = true;
        for (const line of reader.split(text)) lines.push(line);
        if (!draining) drained = drain();
      });
      await drained;
      if (broken !== null) throw broken;
      if (res.status === 404) {
        log(`Statement line by line: ${this.url} (status 404)`);
        return this.finish(PER_LINE);
      }
      if (res.status !== 200) {
        log(`Statement failed: ${this.url} (status ${res.status})`);
        return this.finish(failure('service-error', res.status));
      }
      if (this.controller.signal.aborted) return this.finish(null);
      if (!ended || !reader.whole) {
        log(`Statement failed: ${this.url} (cut off after ${answered + failed} lines)`);
        return this.finish(failure('unreadable-reply'));
      }
      log(`Statement: ${this.url} (${answered} lines, ${failed} failed)`);
      // Lines the service's summary no longer has are asked for alone.
      this.finish(PER_LINE);
    } catch (error) {
      await drained;
      const why = broken ?? error;
      if (broken === null && this.controller.signal.aborted) return this.finish(null);
      log(`Statement failed: ${this.url} (${describeError(why)})`);
      this.finish(replied ? failure('unreadable-reply') : failure('no-connection'));
    }
  }
}

/**
 * The bills of a line written as our server writes one, each value as `JSON.stringify` writes it, which is
 * what the app keeps; null for a line written any other way. The parsed line holds its keys in the order
 * written, so bills that are its last key end where the line does.
 */
function billsText(message: { line: number; accId: string; suppId: string }, text: string): string | null {
  const keys = Object.keys(message);
  if (keys.length !== 4 || keys[3] !== 'bills') return null;
  const { line, accId, suppId } = message;
  const head = `{"line":${JSON.stringify(line)},"accId":${JSON.stringify(accId)},"suppId":${JSON.stringify(suppId)},"bills":`;
  if (!text.startsWith(head) || !text.endsWith(']}') || text[head.length] !== '[') return null;
  return text.slice(head.length, -1);
}

/** How long one task reads the stream's lines before the page gets a turn. */
const SLICE_MS = 8;

function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
