/*
 * Checks what a Session holds over its life: empty values at the start, the values each step
 * writes, and what is left after end. Most tests walk through APP_GLOBAL_KEYS, so a step that
 * touches a value it should leave alone is noticed too.
 */
import { describe, expect, it } from 'vitest';
import { APP_GLOBAL_KEYS, Session } from './globals';

/**
 * The outstanding origin ends in two slashes on purpose: the base address expected below has just
 * one before its path.
 */
const origins = { login: 'https://a.test', directory: 'http://d.test:3000', outstanding: 'https://o.test//' };

describe('Session', () => {
  it('starts empty, with the base address made from the outstanding origin', () => {
    const session = new Session(origins);
    expect(session.AppGlobals.baseUrl).toBe('https://o.test/agency/android/PHP/v1/');
    for (const key of APP_GLOBAL_KEYS) expect(session.AppGlobals[key], key).toBe('');
    expect(session.companyTokens.size).toBe(0);
  });

  it('end keeps every value but the company tokens for the next sign-in to overwrite, and counts the sign-in over', () => {
    const session = new Session(origins);
    // Taken before end runs, so the later checks also prove that end changes this same object and
    // does not swap in a new one.
    const { AppGlobals } = session;
    // Gives each key a value of its own, such as v-username, so that a cleared or mixed-up value
    // can be recognised.
    Object.assign(AppGlobals, Object.fromEntries(APP_GLOBAL_KEYS.map((key) => [key, 'v-' + key])));
    session.replaceCompanyTokens(new Map([['A', 'tok-A']]));
    const before = session.signIn;
    session.end();
    expect(session.signIn).not.toBe(before);
    for (const key of APP_GLOBAL_KEYS)
      expect(AppGlobals[key], key).toBe(key === 'cmptoken' ? '' : 'v-' + key);
    expect(session.companyTokens.size).toBe(0);
  });

  // Writing to a second session must not show in the first, which would happen if the values were
  // shared at module level.
  it('keeps each set of services to its own session', () => {
    const first = new Session(origins);
    new Session(origins).takeLoginValue('username', 'other');
    expect(first.AppGlobals.username).toBe('');
  });
});

describe('the steps that write the values', () => {
  it.each([
    [
      'restoring a kept login',
      (s: Session) =>
        s.restoreSaved({
          username: 'asha',
          userid: '7',
          usertype: 'admin',
          clientid: 'c1',
          clientcode: 'C01',
          cmpcode: 'K1',
        }),
      { username: 'asha', userid: '7', usertype: 'admin', clientid: 'c1', clientcode: 'C01', cmpcode: 'K1' },
    ],
    ['a login value', (s: Session) => s.takeLoginValue('clientname', 'Orvan'), { clientname: 'Orvan' }],
    [
      'the first company',
      (s: Session) => s.selectCompany('Alpha', 'A01', 'tok-a'),
      { cmpname: 'Alpha', cmpcode: 'A01', cmptoken: 'tok-a' },
    ],
  ])('%s writes its values and no other', (_name, step, written) => {
    const session = new Session(origins);
    step(session);
    // Keys missing from the written list are expected to be empty still, which is how a stray
    // write is caught.
    for (const key of APP_GLOBAL_KEYS)
      expect(session.AppGlobals[key], key).toBe(written[key as keyof typeof written] ?? '');
  });
});
