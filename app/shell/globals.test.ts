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

  it('reset empties every value and the tokens in place and keeps the base address', () => {
    const session = new Session(origins);
    const { AppGlobals } = session;
    for (const key of APP_GLOBAL_KEYS) AppGlobals[key] = 'v-' + key;
    session.replaceCompanyTokens(new Map([['A', 'tok-A']]));
    session.reset();
    expect(session.AppGlobals).toBe(AppGlobals);
    expect({ ...AppGlobals }).toEqual({
      ...Object.fromEntries(APP_GLOBAL_KEYS.map((key) => [key, ''])),
      baseUrl: 'https://o.test/agency/android/PHP/v1/',
    });
    expect(session.companyTokens.size).toBe(0);
  });

  it('keeps each set of services to its own session', () => {
    const first = new Session(origins);
    new Session(origins).AppGlobals.username = 'other';
    expect(first.AppGlobals.username).toBe('');
  });
});
