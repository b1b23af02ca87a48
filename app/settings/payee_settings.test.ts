/*
 * Covers how payees are checked, stored and read back, and which one a statement heading gets. The
 * storage tests run against fresh test services and switch agency by restoring a session with
 * another client code, because that code names the row loadPayees and storePayees use. Some write
 * the row directly with storeSetting to plant values that storePayees would refuse or that predate
 * rows by agency. The tables at the end need no services, as payeeFor and payeeProblem work on
 * their arguments alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../root/test_services';
import { storeSetting } from './collections_settings';
import {
  loadPayees,
  NO_PAYEES,
  payeeFor,
  payeeProblem,
  payeesOrNone,
  storePayees,
  type PayeeSettings,
} from './payee_settings';
import { payeeNameProblem, upiIdProblem } from './payee_settings';

let services: TestServices;
beforeEach(() => {
  services = createTestServices();
});

/**
 * Tests spread this and replace clientcode, the one field here that decides which settings row is
 * used.
 */
const SIGNED_IN = {
  username: 'u1',
  userid: '1',
  usertype: 'admin',
  clientid: '1',
  clientcode: '',
  cmpcode: '',
};
const AGENCY = { upiId: 'orvan@okaxis', payeeName: 'Orvan Agency' };
/**
 * The company's name and code differ, so the payeeFor cases can tell a match by name from a match
 * by code.
 */
const SETTINGS: PayeeSettings = {
  agency: AGENCY,
  companies: [{ company: 'Orvan Textiles', code: 'OT1', upiId: 'orvan.tex@ybl', payeeName: 'ओरवन टेक्सटाइल्स' }],
};

describe('payee settings', () => {
  it('are none until stored, then read back as stored', async () => {
    expect(await loadPayees(services)).toEqual(NO_PAYEES);
    await storePayees(services, SETTINGS);
    expect(await loadPayees(services)).toEqual(SETTINGS);
  });

  it('refuse a pair with a wrong UPI ID and keep nothing of the save', async () => {
    await storePayees(services, SETTINGS);
    // storePayees checks every pair before it writes, so the valid company pair in this save is
    // not stored either and the earlier settings survive whole.
    const wrong = { ...SETTINGS, agency: { upiId: 'orvan at bank', payeeName: 'Orvan' } };
    await expect(storePayees(services, wrong)).rejects.toThrow(upiIdProblem());
    expect(await loadPayees(services)).toEqual(SETTINGS);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '"x"'],
    ['a wrong ID', JSON.stringify({ agency: { upiId: 'x', payeeName: 'P' }, companies: [] })],
    [
      'a company without its name',
      JSON.stringify({ agency: null, companies: [{ upiId: 'ab@x', payeeName: 'P' }] }),
    ],
  ])('read a stored value that is %s as no payee', async (_, value) => {
    // Goes around the checks of storePayees, which would never write such a value; readPayees has
    // to cope with it alone.
    await storeSetting(services, 'upi_payees', value);
    expect(await loadPayees(services)).toEqual(NO_PAYEES);
  });

  // One phone, two agencies' users: a statement must never ask one agency's party to pay the other.
  it("are each agency's own: what one agency stores another does not read", async () => {
    const other: PayeeSettings = { agency: { upiId: 'navrang@ybl', payeeName: 'Navrang' }, companies: [] };
    services.session.restoreSaved({ ...SIGNED_IN, clientcode: 'C01' });
    await storePayees(services, SETTINGS);
    services.session.restoreSaved({ ...SIGNED_IN, clientcode: 'C02' });
    expect(await loadPayees(services)).toEqual(NO_PAYEES);
    await storePayees(services, other);
    services.session.restoreSaved({ ...SIGNED_IN, clientcode: 'C01' });
    expect(await loadPayees(services)).toEqual(SETTINGS);
    // Going back to the second agency shows that neither save overwrote the other's row.
    services.session.restoreSaved({ ...SIGNED_IN, clientcode: 'C02' });
    expect(await loadPayees(services)).toEqual(other);
  });

  it('stored before they were kept by agency, go to the first agency that reads them, and to it alone', async () => {
    await storeSetting(services, 'upi_payees', JSON.stringify(SETTINGS));
    // This first read moves the shared row: it is copied to upi_payees_C01, then replaced by the
    // empty marker. C02 finds the marker and gets no payee, while the last read for C01 comes from
    // its own row.
    services.session.restoreSaved({ ...SIGNED_IN, clientcode: 'C01' });
    expect(await loadPayees(services)).toEqual(SETTINGS);
    services.session.restoreSaved({ ...SIGNED_IN, clientcode: 'C02' });
    expect(await loadPayees(services)).toEqual(NO_PAYEES);
    services.session.restoreSaved({ ...SIGNED_IN, clientcode: 'C01' });
    expect(await loadPayees(services)).toEqual(SETTINGS);
  });

  it('are none, with a console line, when the database cannot be read', async () => {
    // Eight bytes in place of the settings database make the read fail, which payeesOrNone turns
    // into a log line and no payees instead of a rejection.
    await services.files.write('databases/z_settings.db', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    expect(await payeesOrNone(services)).toEqual(NO_PAYEES);
    expect(services.logs.consoleLines.some((l) => l.startsWith('Payee settings could not be read: '))).toBe(
      true,
    );
  });
});

// Orvan Silk matches no company by name or code, so it falls through to the agency's payee.
it.each([
  ['the company by its name', 'Orvan Textiles', SETTINGS.companies[0]!.upiId],
  ['the company by its code, as the drawer heads it', 'OT1', SETTINGS.companies[0]!.upiId],
  ['the agency for a company without its own', 'Orvan Silk', AGENCY.upiId],
])('payeeFor takes %s', (_, title, upiId) => {
  expect(payeeFor(SETTINGS, title)?.upiId).toBe(upiId);
});

it('payeeFor is none with nothing set', () => {
  expect(payeeFor(NO_PAYEES, 'Orvan Textiles')).toBeNull();
});

// Only a pair blank in both fields passes as no payee; with one field filled, the blank one is the
// one reported. Blanks are judged after trimming, hence the single space in the first row.
it.each([
  ['both blank: no payee', '', ' ', null],
  ['a valid pair', 'name@bank', 'Payee', null],
  ['a wrong ID', 'name@bank1', 'Payee', { upiId: upiIdProblem() }],
  ['an ID without a name', 'name@bank', '', { payeeName: payeeNameProblem() }],
  ['a name without an ID', '', 'Payee', { upiId: upiIdProblem() }],
])('payeeProblem: %s', (_, upiId, name, problem) => {
  expect(payeeProblem(upiId, name)).toEqual(problem);
});
