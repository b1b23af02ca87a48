/*
 * Runs the same checks on the customer and the supplier summary screens: the total, the order of
 * the lines, the opening of a statement and the PDF report. Each test drives a screen state over
 * faked HTTP replies and reads the outcome from the state, the navigation entries, the messages
 * shown or the file written. Several hold back the second party's reply, to see what the screen
 * does while one party is picked and another's lines are still held.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../../platform/http.fake';
import { AgencyOutstandingScreenState } from './agency_outstanding_c';
import { AgencyOutstandingSupplierState } from './agency_outstanding_s';
import { statementFailedText, statementWaitText } from './outstanding_summary_state';
import { BASE, json, signedInServices, summaryArgs } from './outstanding_test_support';
import { settle } from '../root/test_services';
import { readPdf } from '../../platform/pdf/pdf_read_back';

/**
 * Each line has the same name on both sides, so the expected titles serve both kinds. The first
 * two amounts are 0.10 and 0.20, whose sum in floating point is not exactly 0.30; the last two are
 * expected to count as unreadable.
 */
const lines = [
  { d_accid: '1', d_suppid: '42', d_suppname: 'Sun Mills', d_accname: 'Sun Mills', d_pendingamt: '0.10' },
  {
    d_accid: '1',
    d_suppid: '43',
    d_suppname: 'Balaji Fabrics',
    d_accname: 'Balaji Fabrics',
    d_pendingamt: '0.20',
  },
  {
    d_accid: '1',
    d_suppid: '44',
    d_suppname: 'Moon Looms',
    d_accname: 'Moon Looms',
    d_pendingamt: '1,00,000',
  },
  { d_accid: '1', d_suppid: '45', d_suppname: 'Arun Mills', d_accname: 'Arun Mills', d_pendingamt: 'N/A' },
];

describe.each([
  { kind: 'customer', State: AgencyOutstandingScreenState },
  { kind: 'supplier', State: AgencyOutstandingSupplierState },
])('$kind summary header', ({ kind, State }) => {
  const listUrl = `${BASE}${kind}?cmp=u1&clientcode=C01`;
  const summaryUrl = (id: string) => `${BASE}outstanding_${kind}/summary/C01/u1/${id}`;
  // The party list names the kind's own side, `d_accname` for customers, whereas the lines are
  // titled with the other side, `d_suppname`.
  const key =
    kind === 'customer' ? { name: 'd_accname', id: 'd_accid' } : { name: 'd_suppname', id: 'd_suppid' };
  const partyList = json({
    data: [
      { [key.name]: 'Rampart Traders', [key.id]: '1' },
      { [key.name]: 'Tram Lines', [key.id]: '2' },
    ],
  });

  // Brings a screen to the point where the lines of "Rampart Traders" are shown. The first
  // `settle` lets the party list arrive, which ties the name to id 1; the second lets the summary
  // reply in. `replies` is spread last, so a test can add a URL or replace a default one.
  async function chosen(replies: Record<string, FakeReply> = {}) {
    const services = signedInServices({ [listUrl]: partyList, [summaryUrl('1')]: json(lines), ...replies });
    const state = new State(summaryArgs, services);
    state.mount();
    await settle();
    state.choose('Rampart Traders');
    await settle();
    return { services, state };
  }

  it('totals the lines to the paisa and counts the amounts it could not read', async () => {
    const { state } = await chosen();
    // 10 and 20 paise make 30. The count of 4 includes the two unreadable lines, which add nothing
    // to `paise`.
    expect(state.linesTotal).toEqual({ count: 4, paise: 30, unreadable: 2 });
    expect(state.receivedAt).toEqual(new Date(2024, 0, 15, 10, 30));
  });

  it('lists the lines in the chosen order while records stay as received', async () => {
    const { state } = await chosen();
    // The readable amounts come first, 20 paise before 10. The unreadable ones follow, so
    // "1,00,000" does not lead the list although it looks the largest.
    state.sortLines('Amount, high to low');
    const title = kind === 'customer' ? 'd_suppname' : 'd_accname';
    expect(state.shownLines.map((r) => r[title])).toEqual([
      'Balaji Fabrics',
      'Sun Mills',
      'Moon Looms',
      'Arun Mills',
    ]);
    state.sortLines('Name');
    expect(state.shownLines.map((r) => r[title])).toEqual([
      'Arun Mills',
      'Balaji Fabrics',
      'Moon Looms',
      'Sun Mills',
    ]);
    // Sorting must work on a copy: the records, and the "As received" order after them, still
    // match the reply.
    expect(state.records).toEqual(lines);
    state.sortLines('As received');
    expect(state.shownLines).toEqual(lines);
  });

  it('opens the statement of the party whose lines are shown, with those lines', async () => {
    const { services, state } = await chosen();
    state.openStatement();
    expect(services.nav.top.route).toEqual({
      name: 'PartyStatementScreen',
      args: { kind, partyId: '1', partyName: 'Rampart Traders', companyTitle: 'Acme Books', lines },
    });
  });

  it('opens the statement of the picked party once its lines arrive, never the earlier party', async () => {
    const later = deferred<FakeReply>();
    const { services, state } = await chosen();
    // Replaced only after the first party has loaded, so its lines are on screen while the request
    // for party 2 hangs until `later` is resolved.
    services.http.handler = (req) => (req.url === summaryUrl('2') ? later.promise : { status: 404 });
    state.choose('Tram Lines');
    state.openStatement();
    // The one entry is what was there before, so nothing has opened yet; the user is told to wait
    // instead.
    expect(services.nav.entries).toHaveLength(1);
    expect(services.messages.shown).toEqual([statementWaitText('Tram Lines')]);
    expect(state.showsPicked).toBe(false);
    // The changed `d_accid` sets this reply apart from the first party's, so the final check would
    // notice if the old lines were passed on.
    const tramLines = lines.map((row) => ({ ...row, d_accid: '2' }));
    later.resolve(json(tramLines));
    await settle();
    expect(services.nav.top.route).toEqual({
      name: 'PartyStatementScreen',
      args: { kind, partyId: '2', partyName: 'Tram Lines', companyTitle: 'Acme Books', lines: tramLines },
    });
  });

  it.each([
    ['another choice', (state: InstanceType<typeof State>) => state.choose('Rampart Traders')],
    ['the leaving of the screen', (state: InstanceType<typeof State>) => state.unmount()],
  ])('forgets a waiting statement after %s', async (_name, then) => {
    const later = deferred<FakeReply>();
    const { services, state } = await chosen();
    // Requests other than party 2's are answered at once, so choosing "Rampart Traders" again is
    // not held up.
    services.http.handler = (req) => (req.url === summaryUrl('2') ? later.promise : json(lines));
    state.choose('Tram Lines');
    state.openStatement();
    then(state);
    // The reply comes after the wait was given up, and must not open a statement any more.
    later.resolve(json(lines));
    await settle();
    expect(services.nav.entries).toHaveLength(1);
  });

  it('writes the summary report under the name of the party whose lines it lists', async () => {
    const later = deferred<FakeReply>();
    const { services, state } = await chosen();
    services.http.handler = (req) => (req.url === summaryUrl('2') ? later.promise : { status: 404 });
    state.choose('Tram Lines');
    // Built while party 2's reply is pending, so the picked name and the name belonging to the
    // lines differ. The report must carry the latter.
    const path = await state._createPDF();
    const texts = (await readPdf(services.files.files.get(path)!)).flatMap((p) => p.texts.map((t) => t.text));
    expect(texts.join(' ')).toContain('Rampart Traders');
    expect(texts.join(' ')).not.toContain('Tram Lines');
  });

  it('says why the statement cannot open when the picked party failed to load', async () => {
    const { services, state } = await chosen({ [summaryUrl('2')]: json({}, 500) });
    state.choose('Tram Lines');
    await settle();
    // The failure is already known here, so the message is the failed text and not the waiting
    // one.
    state.openStatement();
    expect(services.nav.entries).toHaveLength(1);
    expect(services.messages.shown).toEqual([statementFailedText('Tram Lines')]);
  });

  it('offers no statement before any summary arrived', async () => {
    const services = signedInServices({ [listUrl]: partyList });
    const state = new State(summaryArgs, services);
    state.mount();
    await settle();
    // The party list is in but nobody was chosen, so there are no lines to open a statement with.
    state.openStatement();
    expect(services.nav.entries).toHaveLength(1);
  });
});
