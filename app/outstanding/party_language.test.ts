/*
 * Checks which language a party's reminders and shared statement are written in. The tests drive
 * `PartyReachState` over test services, choose a language through it, and read back the reminder
 * text, the book's events or the shared PDF. `PartyStatementState` gets no language handed to it,
 * so the services they share must carry the choice. The app's own language is module-wide state
 * that tests change, so it is put back after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readPdf } from '../../platform/pdf/pdf_read_back';
import { defaultStageTemplates } from '../collections/reminder_ladder';
import type { OutstandingRow } from '../model/outstanding_types';
import { settle, type TestServices } from '../root/test_services';
import { cellLines } from '../reports/report_test_support';
import { storeTemplate } from '../settings/collections_settings';
import { storePayees } from '../settings/payee_settings';
import { storeStageTemplate } from '../settings/reminder_ladder_settings';
import { appLanguage, loadLanguage } from '../shell/texts';
import { BASE, json, signedInServices } from './outstanding_test_support';
import { PartyReachState } from './party_reach_state';
import { PartyStatementState } from './party_statement_state';

const PARTY = { kind: 'customer', id: '17', name: 'Rampart Traders' } as const;
const SCOPE = { user: 'u1', clientCode: 'C01' };
const LINES: OutstandingRow[] = [
  { d_accid: '17', d_suppid: '42', d_suppname: 'Sun Mills', d_pendingamt: '100.00' },
];
/**
 * The path ends with the client code and user of `SCOPE`, the id of `PARTY` and the supplier id in
 * `LINES`; changing one of those means changing it here too, or the canned bills are not found.
 */
const DETAIL = `${BASE}outstanding_customer/detail/C01/u1/17/42`;
// One bill 20 days overdue: the second stage.
const BILLS = json([
  { d_billno: 'B1', d_duedays: 20, calculated_due_date: '01-12-2026', d_pendingamt: '100.00' },
]);

// The Hindi and Gujarati texts are loaded once up front, because the tests switch to them without
// loading anything themselves.
beforeAll(async () => {
  await loadLanguage('hi');
  await loadLanguage('gu');
});
afterEach(() => {
  appLanguage.value = 'en';
});

/**
 * Gives a mounted state whose party has a phone number, saved through the form as a user would.
 * The first `settle` lets what mounting started finish before the form opens; the last lets the
 * save's effects land before a test reads the state.
 */
async function withNumber(services: TestServices): Promise<PartyReachState> {
  const state = new PartyReachState({ party: PARTY, companyTitle: 'Acme Books', lines: LINES }, services);
  state.mount();
  await settle();
  state.openForm();
  state.editForm('phone', '9876543210');
  await state.saveForm();
  await settle();
  return state;
}

/**
 * `searchParams.get` undoes the link's percent-encoding, so tests can match the message as plain
 * text.
 */
const whatsAppText = (state: PartyReachState) =>
  new URL(state.reminder(state.ownBills)!.whatsApp).searchParams.get('text');

describe('the party’s own language', () => {
  it('is kept in the book, writes the party’s reminders in it, and leaves the app in English', async () => {
    const services = signedInServices({ [DETAIL]: BILLS });
    const state = await withNumber(services);
    expect(state.reminderLanguage).toBe('en');
    expect(state.reminder(state.ownBills)!.text).toMatch(
      /^Dear Rampart Traders, this is our second reminder/,
    );

    await state.chooseLanguage('gu');
    await settle();
    // The book orders events of one moment by id, so the choice is found by its type.
    const events = await services.book.events(SCOPE);
    expect(events.filter((e) => e.type === 'party.language.set')).toHaveLength(1);
    expect(events.find((e) => e.type === 'party.language.set')).toMatchObject({
      type: 'party.language.set',
      party: PARTY,
      language: 'gu',
      user: 'u1',
    });
    expect(state.reminderLanguage).toBe('gu');
    expect(state.reminder(state.ownBills)!.text).toBe(
      'નમસ્તે Rampart Traders, આ અમારું બીજું રિમાઇન્ડર છે: આપનાં 1 બિલ પેટે ₹ 100.00 હજી બાકી છે, સૌથી જૂના ' +
        'બિલની મુદત 20 દિવસથી વીતી ગઈ છે (બિલ B1, ચૂકવણી તારીખ 01-12-2026). કૃપા કરી આ અઠવાડિયે ચુકવણી કરશો, ' +
        'અથવા ક્યારે થશે તે જણાવશો.',
    );
    // The WhatsApp message has a closing paragraph, after a blank line, that the reminder text
    // compared in full above does not have.
    expect(whatsAppText(state)).toMatch(/\n\nહિસાબ પત્રક હવે પછીના સંદેશમાં મોકલીએ છીએ\.$/);
    expect(appLanguage.value).toBe('en');

    // Another screen of the same party finds it.
    const again = new PartyReachState({ party: PARTY, companyTitle: 'Acme Books' }, services);
    // Built without lines, so the language it shows cannot depend on the party's bills having been
    // passed in.
    again.mount();
    await settle();
    expect(again.reminderLanguage).toBe('gu');
  });

  it('follows the app’s language until one is chosen, and then keeps to it', async () => {
    const services = signedInServices({ [DETAIL]: BILLS });
    appLanguage.value = 'hi';
    const state = await withNumber(services);
    expect(state.reminderLanguage).toBe('hi');
    expect(state.reminder(state.ownBills)!.text).toMatch(/^नमस्ते Rampart Traders, यह हमारा दूसरा रिमाइंडर है/);
    // The same state object must follow the switch; it is not built again.
    appLanguage.value = 'en';
    await settle();
    expect(state.reminder(state.ownBills)!.text).toMatch(/^Dear Rampart Traders/);

    await state.chooseLanguage('hi');
    await settle();
    // The app was in English when Hindi was chosen and is in Gujarati now, so Hindi can only come
    // from the choice.
    appLanguage.value = 'gu';
    await settle();
    expect(state.reminderLanguage).toBe('hi');
    expect(state.reminder(state.ownBills)!.text).toMatch(/^नमस्ते/);
  });

  it('takes the stage texts saved for that language, not the English ones', async () => {
    const services = signedInServices({ [DETAIL]: BILLS });
    await storeStageTemplate(services, 'second', 'Second time, {party}');
    await storeStageTemplate(services, 'second', '{stage}: {party}, {total}', 'hi');
    const state = await withNumber(services);
    await state.chooseLanguage('hi');
    await settle();
    expect(state.reminder(state.ownBills)!.text).toBe('दूसरा रिमाइंडर: Rampart Traders, ₹ 100.00');
    // No text was saved for this stage, so the Hindi default is expected, although the second
    // stage has a saved one.
    state.pickStage('final');
    // The expected text is built from the default template, so rewording that template does not
    // break the test. `replace` with a string changes only the first occurrence, so a placeholder
    // used twice in the template would need `replaceAll` here.
    expect(state.reminder(state.ownBills)!.text).toBe(
      defaultStageTemplates('hi')
        .final.replace('{party}', 'Rampart Traders')
        .replace('{billtext}', '1 बिल')
        .replace('{total}', '₹ 100.00')
        .replace('{overdue}', ', सबसे पुराना बिल 20 दिन से अतिदेय है')
        .replace('{oldest_bill}', 'B1')
        .replace('{oldest_due_date}', '01-12-2026')
        .replace('{company}', 'Acme Books'),
    );
  });

  it('says so when the book cannot keep the choice, and writes on in the language it had', async () => {
    const services = signedInServices({ [DETAIL]: BILLS });
    const state = await withNumber(services);
    // Replaced only after `withNumber` has saved the phone number, so the failure meets the
    // language choice alone.
    services.book.append = () => Promise.reject(new Error('disk full'));
    // The failed write must not reject this promise, or the test would end here; it is reported
    // through the message and the log instead.
    await state.chooseLanguage('gu');
    await settle();
    expect(services.messages.shown).toEqual(['The language could not be saved on this phone. Try again.']);
    expect(services.logs.consoleLines).toContain('Party language not saved: Error: disk full');
    expect(state.savingLanguage).toBeNull();
    expect(state.reminder(state.ownBills)!.text).toMatch(/^Dear/);
  });

  it('writes the shared statement and its message in the party’s language, from that language’s template', async () => {
    const services = signedInServices({ [DETAIL]: BILLS });
    // Whatever is asked for through `getStreamed` is answered as not found, so the statement has
    // to be shared without it.
    services.http.getStreamed = () => Promise.resolve({ status: 404, body: '', contentType: null });
    await storeTemplate(services, '{party} owes {total}');
    // `{overdue}` brings its own leading comma and space, so the template sets nothing between it
    // and `{total}`: the text runs "₹ 100.00, " and then the 20 days.
    await storeTemplate(services, '{party}: {billtext} પેટે {total}{overdue}', 'gu');
    const reach = await withNumber(services);
    await reach.chooseLanguage('gu');
    const statement = new PartyStatementState(
      {
        kind: 'customer',
        partyId: '17',
        partyName: 'Rampart Traders',
        companyTitle: 'Acme Books',
        lines: LINES,
      },
      services,
    );
    statement.mount();
    await settle();
    await statement.shareStatement();
    const [call] = services.share.calls;
    expect(call!.text).toBe('Rampart Traders: 1 બિલ પેટે ₹ 100.00, સૌથી જૂના બિલની મુદત 20 દિવસથી વીતી ગઈ છે');
    // `cellLines` gives rows of cells, so the checks below compare whole rows: label and amount
    // must stand together in one row.
    const lines = (await readPdf(call!.files[0]!.bytes)).flatMap(cellLines);
    expect(lines).toContainEqual(['બાકી બિલોનું હિસાબ પત્રક']);
    expect(lines).toContainEqual(['કુલ બાકી', '₹ 100.00']);
    expect(lines).toContainEqual(['પૃષ્ઠ 1 / 1']);
    expect(appLanguage.value).toBe('en');
  });

  it('says where to pay in the party’s language when a payee is set, in the default and wherever {upi} stands', async () => {
    const services = signedInServices({ [DETAIL]: BILLS });
    await storePayees(services, {
      agency: { upiId: 'orvan@okaxis', payeeName: 'Orvan Textiles' },
      companies: [],
    });
    await storeStageTemplate(services, 'second', '{party}: {upi}', 'gu');
    const state = await withNumber(services);
    await state.chooseLanguage('gu');
    await settle();
    expect(state.reminder(state.ownBills)!.text).toBe(
      'Rampart Traders: UPI થી orvan@okaxis (Orvan Textiles) પર ચુકવણી કરો',
    );
    // The first stage has no saved text, so this reads the default, where the payment sentence
    // stands between the request and the closing thanks.
    state.pickStage('first');
    expect(state.reminder(state.ownBills)!.text).toMatch(
      / કરવા વિનંતી\. UPI થી orvan@okaxis \(Orvan Textiles\) પર ચુકવણી કરો\. આભાર\.$/,
    );
    // The statement shared from the header carries the same payee, and its code.
    await state.shareOwnStatement();
    const [call] = services.share.calls;
    expect(call!.text).toContain('UPI થી orvan@okaxis (Orvan Textiles) પર ચુકવણી કરો');
    // The extra `flat` drops the rows, so the checks below look for the text of a single cell
    // wherever it stands.
    const lines = (await readPdf(call!.files[0]!.bytes)).flatMap(cellLines).flat();
    expect(lines).toContain('UPI થી ચુકવણી કરો');
    // The 100.00 due, written out in Gujarati words as one hundred rupees only.
    expect(lines).toContain('રકમ શબ્દોમાં: એકસો રૂપિયા માત્ર');
  });
});
