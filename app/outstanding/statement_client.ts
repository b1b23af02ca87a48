import { describeError } from '../model/errors';
import { failure, fetched, type Fetched } from '../shell/request_status';
import type { Services } from '../shell/services';
import { parseJson, readRows } from './outstanding_reply';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { detailUrl } from './outstanding_urls';

type Client = Pick<Services, 'http' | 'logs' | 'session'>;

/** Null when the request was cancelled: the screen asking is gone and wants no answer. */
export type StatementAnswer = Fetched<OutstandingRow[]> | null;

/**
 * The same detail request as the detail screens, for one line of a statement. A statement asks for every line
 * at once, so each answer is one short console line, never the reply body.
 */
export async function fetchStatementBills(
  client: Client,
  kind: PartyKind,
  accId: string,
  suppId: string,
  signal: AbortSignal,
): Promise<StatementAnswer> {
  const log = (text: string) => client.logs.console(text);
  let url = '';
  let replied = false;
  try {
    url = detailUrl(client.session.AppGlobals, kind, accId, suppId);
    const res = await client.http.get(url, signal);
    replied = true;
    if (res.status !== 200) {
      log(`Statement bills failed: ${url} (status ${res.status})`);
      return failure('service-error', res.status);
    }
    const rows = readRows(parseJson(res.body));
    if (rows === null) {
      log(`Statement bills failed: ${url} (not a list of bills)`);
      return failure('unreadable-reply');
    }
    log(`Statement bills: ${url} (${rows.length} bills)`);
    return fetched(rows);
  } catch (error) {
    if (signal.aborted) return null;
    log(`Statement bills failed: ${url} (${describeError(error)})`);
    return failure(replied ? 'unreadable-reply' : 'no-connection');
  }
}
