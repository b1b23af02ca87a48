/*
 * Pins down the exact console lines each outstanding request writes, for six flows: party list,
 * summary and detail, each for customers and suppliers. linesOf() opens the right screen with one
 * chosen reply, brings it to the request under test and returns the lines logged. The table pairs
 * each flow and reply with the lines expected, and one test body runs them all. The two variants
 * word and order their lines differently, so their expectations are written out separately and not
 * derived from one another.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/http.fake';
import { AgencyOutstandingScreenState } from './agency_outstanding_c';
import { _AgencyOutstandingDetailScreenState } from './agency_outstanding_c_detail';
import { AgencyOutstandingSupplierState } from './agency_outstanding_s';
import { _AgencyOutstandingSupplierDetailState } from './agency_outstanding_s_detail';
import { BASE, detailArgs, json, signedInServices, summaryArgs } from './outstanding_test_support';
import { settle } from '../root/test_services';

type Flow =
  | 'customer list'
  | 'supplier list'
  | 'customer summary'
  | 'supplier summary'
  | 'customer detail'
  | 'supplier detail';

/**
 * The 17 in the summary addresses is the party id from partyList below; the 17 and 42 in the
 * detail addresses come from detailArgs.
 */
const URLS: Record<Flow, string> = {
  'customer list': BASE + 'customer?cmp=u1&clientcode=C01',
  'supplier list': BASE + 'supplier?cmp=u1&clientcode=C01',
  'customer summary': BASE + 'outstanding_customer/summary/C01/u1/17',
  'supplier summary': BASE + 'outstanding_supplier/summary/C01/u1/17',
  'customer detail': BASE + 'outstanding_customer/detail/C01/u1/17/42',
  'supplier detail': BASE + 'outstanding_supplier/detail/C01/u1/17/42',
};

/**
 * Customer and supplier names differ but both ids are '17', so choosing the first party leads to
 * the summary address of either variant.
 */
const partyList = json({
  data: [{ d_accname: 'Rampart Traders', d_accid: '17', d_suppname: 'Sun Mills', d_suppid: '17' }],
});

/** Runs one request flow of a screen against the reply and answers the console lines it wrote. */
async function linesOf(flow: Flow, reply: FakeReply | Error): Promise<string[]> {
  const kind = flow.startsWith('customer') ? 'customer' : 'supplier';
  // In a list flow both keys are the same URL and both hold the reply under test. In the other
  // flows the list gets a good answer, so that a summary screen has a party to choose.
  const services = signedInServices({
    [URLS[`${kind} list`]]: flow.endsWith('list') ? reply : partyList,
    [URLS[flow]]: reply,
  });
  if (flow.endsWith('detail')) {
    const Detail =
      kind === 'customer' ? _AgencyOutstandingDetailScreenState : _AgencyOutstandingSupplierDetailState;
    // The detail screen asks for its bills as soon as it is mounted, so there is nothing to choose
    // and no earlier line to clear.
    new Detail(detailArgs, services).mount();
    await settle();
    return services.logs.consoleLines;
  }
  const Summary = kind === 'customer' ? AgencyOutstandingScreenState : AgencyOutstandingSupplierState;
  const state = new Summary(summaryArgs, services);
  state.mount();
  await settle();
  // Returned without clearing, so the line written at the opening counts as part of the list flow.
  if (flow.endsWith('list')) return services.logs.consoleLines;
  // Leaves out the opening and list lines; what follows belongs to the summary request alone.
  services.logs.clear();
  // The first name is 'Rampart Traders' for customers and 'Sun Mills' for suppliers, so it is read
  // from the state and not spelled out.
  state.choose(state.dropdownItems[0]!);
  await settle();
  return services.logs.consoleLines;
}

/**
 * Logged when a summary screen opens with no party chosen yet, hence first in every list
 * expectation and absent from the summary ones.
 */
const NULL_LINE = 'selectedAccId is null. Cannot make the API call.';
const notJson = { status: 200, body: 'not json' };
/**
 * A plain Error, so its text form in the log is 'Error: connection refused'.
 */
const refused = new Error('connection refused');
/**
 * Only the start is matched, because the wording after 'SyntaxError: ' is up to the JavaScript
 * engine. The lead goes into the pattern unescaped, so it must hold no characters special to
 * regular expressions.
 */
const withError = (lead: string) => expect.stringMatching(new RegExp('^' + lead + 'SyntaxError: '));

/**
 * Kept as text and not built with json(), because the expected lines repeat the body character for
 * character.
 */
const goodList = '{"data":[{"d_accname":"A","d_accid":"1","d_suppname":"A","d_suppid":"1"}]}';
/**
 * A single row, which is where '1 items' in the accepted detail flows comes from.
 */
const rows = '[{"d_suppname":"S","d_accname":"A"}]';

// Each row gives flow, reply name, reply and expected lines; the last is unknown[] because
// matchers stand among the strings. A reply without a status counts as 200. The variants differ on
// purpose in the table: an accepted supplier summary logs nothing, while the customer one logs
// address, code and body. The type names follow jsonTypeName, so '{"a":1}' is 'object' and
// '"hello"' is 'text'. A customer detail of [1,"x"] is an array but not of objects, so it ends in
// the 'List of bills' line, while an object ends in 'expected a List.'
describe.each<[Flow, string, FakeReply | Error, unknown[]]>([
  [
    'customer list',
    'accepted',
    { body: goodList },
    [NULL_LINE, 'Response status: 200', 'Response body: ' + goodList],
  ],
  [
    'customer list',
    'status 500',
    { status: 500, body: 'down' },
    [NULL_LINE, 'Response status: 500', 'Response body: down', 'Failed to load dropdown items: 500'],
  ],
  ['customer list', 'a bare array', { body: '[]' }, [NULL_LINE, 'Response status: 200', 'Response body: []']],
  [
    'customer list',
    'not JSON',
    notJson,
    [
      NULL_LINE,
      'Response status: 200',
      'Response body: not json',
      withError('Error fetching dropdown items: '),
    ],
  ],
  [
    'customer list',
    'no connection',
    refused,
    [NULL_LINE, 'Error fetching dropdown items: Error: connection refused'],
  ],
  [
    'supplier list',
    'accepted',
    { body: goodList },
    [NULL_LINE, 'URI: ' + URLS['supplier list'], 'Response status: 200', 'Response body: ' + goodList],
  ],
  [
    'supplier list',
    'status 500',
    { status: 500, body: 'down' },
    [
      NULL_LINE,
      'URI: ' + URLS['supplier list'],
      'Response status: 500',
      'Response body: down',
      'Failed to load dropdown items: 500',
    ],
  ],
  [
    'supplier list',
    'a bare array',
    { body: '[]' },
    [NULL_LINE, 'URI: ' + URLS['supplier list'], 'Response status: 200', 'Response body: []'],
  ],
  [
    'supplier list',
    'not JSON',
    notJson,
    [
      NULL_LINE,
      'URI: ' + URLS['supplier list'],
      'Response status: 200',
      'Response body: not json',
      withError('Error fetching dropdown items: '),
    ],
  ],
  [
    'supplier list',
    'no connection',
    refused,
    [NULL_LINE, 'URI: ' + URLS['supplier list'], 'Error fetching dropdown items: Error: connection refused'],
  ],
  [
    'customer summary',
    'accepted',
    { body: rows },
    ['Constructed URI: ' + URLS['customer summary'], 'Response Code: 200', 'Response Body: ' + rows],
  ],
  [
    'customer summary',
    'status 404',
    { status: 404, body: 'gone' },
    [
      'Constructed URI: ' + URLS['customer summary'],
      'Response Code: 404',
      'Response Body: gone',
      'Request failed with status: 404',
      'Error Response Body: gone',
    ],
  ],
  [
    'customer summary',
    'an object',
    { body: '{"a":1}' },
    [
      'Constructed URI: ' + URLS['customer summary'],
      'Response Code: 200',
      'Response Body: {"a":1}',
      'Unexpected response format: object',
    ],
  ],
  [
    'customer summary',
    'not JSON',
    notJson,
    [
      'Constructed URI: ' + URLS['customer summary'],
      'Response Code: 200',
      'Response Body: not json',
      withError('Request error: '),
    ],
  ],
  [
    'customer summary',
    'no connection',
    refused,
    ['Constructed URI: ' + URLS['customer summary'], 'Request error: Error: connection refused'],
  ],
  ['supplier summary', 'accepted', { body: rows }, []],
  [
    'supplier summary',
    'status 404',
    { status: 404, body: 'gone' },
    ['Request failed with status: 404', 'Error Response Body: gone'],
  ],
  ['supplier summary', 'text', { body: '"hello"' }, ['Unexpected response format: text']],
  ['supplier summary', 'not JSON', notJson, [withError('Request error: ')]],
  ['supplier summary', 'no connection', refused, ['Request error: Error: connection refused']],
  [
    'customer detail',
    'accepted',
    { body: rows },
    [
      'Constructed URI: ' + URLS['customer detail'],
      'Response Status: 200',
      'Raw Response Body: ' + rows,
      'Parsed JSON Response: ' + rows,
      'State updated with 1 items',
    ],
  ],
  [
    'customer detail',
    'status 500',
    { status: 500, body: 'down' },
    [
      'Constructed URI: ' + URLS['customer detail'],
      'Response Status: 500',
      'Request failed with status: 500',
    ],
  ],
  [
    'customer detail',
    'an object',
    { body: '{"a":1}' },
    [
      'Constructed URI: ' + URLS['customer detail'],
      'Response Status: 200',
      'Raw Response Body: {"a":1}',
      'Parsed JSON Response: {"a":1}',
      'Unexpected JSON format, expected a List.',
    ],
  ],
  [
    'customer detail',
    'a list of non-objects',
    { body: '[1,"x"]' },
    [
      'Constructed URI: ' + URLS['customer detail'],
      'Response Status: 200',
      'Raw Response Body: [1,"x"]',
      'Parsed JSON Response: [1,"x"]',
      'Unexpected JSON format, expected a List of bills.',
    ],
  ],
  [
    'customer detail',
    'not JSON',
    notJson,
    [
      'Constructed URI: ' + URLS['customer detail'],
      'Response Status: 200',
      'Raw Response Body: not json',
      withError('JSON Decoding Error: '),
    ],
  ],
  [
    'customer detail',
    'no connection',
    refused,
    ['Constructed URI: ' + URLS['customer detail'], 'Request Error: Error: connection refused'],
  ],
  [
    'supplier detail',
    'accepted',
    { body: rows },
    [
      'Request URL: ' + URLS['supplier detail'],
      'Raw response body: ' + rows,
      'Parsed JSON Response: ' + rows,
      'State updated with 1 items',
    ],
  ],
  [
    'supplier detail',
    'status 500',
    { status: 500, body: 'down' },
    ['Request URL: ' + URLS['supplier detail'], 'Raw response body: down', 'Request failed with status: 500'],
  ],
  [
    'supplier detail',
    'an object',
    { body: '{"a":1}' },
    [
      'Request URL: ' + URLS['supplier detail'],
      'Raw response body: {"a":1}',
      'Parsed JSON Response: {"a":1}',
    ],
  ],
  [
    'supplier detail',
    'not JSON',
    notJson,
    [
      'Request URL: ' + URLS['supplier detail'],
      'Raw response body: not json',
      withError('JSON decoding error: '),
    ],
  ],
  [
    'supplier detail',
    'no connection',
    refused,
    ['Request URL: ' + URLS['supplier detail'], 'Request error: Error: connection refused'],
  ],
])('%s, reply %s', (flow, _, reply, expected) => {
  // Compares the whole array, so a missing, extra or reordered line fails as well as a changed
  // one.
  it('writes exactly its own console lines', async () => {
    expect(await linesOf(flow, reply)).toEqual(expected);
  });
});
