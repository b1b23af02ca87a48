/*
 * Fetches the party list, the summary and the bills for the outstanding screens and turns each
 * reply into an `Answer`. The flows share one path: build the URL from the session, get it,
 * require status 200, parse the body and let a reader accept or refuse the value. Each call keeps
 * its own `replied` flag, which tells the outer catch on which side of the reply an error fell. No
 * state is held between calls.
 */
import { describeError } from '../model/errors';
import { failure, fetched } from '../shell/request_status';
import type { Answer } from '../shell/request';
import { jsonTypeName, parseJson, readPartyList, readRows } from './outstanding_reply';
import type { PartyList } from './outstanding_reply';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { detailUrl, partyListUrl, summaryUrl } from './outstanding_urls';
import type { Services } from '../shell/services';

// The customer and supplier screens have always logged in their own words; each flow keeps its lines.
// Every function answers a failure when the reply is not to be applied, after logging why; an error
// before any reply came is a lost connection, one after it an unreadable reply. A request cancelled by
// its signal (the screen went) answers null and logs nothing more.

type Client = Pick<Services, 'http' | 'logs' | 'session'>;

/**
 * Used by the outer catches: an error while `get` is still waiting gives 'no-connection', and one
 * thrown after it resolved gives 'unreadable-reply'.
 */
const thrown = (replied: boolean) => failure(replied ? 'unreadable-reply' : 'no-connection');

/** The customer or supplier list for the picker. */
export async function fetchPartyList(
  client: Client,
  kind: PartyKind,
  signal?: AbortSignal,
): Promise<Answer<PartyList>> {
  const log = (text: string) => client.logs.console(text);
  let replied = false;
  try {
    const url = partyListUrl(client.session.AppGlobals, kind);
    if (kind === 'supplier') log('URI: ' + url);
    const res = await client.http.get(url, signal);
    // Set directly after the reply arrives. Placed any later, an error in between would be
    // reported as a lost connection.
    replied = true;
    log('Response status: ' + res.status);
    log('Response body: ' + res.body);
    // Any status but 200 ends here with the body unparsed; the status travels with the failure.
    if (res.status !== 200) {
      log('Failed to load dropdown items: ' + res.status);
      return failure('service-error', res.status);
    }
    const list = readPartyList(parseJson(res.body), kind);
    // The reader refuses a value by returning null, without throwing, so this case needs its own
    // failure and does not reach the catch.
    return list === null ? failure('unreadable-reply') : fetched(list);
  } catch (error) {
    // Checked before logging, because a cancelled `get` ends up here too and would otherwise pass
    // for a lost connection. Null tells the caller that there is nothing to report.
    if (signal?.aborted) return null;
    log('Error fetching dropdown items: ' + describeError(error));
    return thrown(replied);
  }
}

/** The counter-parties of one chosen party. */
export async function fetchSummary(
  client: Client,
  kind: PartyKind,
  partyId: string,
  signal?: AbortSignal,
): Promise<Answer<OutstandingRow[]>> {
  const log = (text: string) => client.logs.console(text);
  let replied = false;
  try {
    const url = summaryUrl(client.session.AppGlobals, kind, partyId);
    // The customer flow logs the URL and the reply, while the supplier flow logs neither for a
    // summary. In the party list it is the supplier flow that logs the URL.
    if (kind === 'customer') log('Constructed URI: ' + url);
    const res = await client.http.get(url, signal);
    replied = true;
    if (kind === 'customer') {
      log('Response Code: ' + res.status);
      log('Response Body: ' + res.body);
    }
    if (res.status !== 200) {
      log('Request failed with status: ' + res.status);
      log('Error Response Body: ' + res.body);
      return failure('service-error', res.status);
    }
    const value = parseJson(res.body);
    // The parsed value is held apart from the rows so that a refusal can log what type came
    // instead.
    const rows = readRows(value);
    if (rows === null) {
      log('Unexpected response format: ' + jsonTypeName(value));
      return failure('unreadable-reply');
    }
    return fetched(rows);
  } catch (error) {
    if (signal?.aborted) return null;
    log('Request error: ' + describeError(error));
    return thrown(replied);
  }
}

/** The bills between one customer and one supplier. */
export function fetchDetail(
  client: Client,
  kind: PartyKind,
  accId: string,
  suppId: string,
  signal?: AbortSignal,
): Promise<Answer<OutstandingRow[]>> {
  // The two flows differ in their log lines and in when they log the body, not in what they answer
  // for a given reply.
  return kind === 'customer'
    ? fetchCustomerDetail(client, accId, suppId, signal)
    : fetchSupplierDetail(client, accId, suppId, signal);
}

async function fetchCustomerDetail(
  client: Client,
  accId: string,
  suppId: string,
  signal?: AbortSignal,
): Promise<Answer<OutstandingRow[]>> {
  const log = (text: string) => client.logs.console(text);
  let replied = false;
  try {
    const url = detailUrl(client.session.AppGlobals, 'customer', accId, suppId);
    log('Constructed URI: ' + url);
    const res = await client.http.get(url, signal);
    replied = true;
    log('Response Status: ' + res.status);
    if (res.status !== 200) {
      log('Request failed with status: ' + res.status);
      return failure('service-error', res.status);
    }
    // Comes after the status check, so a customer reply with another status leaves its status in
    // the log but not its body.
    log('Raw Response Body: ' + res.body);
    let value;
    // The inner try gives broken JSON its own log line and returns from there, so the outer catch
    // does not log it a second time as a request error.
    try {
      value = parseJson(res.body);
    } catch (error) {
      log('JSON Decoding Error: ' + describeError(error));
      return failure('unreadable-reply');
    }
    log('Parsed JSON Response: ' + JSON.stringify(value));
    const rows = readRows(value);
    // A list whose entries are not bills is refused too, and said so truly.
    if (rows === null) {
      // A list such as `[1, 2]` is already an array, so the first text says what its entries
      // should have been; the second is for a value that is no array at all.
      log(
        Array.isArray(value)
          ? 'Unexpected JSON format, expected a List of bills.'
          : 'Unexpected JSON format, expected a List.',
      );
      return failure('unreadable-reply');
    }
    return fetched(rows);
  } catch (error) {
    if (signal?.aborted) return null;
    log('Request Error: ' + describeError(error));
    return thrown(replied);
  }
}

async function fetchSupplierDetail(
  client: Client,
  accId: string,
  suppId: string,
  signal?: AbortSignal,
): Promise<Answer<OutstandingRow[]>> {
  const log = (text: string) => client.logs.console(text);
  let replied = false;
  try {
    const url = detailUrl(client.session.AppGlobals, 'supplier', accId, suppId);
    log('Request URL: ' + url);
    const res = await client.http.get(url, signal);
    replied = true;
    // Logged before the status is checked, so the body of an error reply is in the log as well.
    log('Raw response body: ' + res.body);
    if (res.status !== 200) {
      log('Request failed with status: ' + res.status);
      return failure('service-error', res.status);
    }
    let value;
    try {
      value = parseJson(res.body);
    } catch (error) {
      log('JSON decoding error: ' + describeError(error));
      return failure('unreadable-reply');
    }
    log('Parsed JSON Response: ' + JSON.stringify(value));
    const rows = readRows(value);
    // A refused value adds no log line of its own here; the parsed JSON logged above shows what
    // came. An empty list is not a refusal and answers zero bills.
    return rows === null ? failure('unreadable-reply') : fetched(rows);
  } catch (error) {
    if (signal?.aborted) return null;
    log('Request error: ' + describeError(error));
    return thrown(replied);
  }
}
