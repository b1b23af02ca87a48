/*
 * Runs one set of tests twice, once against the customer-wise state class and once against the
 * supplier-wise one. Each test gives a fake HTTP handler its replies, mounts a state so that it
 * asks for its party list, and calls `settle` wherever pending replies must have been applied
 * before the next check. From there the tests search, choose and open details through the state's
 * public methods and read its fields back. Replies that come late, fail or hold bad data are
 * covered too, because they decide which party the shown lines belong to.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../../platform/http.fake';
import { AgencyOutstandingScreenState } from './agency_outstanding_c';
import { AgencyOutstandingSupplierState } from './agency_outstanding_s';
import { BASE, json, signedInServices, summaryArgs } from './outstanding_test_support';
import type { PartyKind } from '../model/outstanding_types';
import { route } from '../shell/routes';
import { settle } from '../root/test_services';

/**
 * Order and spelling both matter. Ids follow position, so 'GRAM STORES' is '3'; 'ram' occurs in
 * three of the names and 'r' in all four.
 */
const NAMES = ['Rampart Traders', 'Radiant Goods', 'GRAM STORES', 'Tram Lines'];

/**
 * `name` and `id` are the field names a party-list row uses on that side, not values.
 */
const variants = [
  { kind: 'customer' as PartyKind, State: AgencyOutstandingScreenState, name: 'd_accname', id: 'd_accid' },
  {
    kind: 'supplier' as PartyKind,
    State: AgencyOutstandingSupplierState,
    name: 'd_suppname',
    id: 'd_suppid',
  },
];

describe.each(variants)('$kind summary', ({ kind, State, name, id }) => {
  // The fake answers by exact URL, so this text must match what the state asks for, character by
  // character.
  const listUrl = `${BASE}${kind}?cmp=u1&clientcode=C01`;
  const summaryUrl = (partyId: string) => `${BASE}outstanding_${kind}/summary/C01/u1/${partyId}`;
  // Ids default to the position counted from 1; a test passes its own when names repeat.
  const partyList = (names: string[], ids = names.map((_, i) => String(i + 1))) =>
    json({ data: names.map((n, i) => ({ [name]: n, [id]: ids[i] })) });

  // Replies given by the test are spread last, so an entry under `listUrl` replaces the default
  // list, and a URL in neither gets a 404. The list request has settled by the time this returns.
  async function open(replies: Record<string, FakeReply | Error> = {}) {
    const services = signedInServices({ [listUrl]: partyList(NAMES), ...replies });
    const state = new State(summaryArgs, services);
    state.mount();
    await settle();
    return { services, state };
  }

  it('offers the party names in reply order once the list arrives', async () => {
    const { state } = await open();
    expect(state.dropdownItems).toEqual(NAMES);
    expect(state.filteredItems).toEqual(NAMES);
    expect(state.idByName.get('GRAM STORES')).toBe('3');
    expect(state.records).toEqual([]);
  });

  // Case is ignored but a trailing space counts: 'ram ' drops 'Rampart Traders', where 'ram' is
  // followed by 'p'.
  it.each([
    ['ram', ['Rampart Traders', 'GRAM STORES', 'Tram Lines']],
    ['RAM', ['Rampart Traders', 'GRAM STORES', 'Tram Lines']],
    ['ram ', ['GRAM STORES', 'Tram Lines']],
    ['', NAMES],
    ['zzz', []],
  ])('searching %j shows the matching names in list order', async (text, expected) => {
    const { state } = await open();
    // An earlier search runs first, so the expected names must follow from the last text alone.
    state.search('ra');
    state.search(text);
    expect(state.filteredItems).toEqual(expected);
  });

  it('reopens the picker on the last matches under an empty search, then filters the whole list again', async () => {
    const { state } = await open();
    reopen(state);
    state.search('ram');
    state.closePicker();
    reopen(state);
    expect(state.pickerOpen).toBe(true);
    expect(state.searchText).toBe('');
    expect(state.filteredItems).toEqual(['Rampart Traders', 'GRAM STORES', 'Tram Lines']);
    // 'r' also matches 'Radiant Goods', which the kept 'ram' matches lack, so this passes only if
    // the search starts again from the full list.
    state.search('r');
    expect(state.filteredItems).toEqual(NAMES);
  });

  it('shows an empty picker before the party list has arrived', () => {
    const services = signedInServices({});
    // A promise that never settles keeps the list request on its way for the whole test.
    services.http.handler = () => new Promise(() => {});
    const state = new State(summaryArgs, services);
    state.mount();
    reopen(state);
    expect(state.filteredItems).toEqual([]);
  });

  // A map from name to id can hold one id per name, so the two 'Twin' rows can only be told apart
  // by position: entry 0 is id '5' and entry 2 is id '7'.
  it('lists a name sent twice twice, and each entry asks for its own id, told apart by it', async () => {
    const { services, state } = await open({
      [listUrl]: partyList(['Twin', 'Other', 'Twin'], ['5', '6', '7']),
      [summaryUrl('5')]: json([{ d_pendingamt: '1.00' }]),
      [summaryUrl('7')]: json([{ d_pendingamt: '2.00' }]),
    });
    expect(state.dropdownItems).toEqual(['Twin', 'Other', 'Twin']);
    expect(state.partyNotes).toEqual(['ID 5', null, 'ID 7']);
    state.search('twin');
    expect(state.filteredEntries).toEqual([0, 2]);
    // The later twin goes first, so a lookup by name, which finds entry 0, would fail at once.
    // Inside the loop `id` is a party id and hides the outer field name.
    for (const [entry, id] of [
      [2, '7'],
      [0, '5'],
    ] as const) {
      state.chooseEntry(entry);
      await settle();
      expect(state.selectedAccId).toBe(id);
      expect(services.http.urls.at(-1)).toBe(summaryUrl(id));
      // These two are set only when a summary reply is accepted, so they show whose lines arrived
      // and not merely who was picked.
      expect([state.recordsAccId, state.recordsNote]).toEqual([id, `ID ${id}`]);
    }
    expect(state.records).toEqual([{ d_pendingamt: '1.00' }]);
  });

  it('shows the chosen party at once and its lines when the reply comes', async () => {
    const rows = [{ d_accid: '1', d_suppid: '9', d_pendingamt: '12.5' }];
    const { state } = await open({ [summaryUrl('3')]: json(rows) });
    reopen(state);
    state.choose('GRAM STORES');
    // Checked before `settle`: the name and the closed picker must not wait for the network.
    expect(state.selectedName).toBe('GRAM STORES');
    expect(state.pickerOpen).toBe(false);
    await settle();
    expect(state.records).toEqual(rows);
  });

  // A failed request never reaches the step that replaces `records`, so the name moves on while
  // the lines stay those of party '1'.
  it('keeps the earlier lines under the new name when the new summary fails', async () => {
    const { state } = await open({
      [summaryUrl('1')]: json([{ d_suppname: 'A' }]),
      [summaryUrl('2')]: { status: 500 },
    });
    state.choose('Rampart Traders');
    await settle();
    state.choose('Radiant Goods');
    await settle();
    expect(state.selectedName).toBe('Radiant Goods');
    expect(state.records).toEqual([{ d_suppname: 'A' }]);
  });

  it('drops a late reply for an earlier choice', async () => {
    const late = deferred<FakeReply>();
    const { services, state } = await open({ [summaryUrl('2')]: json([{ d_suppname: 'B' }]) });
    // The table handler is kept so that only the URL of party '1' is held back and the others are
    // answered as before.
    const answer = services.http.handler;
    services.http.handler = (req) => (req.url === summaryUrl('1') ? late.promise : answer(req));
    state.choose('Rampart Traders');
    state.choose('Radiant Goods');
    await settle();
    // The older reply lands after the newer one was applied; if it were accepted, 'A' would
    // overwrite 'B'.
    late.resolve(json([{ d_suppname: 'A' }]));
    await settle();
    expect(state.records).toEqual([{ d_suppname: 'B' }]);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const late = deferred<FakeReply>();
    const services = signedInServices();
    services.http.handler = () => late.promise;
    const state = new State(summaryArgs, services);
    state.mount();
    // Closing comes before the reply, which then carries a valid list, so only the dropping of it
    // can leave the items empty.
    state.unmount();
    late.resolve(partyList(NAMES));
    await settle();
    expect(state.dropdownItems).toEqual([]);
  });

  // One bad row rejects the whole reply: 'A' is well formed and is still not offered.
  it('keeps no party list when a name is not text', async () => {
    const { services, state } = await open({
      [listUrl]: json({
        data: [
          { [name]: 'A', [id]: '1' },
          { [name]: 7, [id]: '2' },
        ],
      }),
    });
    expect(state.dropdownItems).toEqual([]);
    expect(services.logs.consoleLines.at(-1)).toMatch(/^Error fetching dropdown items: TypeError: /);
  });

  it('reads a UTF-8 reply that names no charset as Latin-1', async () => {
    // The é goes out as the two UTF-8 bytes C3 A9, which Latin-1 reads as the two characters Ã and
    // ©.
    const body = JSON.stringify({ data: [{ [name]: 'Café', [id]: '1' }] });
    const { state } = await open({ [listUrl]: { body, contentType: 'application/json' } });
    expect(state.dropdownItems).toEqual(['CafÃ©']);
  });

  it('opens the detail of a line with the ids and names of its row, empty when missing', async () => {
    const { services, state } = await open();
    // The row carries fields of both sides whichever variant runs, and its null supplier id must
    // come out as an empty string, not as 'null'.
    state.openDetail({
      d_accid: '17',
      d_accname: 'Rampart Traders',
      d_suppname: 'Sun Mills',
      d_suppid: null,
    });
    const detail = kind === 'customer' ? 'AgencyOutstandingDetailScreen' : 'AgencyOutstandingSupplierDetail';
    expect(services.nav.entries.at(-1)?.route).toEqual(
      route(detail, {
        accId: '17',
        accName: 'Rampart Traders',
        suppId: '',
        suppName: 'Sun Mills',
        companyTitle: 'Acme Books',
      }),
    );
  });
});

/**
 * The two classes name their opening method differently; `instanceof` narrows the union so that
 * each call type-checks.
 */
function reopen(state: AgencyOutstandingScreenState | AgencyOutstandingSupplierState) {
  if (state instanceof AgencyOutstandingScreenState) state.openCustomerDropdown();
  else state.openSupplierDropdown();
}
