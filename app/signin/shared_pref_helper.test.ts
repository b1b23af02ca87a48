/*
 * Checks the saved sign-in from both ends: the helper that writes, reads and clears it, and the
 * start-up restore that copies it into the session's globals. Both run on an in-memory store whose
 * `values` map the tests read or fill directly. The store is replaced before each test, so nothing
 * saved in one test reaches the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { Session, type AppGlobals } from '../shell/globals';
import { restoreSavedValues } from './saved_login';
import { SharedPrefHelper } from './shared_pref_helper';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
});

/**
 * All six are strings in saveLoginState's own order, so a swapped pair would still compile and
 * show up only in the stored values.
 */
const save = (...values: [string, string, string, string, string, string]) =>
  SharedPrefHelper.saveLoginState(prefs, ...values);

describe('SharedPrefHelper', () => {
  it('writes the flag and six texts under the exact keys', async () => {
    await save('asha', 'admin', '7', 'C01', '', 'u-9');
    // Comparing the whole map also catches an extra key, and the empty cmpcode must be present as
    // a key.
    expect(Object.fromEntries(prefs.values)).toEqual({
      isLoggedIn: true,
      username: 'asha',
      usertype: 'admin',
      clientid: '7',
      clientcode: 'C01',
      cmpcode: '',
      userid: 'u-9',
    });
    expect(await SharedPrefHelper.isLoggedIn(prefs)).toBe(true);
  });

  it('answers each getter from its own key, and empty text as empty text', async () => {
    // Six different values, so a getter reading a neighbour's key fails.
    await save('asha', 'admin', '7', '', 'CMP1', 'u-9');
    expect(
      await Promise.all([
        SharedPrefHelper.getUsername(prefs),
        SharedPrefHelper.getUsertype(prefs),
        SharedPrefHelper.getClientId(prefs),
        SharedPrefHelper.getClientCode(prefs),
        SharedPrefHelper.getCmpCode(prefs),
        SharedPrefHelper.getUserid(prefs),
      ]),
    ).toEqual(['asha', 'admin', '7', '', 'CMP1', 'u-9']);
  });

  it('keeps one set of keys holding the second save', async () => {
    await save('a', 'b', 'c', 'd', 'e', 'f');
    await save('a2', 'b2', 'c2', 'd2', 'e2', 'f2');
    expect(prefs.values.size).toBe(7);
    expect(await SharedPrefHelper.getUserid(prefs)).toBe('f2');
  });

  it('forgets everything at clear, and clearing nothing is no error', async () => {
    await save('a', 'b', 'c', 'd', 'e', 'f');
    await SharedPrefHelper.clearLoginState(prefs);
    await SharedPrefHelper.clearLoginState(prefs);
    expect(prefs.values.size).toBe(0);
    expect(await SharedPrefHelper.isLoggedIn(prefs)).toBe(false);
    // A missing key answers null, which callers can tell from a saved empty text.
    expect(await SharedPrefHelper.getUsername(prefs)).toBeNull();
  });

  it('lets a failing store reach the caller', async () => {
    prefs.failWith = new Error('store unavailable');
    await expect(SharedPrefHelper.isLoggedIn(prefs)).rejects.toThrow('store unavailable');
  });
});

describe('restoring the saved values at start-up', () => {
  it('gives empty text for a missing key and the saved text for the others', async () => {
    // Three of the six texts are saved and the flag is not, so the restore has to work without it.
    prefs.values.set('username', 'asha');
    prefs.values.set('clientcode', 'C01');
    prefs.values.set('cmpcode', 'CMP1');
    const session = new Session({ login: '', directory: '', outstanding: 'https://agency.test' });
    // Object.assign returns its target, so this is the session's own object. The 'x' values prove
    // that missing keys are overwritten with empty text and not just skipped.
    const AppGlobals: AppGlobals = Object.assign(session.AppGlobals, {
      username: 'x',
      usertype: 'x',
      userid: 'x',
      clientid: 'x',
      clientcode: 'x',
      cmpcode: 'x',
    });
    await restoreSavedValues({ prefs, session });
    expect(AppGlobals).toMatchObject({
      username: 'asha',
      usertype: '',
      userid: '',
      clientid: '',
      clientcode: 'C01',
      cmpcode: 'CMP1',
    });
  });
});
