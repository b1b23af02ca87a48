/*
 * Drives `FollowUpState` as a screen would, over test services, and checks its fields, the
 * messages shown and the events in the collections book. `open` gives a mounted, loaded state and
 * `fillPromise` a filled form; the tests then save, correct or remove and read the result back.
 * States built on one services object share its session and book, so a test can act as a second
 * user. The second group covers a promise above the outstanding total, which stops the first Save
 * and passes on the second.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, settle } from '../root/test_services';
import { bookScope } from '../shell/collections_book';
import { FollowUpState } from './follow_up_state';
import { make } from '../../protocol/collections_event_test_support';
import type { FollowUpOutcome, PartyRef } from '../../protocol/collections_events';

const PARTY = { kind: 'customer', id: '17', name: 'Shree Ganesh Textiles' } as const;

/**
 * The session is filled before the mount because loading reads the book scope and the party's
 * entries from it. `settle` lets that first load finish, so tests start from a list already read.
 */
async function open(user = 'u1', party: PartyRef = PARTY) {
  const services = createTestServices();
  Object.assign(services.session.AppGlobals, { username: user, clientcode: 'C01' });
  // Months count from 0 in `Date`, so 11 is December: 20 December 2026, 16:05 local time.
  services.today = new Date(2026, 11, 20, 16, 5);
  const state = new FollowUpState({ party }, services);
  state.mount();
  await settle();
  return { services, state };
}

/**
 * Leaves the next date untouched, so it keeps following the promise date: editing `date` to
 * 2026-12-24 sets `nextDate` to the same day.
 */
function fillPromise(state: FollowUpState) {
  state.openAdd();
  state.edit('amount', '5000');
  state.edit('date', '2026-12-24');
  state.edit('note', 'after the Surat order');
}

describe('the follow-up form', () => {
  it('says saved only once the book holds the entry, with the user, the time and the total', async () => {
    const { services, state } = await open();
    fillPromise(state);
    expect(state.form?.draft.nextDate).toBe('2026-12-24');
    // Not awaited on purpose: `save` runs until it waits for the book, and no message may be out
    // by then. The total is ₹ 17,825.05 in paise, well above the ₹ 5,000 promised, so the check on
    // the amount does not stop it.
    const saving = state.save(1782505);
    expect(services.messages.shown).toEqual([]);
    await saving;
    expect(services.messages.shown).toEqual(['Follow-up saved.']);
    expect(state.form).toBeNull();
    const [event] = await services.book.events(bookScope(services.session));
    expect(event).toMatchObject({
      type: 'followup.added',
      user: 'u1',
      deviceTime: new Date(2026, 11, 20, 16, 5).toISOString(),
      outcome: 'promised',
      amountPaise: 500000,
      date: '2026-12-24',
      nextDate: '2026-12-24',
      note: 'after the Surat order',
      totalPaise: 1782505,
    });
    expect(state.followUps).toHaveLength(1);
  });

  it('shows a colleague’s entry as soon as a pull brings it, without leaving the screen', async () => {
    const { services, state } = await open('u2');
    expect(state.followUps).toHaveLength(0);
    // 10:00 at +05:30 is 04:30 UTC, so the server time lies one minute after the entry was made.
    const pulled = {
      ...make.promise('2026-12-20T10:00:00+05:30', { user: 'u1', clientCode: 'C01', party: PARTY }),
      serverTime: '2026-12-20T04:31:00.000Z',
    };
    // The test never calls `load` itself: the change in the book has to trigger the rereading that
    // was set up on mount.
    await services.book.addFromServer(bookScope(services.session), [pulled]);
    await settle();
    expect(state.followUps.map((f) => [f.id, f.user])).toEqual([[pulled.id, 'u1']]);
    // The only promise in the list is the standing entry whether it is open or kept, so this does
    // not depend on the verdict.
    expect(state.standing?.id).toBe(pulled.id);
  });

  it('keeps the form filled and says so when the write fails', async () => {
    const { services, state } = await open();
    // Replaces `append` on this test's services alone; the rejection lands in the catch of `save`.
    services.book.append = () => Promise.reject(new Error('disk full'));
    fillPromise(state);
    // A copy is needed because edits change the draft in place; holding the draft itself would
    // compare the object with itself.
    const before = structuredClone(state.form?.draft);
    await state.save(1782505);
    expect(services.messages.shown).toEqual([
      'The follow-up could not be saved on this phone. Nothing was lost from the form; try again.',
    ]);
    expect(state.form?.draft).toEqual(before);
    // `save` returns at once while `saving` is true, so a flag left set would block the second
    // try.
    expect(state.form?.saving).toBe(false);
    expect(state.followUps).toHaveLength(0);
  });

  it('lets only the author correct or remove, and a correction keeps the total first recorded', async () => {
    const { services, state } = await open();
    fillPromise(state);
    await state.save(1000000);
    const entry = state.followUps[0]!;
    state.openCorrect(entry);
    state.edit('amount', '4000');
    // The screen now shows ₹ 9,000, yet the event carries the 1000000 paise of the original entry,
    // which `save` looks up by the form's target.
    await state.save(900000);
    expect(state.followUps[0]).toMatchObject({ amountPaise: 400000, totalPaise: 1000000 });

    // Works on the same book and session as `state`. The user is read from the session at each
    // check, so the change to `u2` holds for both states until it is set back below.
    const other = new FollowUpState({ party: PARTY }, services);
    Object.assign(services.session.AppGlobals, { username: 'u2' });
    other.mount();
    // The entry is handed over directly, so the author check is tested without waiting for the
    // second state to load.
    other.openCorrect(entry);
    other.askRemove(entry);
    expect(other.form).toBeNull();
    expect(other.removing).toBeNull();

    Object.assign(services.session.AppGlobals, { username: 'u1' });
    state.askRemove(state.followUps[0]!);
    // Resolves after the removal is appended and the book read again, so the list can be checked
    // right away.
    await state.confirmRemove();
    expect(state.followUps).toHaveLength(0);
  });
});

describe('a promise for more than is outstanding', () => {
  const ABOVE = 'That is more than the ₹ 4,000.00 outstanding. Press Save again to keep it.';
  const SUPPLIER: PartyRef = { kind: 'supplier', id: '42', name: 'Sun Mills' };

  // Presses Save once and returns what the book holds at that point, so a test can tell a promise
  // that was stopped from one that was kept.
  async function saveOnce(party: PartyRef, outcome: FollowUpOutcome, amount: string, total: number | null) {
    const { services, state } = await open('u1', party);
    fillPromise(state);
    state.setOutcome(outcome);
    state.edit('amount', amount);
    await state.save(total);
    return { services, state, kept: await services.book.events(bookScope(services.session)) };
  }

  // Only an amount strictly above a known total stops a customer's promise. The first row is the
  // edge: 400000 paise against 400000 is not more. The last three exceed the total or have none,
  // and pass for the reason each names.
  it.each<[string, PartyRef, FollowUpOutcome, string, number | null]>([
    ['the whole outstanding', PARTY, 'promised', '4000', 400000],
    ['less than outstanding', PARTY, 'promised', '3999.99', 400000],
    ['a total not known, as offline or unreadable', PARTY, 'promised', '5000', null],
    ['a supplier, who is owed rather than owing', SUPPLIER, 'promised', '5000', 400000],
    ['a payment not yet in the books, which may run ahead of them', PARTY, 'paid', '5000', 400000],
  ])('keeps at once: %s', async (_, party, outcome, amount, total) => {
    const { state, kept } = await saveOnce(party, outcome, amount, total);
    expect(state.form).toBeNull();
    expect(kept).toHaveLength(1);
  });

  it('names what is outstanding beside the amount, and keeps the promise when Save is pressed again', async () => {
    const { services, state, kept } = await saveOnce(PARTY, 'promised', '5000', 400000);
    expect(kept).toEqual([]);
    expect(state.form?.errors).toEqual({ amount: ABOVE });
    expect(services.messages.shown).toEqual([]);
    // The form remembers that it pointed out 500000 paise, so the same amount now goes through,
    // with the total recorded unchanged.
    await state.save(400000);
    const [event] = await services.book.events(bookScope(services.session));
    expect(event).toMatchObject({ amountPaise: 500000, totalPaise: 400000 });
    expect(services.messages.shown).toEqual(['Follow-up saved.']);
  });

  it('points out another amount above the outstanding again', async () => {
    const { services, state } = await saveOnce(PARTY, 'promised', '5000', 400000);
    // Editing clears the message but not the remembered 500000 paise. The new 600000 differs from
    // it, so the next Save stops again.
    state.edit('amount', '6000');
    expect(state.form?.errors).toEqual({});
    await state.save(400000);
    expect(state.form?.errors).toEqual({ amount: ABOVE });
    expect(await services.book.events(bookScope(services.session))).toEqual([]);
  });

  it('measures a correction against the total first recorded, not the one shown now', async () => {
    const { services, state } = await saveOnce(PARTY, 'promised', '3000', 400000);
    state.openCorrect(state.followUps[0]!);
    // Only the note changes. The 300000 paise promised would be above the 100000 passed to `save`,
    // but stays under the 400000 first recorded, so the correction is kept.
    state.edit('note', 'after the Surat order, in two parts');
    // Part paid since, the screen now shows ₹ 1,000.00: the promise still stands against the ₹ 4,000.00 of then.
    await state.save(100000);
    expect(state.form).toBeNull();
    state.openCorrect(state.followUps[0]!);
    // 450000 paise is above the recorded 400000, and the message must name ₹ 4,000.00 rather than
    // the ₹ 1,000.00 on the screen.
    state.edit('amount', '4500');
    await state.save(100000);
    expect(state.form?.errors).toEqual({ amount: ABOVE });
    // Made at the one fixed time, the two stand in the book in the order of their random ids.
    const types = (await services.book.events(bookScope(services.session))).map((e) => e.type);
    // The kept correction is an event of its own beside the first entry, and the stopped one adds
    // none.
    expect(types.sort()).toEqual(['followup.added', 'followup.corrected']);
  });
});
