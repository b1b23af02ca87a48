import { describe, expect, it } from 'vitest';
import { APP_GLOBAL_KEYS, Session } from './globals';

const origins = { login: 'https://a.test', directory: 'http://d.test:3000', outstanding: 'https://o.test//' };

describe('Session', () => {
  it('starts empty, with the base address made from the outstanding origin', () => {
    const session = new Session(origins);
    expect(session.AppGlobals.baseUrl).toBe('https://o.test/agency/android/PHP/v1/');
    for (const key of APP_GLOBAL_KEYS) expect(session.AppGlobals[key], key).toBe('');
    expect(session.companyTokens.size).toBe(0);
  });

  it('end keeps every value and the tokens for the next sign-in to overwrite, and counts the sign-in over', () => {
    const session = new Session(origins);
    const { AppGlobals } = session;
    for (const key of APP_GLOBAL_KEYS) AppGlobals[key] = 'v-' + key;
    session.replaceCompanyTokens(new Map([['A', 'tok-A']]));
    const before = session.signIn;
    session.end();
    expect(session.signIn).not.toBe(before);
    for (const key of APP_GLOBAL_KEYS) expect(AppGlobals[key], key).toBe('v-' + key);
    expect([...session.companyTokens]).toEqual([['A', 'tok-A']]);
  });

  it('keeps each set of services to its own session', () => {
    const first = new Session(origins);
    new Session(origins).AppGlobals.username = 'other';
    expect(first.AppGlobals.username).toBe('');
  });
});
