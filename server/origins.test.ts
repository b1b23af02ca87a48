/*
 * Checks that the service origins are taken from the environment as a full set or not at all, and
 * which values a single setting refuses.
 */
import { describe, expect, it } from 'vitest';
import { originsFromEnv, parseOrigin } from './origins';

describe('originsFromEnv', () => {
  it('uses our demo services when none is set', () => {
    expect(originsFromEnv({})).toEqual({ kind: 'none' });
  });

  it('takes all three when all are set', () => {
    // The trailing slash of the second value disappears because `parseOrigin` returns
    // `url.origin`.
    expect(
      originsFromEnv({
        AGENCY_LOGIN_ORIGIN: 'https://agency.example',
        AGENCY_OUTSTANDING_ORIGIN: 'https://agency.example/',
        AGENCY_COMPANY_DIRECTORY_ORIGIN: 'http://10.0.0.5:3000',
      }),
    ).toEqual({
      kind: 'all',
      origins: {
        login: 'https://agency.example',
        outstanding: 'https://agency.example',
        directory: 'http://10.0.0.5:3000',
      },
    });
  });

  it('refuses a partial set, naming what is missing', () => {
    expect(() => originsFromEnv({ AGENCY_LOGIN_ORIGIN: 'https://a.example' })).toThrow(
      /Missing: AGENCY_OUTSTANDING_ORIGIN, AGENCY_COMPANY_DIRECTORY_ORIGIN/,
    );
  });
});

describe('parseOrigin', () => {
  // "not a url" already fails in the `URL` constructor; the others parse and are refused for their
  // scheme, path, credentials or query.
  it.each([
    'ftp://a.example',
    'https://a.example/base',
    'https://user:pw@a.example',
    'not a url',
    'https://a.example/?x=1',
  ])('refuses %j', (value) => expect(() => parseOrigin('X', value)).toThrow());
});
