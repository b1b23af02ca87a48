/*
 * Checks how numeric settings are derived from an open-files limit and from environment objects
 * passed in, without changing process.env.
 */
import { describe, expect, it } from 'vitest';
import { defaultMaxConnections, limitsFromEnv, overviewFromEnv, rateLimitsFromEnv } from './server_settings';

describe('the connection cap', () => {
  // The cap is (files - 128) / 2 held between 64 and 10,000: 1024 gives 448, while 100 gives -14
  // and is raised to 64.
  it.each([
    ['a common limit of 1024 files', 1024, 448],
    ['a large limit, capped', 1_048_576, 10_000],
    ['a tiny limit, floored', 100, 64],
    ['an unknown limit', null, 1024],
  ])('leaves room for two handles a request and some files under %s', (_name, files, cap) => {
    expect(defaultMaxConnections(files)).toBe(cap);
  });
});

describe('settings from the environment', () => {
  it('take whole numbers and keep the defaults for the rest', () => {
    const limits = limitsFromEnv({ UPSTREAM_TIMEOUT_MS: '5000', MAX_CONNECTIONS: '200' });
    expect(limits).toMatchObject({ upstreamTimeoutMs: 5000, maxConnections: 200, keepAliveTimeoutMs: 5000 });
    // Zero passes here because rate limits have a minimum of 0; the overview rate below has a
    // minimum of 1.
    expect(rateLimitsFromEnv({ RATE_LIMIT_PER_MINUTE: '0' })).toEqual({ perMinute: 0, loginPerMinute: 600 });
    expect(overviewFromEnv({ OVERVIEW_REFRESH_MINUTES: '5' })).toEqual({
      requestsPerSecond: 20,
      refreshMinutes: 5,
    });
    expect(() => overviewFromEnv({ OVERVIEW_RATE_PER_SECOND: '0' })).toThrow('OVERVIEW_RATE_PER_SECOND');
  });

  // "30s" and "-1" fail the digits-only pattern; "0" matches it but is below the minimum of 1.
  it.each([
    ['UPSTREAM_TIMEOUT_MS', '30s'],
    ['MAX_CONNECTIONS', '0'],
    ['REQUEST_TIMEOUT_MS', '-1'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
  });
});
