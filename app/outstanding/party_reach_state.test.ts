/*
 * Exercises `PartyReachState` without drawing a screen, on test services whose replies are keyed
 * by URL. `shown` mounts a state and lets its load finish, `saveNumber` goes through the form as a
 * user would, and the tests then read the state, the book's events, the requested URLs or the
 * messages shown. Order matters: bills are asked for only once a number is kept, so the tests that
 * need a reminder text save one first. States built on the same services share one book, so a
 * second `shown` finds what the first one kept.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_REFUSED } from '../collections/phone_number';
import type { OutstandingRow } from '../model/outstanding_types';
import { storeStageTemplate } from '../settings/reminder_ladder_settings';
import { settle, type TestServices } from '../root/test_services';
import { BASE, json, signedInServices } from './outstanding_test_support';
import { PartyReachState, SAME_NUMBER, type PartyReachArgs } from './party_reach_state';
import { reminderEntries } from './party_history';
import { lastRemindedText, runText } from '../collections/reminder_log_text';
import { textsIn } from '../shell/texts';
import texts from '../collections/reach_texts.en.json';

const t = textsIn('en', texts);
/**
 * Needs an entry with a reminder still in its log: the assertions on `entry` and `lastReminder`
 * hide a null until this runs.
 */
const last = (state: PartyReachState) => lastRemindedText(state.entry!.lastReminder!, state.now(), t);
const run = (state: PartyReachState) => runText(state.entry!.lastReminderRun, 'en', t);
import { nextId } from '../../protocol/collections_event_test_support';

const PARTY = { kind: 'customer', id: '17', name: 'Rampart Traders' } as const;
/**
 * Both ids end up in the URL of the bill request, so `d_accid` has to match the 17 in `detail` for
 * a reply to be found.
 */
const line = (suppId: string, pending: string): OutstandingRow => ({
  d_accid: '17',
  d_suppid: suppId,
  d_suppname: `Supplier ${suppId}`,
  d_pendingamt: pending,
});
const detail = (suppId: string) => `${BASE}outstanding_customer/detail/C01/u1/17/${suppId}`;
const bill = (no: string, days: number, pending: string) =>
  ({
    d_billno: no,
    d_duedays: days,
    calculated_due_date: '01-12-2026',
    d_pendingamt: pending,
  }) as OutstandingRow;

/**
 * Nothing awaits the load that mounting starts, so `settle` lets the entry, the ladder and the
 * payee come in before a test touches the state.
 */
async function shown(services: TestServices, args: Partial<PartyReachArgs> = {}): Promise<PartyReachState> {
  const state = new PartyReachState({ party: PARTY, companyTitle: 'Acme Books', ...args }, services);
  state.mount();
  await settle();
  return state;
}

/**
 * The form must be open first, since `editForm` does nothing without one. `saveForm` starts the
 * bill requests without awaiting them, hence the `settle` after it.
 */
async function saveNumber(state: PartyReachState, phone: string, second = '', person = ''): Promise<void> {
  state.openForm();
  state.editForm('phone', phone);
  state.editForm('second', second);
  state.editForm('person', person);
  await state.saveForm();
  await settle();
}

describe('PartyReachState', () => {
  it('keeps a number in the book of the user and agency signed in, for the next opening to find', async () => {
    const services = signedInServices();
    await saveNumber(await shown(services), '098765-43210', '+44 7911 123456', '  Ramesh ');
    const again = await shown(services);
    expect(again.phones).toEqual(['+919876543210', '+447911123456']);
    expect(again.entry?.contact?.person).toBe('Ramesh');
    expect(again.callLink).toBe('tel:+919876543210');

    // The scope is read from the session at each use, so a changed username is enough to make the
    // next state read u2's book, where this party has no number.
    Object.assign(services.session.AppGlobals, { username: 'u2' });
    const other = await shown(services);
    expect(other.phones).toEqual([]);
  });

  // An empty main number is refused, while an empty second one just counts as none. In the last
  // case the two texts differ, but both read as +919876543210, and it is the numbers as read that
  // are compared.
  it.each([
    ['an unreadable number', '12345', '', { phoneError: PHONE_REFUSED, secondError: null }],
    ['no number at all', '', '', { phoneError: PHONE_REFUSED, secondError: null }],
    ['an unreadable second number', '9876543210', 'abc', { phoneError: null, secondError: PHONE_REFUSED }],
    [
      'the same number twice',
      '9876543210',
      '+91 98765 43210',
      { phoneError: null, secondError: SAME_NUMBER },
    ],
  ])('refuses %s beside its field and keeps nothing', async (_, phone, second, errors) => {
    const services = signedInServices();
    const state = await shown(services);
    await saveNumber(state, phone, second);
    expect(state.form).toMatchObject(errors);
    // A refusal returns before anything is appended, so the book holds no event at all, not even
    // for the number that was readable.
    expect(await services.book.events({ user: 'u1', clientCode: 'C01' })).toEqual([]);
  });

  it('writes the header reminder from the bills it asks for itself, once a number is kept', async () => {
    const services = signedInServices({
      [detail('42')]: json([bill('B1', 20, '100.00'), bill('B2', 3, '50.50')]),
      [detail('43')]: json([bill('C1', 2, '10.00')]),
    });
    const state = await shown(services, { lines: [line('42', '150.50'), line('43', '10.00')] });
    // The lines are there from the start, but without a kept number the load stops short of asking
    // for bills.
    expect(services.http.urls).toEqual([]);
    await saveNumber(state, '9876543210');
    expect(services.http.urls).toEqual([detail('42'), detail('43')]);
    // The oldest of the three bills, B1 at 20 days, decides the stage. The total is in paise:
    // 10000 + 5050 + 1000 = 16050.
    const ready = state.reminder(state.ownBills)!;
    expect(ready.stage).toBe('second');
    expect(ready.totalPaise).toBe(16050);
    expect(ready.text).toContain(
      '₹ 160.50 is still outstanding against 3 bills, the oldest overdue by 20 days',
    );
    expect(ready.text).toContain('(bill B1, due on 01-12-2026)');
    // Only the WhatsApp link carries the extra sentence about the statement; `text` itself stays
    // without it.
    expect(new URL(ready.whatsApp).searchParams.get('text')).toBe(`${ready.text}\n\nThe statement follows.`);
  });

  it('takes the stage the collector picks, and each stage its own saved text', async () => {
    const services = signedInServices({ [detail('42')]: json([bill('B1', 20, '100.00')]) });
    // Stored before the state is mounted, because the ladder's templates are read during the load.
    await storeStageTemplate(services, 'final', '{stage} for {party}: {total}');
    const state = await shown(services, { lines: [line('42', '100.00')] });
    await saveNumber(state, '9876543210');
    state.pickStage('final');
    // A picked stage replaces the suggested one for the text, while `suggested` still reports what
    // 20 days overdue gives.
    expect(state.reminder(state.ownBills)).toMatchObject({
      stage: 'final',
      suggested: 'second',
      text: 'Final reminder for Rampart Traders: ₹ 100.00',
    });
  });

  it('has no reminder to send while the bills are not all in, and says why', async () => {
    const services = signedInServices({ [detail('42')]: { status: 500, body: 'down' } });
    const state = await shown(services, { lines: [line('42', '100.00')] });
    await saveNumber(state, '9876543210');
    // One line whose bills fail leaves the whole statement incomplete, so no reminder is offered
    // with a total that is too low.
    expect(state.ownBills.state).toBe('failed');
    expect(state.reminder(state.ownBills)).toBeNull();
    expect(state.waitingText(state.ownBills)).toMatch(/could not be loaded/);
  });

  it('logs each tap with its channel, stage and total, counts the run, and lets only the author remove one', async () => {
    const services = signedInServices();
    const state = await shown(services);
    await saveNumber(state, '9876543210');
    await state.record('whatsapp', 'second', 750025);
    // A minute passes between the taps, so the SMS is the later one and comes first in the log.
    services.today = new Date(services.today.getTime() + 60_000);
    await state.record('sms', 'second', 750025);
    expect(last(state)).toBe('Last reminded today via SMS');
    expect(run(state)).toBe('2nd reminder');
    expect(state.entry!.reminders.map((r) => [r.channel, r.stage, r.totalPaise, r.user])).toEqual([
      ['sms', 'second', 750025, 'u1'],
      ['whatsapp', 'second', 750025, 'u1'],
    ]);
    // Index 0 is the newest reminder, the SMS. With it gone the WhatsApp tap is the last one
    // again, and the run drops from 2 to 1.
    await state.removeReminder(state.entry!.reminders[0]!.id);
    expect(last(state)).toBe('Last reminded today via WhatsApp');
    expect(run(state)).toBe('1st reminder');
  });

  it('says so when the book cannot keep a tap, and the tap has already gone ahead', async () => {
    const services = signedInServices();
    const state = await shown(services);
    // Replaced only after the load, so just the recording fails. `record` handles the rejection
    // itself, so awaiting it does not throw and the message is the only sign.
    services.book.append = () => Promise.reject(new Error('disk full'));
    await state.record('call', 'first', null);
    expect(services.messages.shown).toEqual(['The reminder could not be recorded on this phone.']);
  });

  it('fills the form from a picked contact without overwriting a person already typed', async () => {
    const services = signedInServices();
    services.contacts.offered = true;
    services.contacts.answer = { name: 'Ravi Shah', phones: ['+91 99250 11111', '99250 22222'] };
    const state = await shown(services);
    expect(state.contactPickerOffered).toBe(true);
    state.openForm();
    // Typed before the pick, so the picked name must not replace it. The second number is still
    // blank and gets filled, and the main number is replaced whatever it holds. Both stay as the
    // contact list wrote them, since they are read as phone numbers only on saving.
    state.editForm('person', 'Accounts desk');
    await state.pickFromContacts();
    expect(state.form).toMatchObject({
      phone: '+91 99250 11111',
      second: '99250 22222',
      person: 'Accounts desk',
    });
  });

  it('offers Remove only on the signed-in user’s own reminders, and lists every one newest first', async () => {
    const services = signedInServices();
    // The other user's reminder arrives as a server event in u1's book, so the two authors'
    // reminders meet in one log.
    await services.book.addFromServer({ user: 'u1', clientCode: 'C01' }, [
      {
        type: 'reminder.sent',
        id: nextId(),
        clientCode: 'C01',
        user: 'u2',
        deviceTime: '2024-01-14T09:00:00.000Z',
        serverTime: '2024-01-14T09:00:01.000Z',
        party: PARTY,
        channel: 'call',
        stage: 'first',
        totalPaise: 1000,
      },
    ]);
    const state = await shown(services);
    await state.record('share_text', 'final', null);
    const entries = reminderEntries(state, t);
    // A null total is shown as not known, and 1000 paise as ₹ 10.00. `onRemove` is absent on u2's
    // entry, which is what keeps Remove from being offered there.
    expect(entries.map((e) => [e.title, e.by, e.detail, e.onRemove !== undefined])).toEqual([
      ['Share text only · Final reminder', 'u1', 'Total not known', true],
      ['Call · First reminder', 'u2', '₹ 10.00 outstanding', false],
    ]);
  });
});
