/*
 * Tests removing the collections book from the phone, working on the state object with in-memory
 * services. The cases cover the confirmation step, the sync files that must go along with the
 * book, and the message shown when removal fails. Outcomes are read from the book, the stored
 * files and the list of messages shown, not just from the state's flags.
 */
import { describe, expect, it } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import { createTestServices, settle } from '../root/test_services';
import { syncFile } from '../collections/book_sync';
import { LANGUAGE_FILE } from '../shell/language_choice';
import { RemoveBookState } from './remove_book_section';

const BOOK_REMOVED = 'Phone numbers and notes removed from this phone.';
const BOOK_NOT_REMOVED = 'Phone numbers and notes could not be removed. Try again.';

const U1 = { user: 'u1', clientCode: 'C01' };
const U2 = { user: 'u2', clientCode: 'C01' };

describe('RemoveBookState', () => {
  it('removes every user’s book on the phone only after the confirmation', async () => {
    const services = createTestServices();
    await services.book.append(make.contact('2026-12-20T10:00:00.000Z', { user: 'u1', clientCode: 'C01' }));
    await services.book.append(make.contact('2026-12-20T10:01:00.000Z', { user: 'u2', clientCode: 'C01' }));
    const state = new RemoveBookState({}, services);
    state.mount();
    state.ask();
    expect(state.confirming).toBe(true);
    state.cancel();
    // Asking and then cancelling must leave the contact in place.
    expect(await services.book.events(U1)).toHaveLength(1);
    state.ask();
    await state.remove();
    await settle();
    expect(await services.book.events(U1)).toEqual([]);
    // The second user shares the client code but not the user id, so this proves removal is not
    // limited to one user.
    expect(await services.book.events(U2)).toEqual([]);
    expect(services.messages.shown).toEqual([BOOK_REMOVED]);
    expect(state.confirming).toBe(false);
  });

  it('forgets how far every user’s pulls went, and no other file of the phone', async () => {
    const services = createTestServices();
    const bytes = new TextEncoder().encode('{"cursor":"120","sharedAt":null}');
    // The third scope has a dot and a slash in its ids, characters that matter in file names, so
    // its file must be found as well.
    for (const scope of [U1, U2, { user: 'u.1', clientCode: 'C/2' }])
      await services.files.write(syncFile(scope), bytes);
    await services.files.write(LANGUAGE_FILE, new TextEncoder().encode('hi'));
    const state = new RemoveBookState({}, services);
    state.mount();
    state.ask();
    await state.remove();
    // The language choice lives in the same folder and must be the one file left there.
    expect([...services.files.files.keys()].filter((k) => k.startsWith('app_state/'))).toEqual([
      LANGUAGE_FILE,
    ]);
    expect(services.messages.shown).toEqual([BOOK_REMOVED]);
  });

  it('says so when the file cannot be changed', async () => {
    const services = createTestServices();
    // Makes the removal itself reject, which should end in the failure message alone.
    services.book.removeAll = () => Promise.reject(new Error('locked'));
    const state = new RemoveBookState({}, services);
    state.mount();
    state.ask();
    await state.remove();
    expect(services.messages.shown).toEqual([BOOK_NOT_REMOVED]);
  });
});
