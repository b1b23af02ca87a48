import { OUTSTANDING_BASE_PATH } from './wire';

/**
 * One party's statement in one request: the app server asks the outstanding service for the party's summary
 * and every line's bills, and streams them back as JSON lines, one per summary line in order of arrival, then
 * a closing line.
 */
export const STATEMENT_PATH = '/collections/statement/';
/** Where every endpoint of our own lives; guarded like the service prefixes. */
export const COLLECTIONS_PREFIX = '/collections/';
export const STATEMENT_TYPE = 'application/x-ndjson; charset=utf-8';

export type StatementSide = 'customer' | 'supplier';

/** The query a statement request carries without the session gate: the same values as the party list's. */
export interface StatementAsker {
  username: string;
  clientcode: string;
}

/** `/collections/statement/customer/19?cmp=u1&clientcode=C01`. */
export function statementPath(side: StatementSide, partyId: string, asker: StatementAsker): string {
  const q = encodeURIComponent;
  return `${STATEMENT_PATH}${side}/${segment(partyId)}?cmp=${q(asker.username)}&clientcode=${q(asker.clientcode)}`;
}

// URL parsers fold "." and ".." segments away even when percent-encoded, so no escaping can carry them.
function segment(value: string): string {
  if (value === '.' || value === '..') throw new Error(`"${value}" cannot be sent as a path segment`);
  return encodeURIComponent(value);
}

/** The summary request the app makes for the party, as a path on the outstanding service. */
export function summaryPath(side: StatementSide, asker: StatementAsker, partyId: string): string {
  const { clientcode, username } = asker;
  return `${OUTSTANDING_BASE_PATH}outstanding_${side}/summary/${segment(clientcode)}/${segment(username)}/${segment(partyId)}`;
}

/** The detail request of one line; both sides put the customer first. */
export function detailPath(
  side: StatementSide,
  asker: StatementAsker,
  accId: string,
  suppId: string,
): string {
  const { clientcode, username } = asker;
  const ids = `${segment(accId)}/${segment(suppId)}`;
  return `${OUTSTANDING_BASE_PATH}outstanding_${side}/detail/${segment(clientcode)}/${segment(username)}/${ids}`;
}

/** A value of a summary row as text, as the app writes it into a request. */
export function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Why a line has no bills, as the app would have seen it asking alone: the status the app server would have
 * answered (the service's own, 502 unreachable, 504 too slow, 429 over the rate limit), or a reply that is
 * not a list of bills.
 */
export type LineFailure = { kind: 'status'; status: number } | { kind: 'unreadable' };

/** One summary line's outcome; `line` is its position in the summary reply. */
export type StatementLineMessage =
  | { line: number; accId: string; suppId: string; bills: unknown[] }
  | { line: number; accId: string; suppId: string; failed: LineFailure };

/** The last line: how many summary lines there were and which failed. */
export interface StatementEndMessage {
  end: true;
  lines: number;
  failed: { line: number; accId: string; suppId: string; failed: LineFailure }[];
}

export type StatementMessage = StatementLineMessage | StatementEndMessage;

/**
 * Splits streamed text into whole lines; what is left of a line waits for the next chunk. Each chunk is
 * scanned once, so a line of megabytes over hundreds of chunks costs its length, not its length squared.
 */
export class JsonLines {
  private rest: string[] = [];

  /** The lines the chunk completes, as text, empty ones left out. */
  split(chunk: string): string[] {
    const lines: string[] = [];
    let from = 0;
    for (let at = chunk.indexOf('\n'); at >= 0; at = chunk.indexOf('\n', from)) {
      const piece = chunk.slice(from, at);
      const line = this.rest.length === 0 ? piece : this.rest.join('') + piece;
      this.rest = [];
      if (line !== '') lines.push(line);
      from = at + 1;
    }
    if (from < chunk.length) this.rest.push(chunk.slice(from));
    return lines;
  }

  /** The values of the lines the chunk completes. */
  push(chunk: string): unknown[] {
    return this.split(chunk).map((line) => JSON.parse(line) as unknown);
  }

  /** True when the stream ended on a whole line. */
  get whole(): boolean {
    return this.rest.length === 0;
  }
}
