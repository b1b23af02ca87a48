import type { Transform } from 'node:stream';
import {
  detailPath,
  idText,
  STATEMENT_PATH,
  STATEMENT_TYPE,
  summaryPath,
  type LineFailure,
  type StatementAsker,
  type StatementEndMessage,
  type StatementLineMessage,
  type StatementSide,
} from '../protocol/statement_stream';
import { encoderForReply } from './compression';
import { Cancel, CLIENT_GONE, type Exchange, type Step } from './exchange';
import type { RateLimit } from './rate_limit';
import type { Relay } from './relay';
import { upstreamRequestHeaders } from './relay_headers';
import { answerError, RELAYED_HEADERS } from './replies';
import type { SessionGate } from './session_gate';
import { queryPairs, segments } from './session_scope';

/** Detail requests out at once for one statement. */
export const STATEMENT_CONCURRENCY = 8;
// A reply beyond this is no summary or bill list the service sends; it is failed rather than held.
const REPLY_CAP = 32 * 1024 * 1024;
// Lines written within this are sent in one flush of the encoder, so compression still has something to work on.
const FLUSH_MS = 15;

export interface StatementRouteOptions {
  relay: Relay;
  gate: SessionGate | null;
  /** Without the gate, every upstream request counts against the caller's limit. */
  overall: RateLimit;
  trustProxy: boolean;
}

interface Asked {
  side: StatementSide;
  partyId: string;
  asker: StatementAsker;
}

function isRowList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v));
}

function readList(body: Buffer): Record<string, unknown>[] | null {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return isRowList(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * `GET /collections/statement/<side>/<party>`: the party's summary, then the bills of every line, at most eight
 * requests at a time, each through the relay's pool and deadlines, streamed as JSON lines as they arrive.
 */
export class StatementRoute {
  readonly steps: readonly Step[];

  constructor(private readonly options: StatementRouteOptions) {
    this.steps = [this.answer];
  }

  static matches(path: string): boolean {
    return path.startsWith(STATEMENT_PATH);
  }

  private readonly answer: Step = async (x) => {
    if (x.req.method !== 'GET') return answerError(x, 405, 'A statement is read with GET', { allow: 'GET' });
    // Nothing a client sends with a GET is read.
    x.req.resume();
    const asked = this.asked(x);
    if (asked === null) return;
    await this.stream(x, asked);
  };

  /** The side, party and whose book: from the session behind the gate, else from the query. */
  private asked(x: Exchange): Asked | null {
    const url = x.req.url ?? '';
    const q = url.indexOf('?');
    const rest = segments(x.path.slice(STATEMENT_PATH.length));
    const side = rest?.[0];
    if (
      rest === null ||
      rest.length !== 2 ||
      (side !== 'customer' && side !== 'supplier') ||
      rest[1] === ''
    ) {
      answerError(x, 404, 'No such statement');
      return null;
    }
    const pairs = queryPairs(q < 0 ? '' : url.slice(q + 1));
    const named =
      pairs !== null && pairs.size === 2 && pairs.has('cmp') && pairs.has('clientcode')
        ? { username: pairs.get('cmp')!, clientcode: pairs.get('clientcode')! }
        : null;
    const { gate } = this.options;
    if (gate === null) {
      if (named === null) {
        answerError(x, 400, 'A statement names the user (cmp) and client code (clientcode)');
        return null;
      }
      return { side, partyId: rest[1]!, asker: named };
    }
    const claims = gate.claims(x.req.headers.cookie);
    if (claims === null) {
      const ended = gate.check('outstanding', '', x.req.headers.cookie)!;
      answerError(x, ended.status, ended.error, {}, ended.body);
      return null;
    }
    const own = { username: claims.username, clientcode: claims.clientcode };
    const otherQuery = pairs === null || (pairs.size > 0 && named === null);
    if (
      otherQuery ||
      (named !== null && (named.username !== own.username || named.clientcode !== own.clientcode))
    ) {
      answerError(x, 403, 'This session may not read that');
      return null;
    }
    return { side, partyId: rest[1]!, asker: own };
  }

  /** Null when the request may go on; else the status it is refused with. */
  private async overLimit(x: Exchange): Promise<number | null> {
    if (this.options.gate !== null) return null;
    const wait = await this.options.overall.refuse(x.client);
    return wait === null ? null : 429;
  }

  private async stream(x: Exchange, asked: Asked): Promise<void> {
    const { relay, trustProxy } = this.options;
    const headers = upstreamRequestHeaders(x.req.headers, {
      clientAddress: x.client,
      ...(trustProxy ? { protocol: x.https ? 'https' : 'http' } : {}),
    });
    const out = new Set<Cancel>();
    let gone = false;
    x.res.once('close', () => {
      if (x.res.writableFinished) return;
      gone = true;
      for (const cancel of out) cancel.cancel(CLIENT_GONE);
    });
    const get = async (path: string) => {
      const cancel = new Cancel();
      out.add(cancel);
      try {
        return await relay.fetchWhole('outstanding', path, headers, cancel, REPLY_CAP);
      } finally {
        out.delete(cancel);
      }
    };

    if ((await this.overLimit(x)) !== null) {
      return answerError(x, 429, 'Too many requests; try again in a minute', { 'retry-after': '60' });
    }
    const summary = await get(summaryPath(asked.side, asked.asker, asked.partyId));
    if (summary === null || gone) return void (x.answered = true);
    if ('failed' in summary) {
      const why = summary.failed === 504 ? 'did not answer in time' : 'could not be reached';
      return answerError(x, summary.failed, `The outstanding service ${why}`);
    }
    const rows = summary.status === 200 ? readList(summary.body) : null;
    if (rows === null) {
      return answerError(
        x,
        502,
        'The outstanding service gave no summary',
        {},
        {
          error: 'The outstanding service gave no summary',
          summaryStatus: summary.status,
        },
      );
    }

    x.answered = true;
    const replyHeaders: Record<string, string | number | string[]> = {
      ...RELAYED_HEADERS[x.https ? 'https' : 'http'],
      'content-type': STATEMENT_TYPE,
    };
    const encoder = encoderForReply('GET', x.req.headers['accept-encoding'], 200, replyHeaders);
    x.res.writeHead(200, replyHeaders);
    // The phone learns at once that the statement comes this way, before the first line.
    x.res.flushHeaders();
    const writer = new LineWriter(x, encoder);

    // The same ids the app takes from a summary row for that line's detail request.
    const lines = rows.map((row, line) => ({
      line,
      accId: idText(row['d_accid']),
      suppId: idText(row['d_suppid']),
    }));
    const failed: StatementEndMessage['failed'] = [];
    let next = 0;
    let limited = false;
    const fail = (l: (typeof lines)[number], why: LineFailure) => {
      const message = { ...l, failed: why };
      failed.push(message);
      writer.line(message);
    };
    const worker = async () => {
      while (next < lines.length && !gone) {
        const l = lines[next++]!;
        if (limited || (await this.overLimit(x)) !== null) {
          limited = true;
          fail(l, { kind: 'status', status: 429 });
          continue;
        }
        const reply = await get(detailPath(asked.side, asked.asker, l.accId, l.suppId));
        if (reply === null || gone) return;
        if ('failed' in reply) fail(l, { kind: 'status', status: reply.failed });
        else if (reply.status !== 200) fail(l, { kind: 'status', status: reply.status });
        else {
          const bills = readList(reply.body);
          if (bills === null) fail(l, { kind: 'unreadable' });
          else writer.line({ ...l, bills } satisfies StatementLineMessage);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(STATEMENT_CONCURRENCY, lines.length) }, worker));
    if (gone) return;
    failed.sort((a, b) => a.line - b.line);
    writer.end({ end: true, lines: lines.length, failed });
  }
}

/** Writes JSON lines to the reply, through the encoder when there is one, flushed soon after each. */
class LineWriter {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly x: Exchange,
    private readonly encoder: Transform | null,
  ) {
    if (encoder) {
      encoder.once('error', () => x.res.destroy());
      encoder.pipe(x.res);
    }
  }

  line(message: object): void {
    const text = JSON.stringify(message) + '\n';
    if (!this.encoder) return void this.x.res.write(text);
    this.encoder.write(text);
    this.timer ??= setTimeout(() => {
      this.timer = null;
      (this.encoder as Transform & { flush(cb?: () => void): void }).flush();
    }, FLUSH_MS);
  }

  end(message: StatementEndMessage): void {
    if (this.timer) clearTimeout(this.timer);
    const text = JSON.stringify(message) + '\n';
    if (this.encoder) this.encoder.end(text);
    else this.x.res.end(text);
  }
}
