/*
 * Pins the English wording that `staleReason` and `describeFailure` build from a `Failure`. Both
 * go by `kind`, and for `service-error` also by status: 502 and 504 blame the agency's service,
 * while 500 gets the general sentence shared with an unreadable reply.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure, staleReason, type Failure } from './request_status';

describe('what a banner over older data says went wrong', () => {
  it.each<[string, Failure, string]>([
    ['no connection is offline', { kind: 'no-connection' }, 'Offline'],
    ['a 500 is the service', { kind: 'service-error', status: 500 }, 'The service had a problem'],
    ['an unreadable reply is the service', { kind: 'unreadable-reply' }, 'The service had a problem'],
    [
      "our relay's 502 names the agency's service",
      { kind: 'service-error', status: 502 },
      "The agency's service could not be reached",
    ],
    [
      "our relay's 504 too",
      { kind: 'service-error', status: 504 },
      "The agency's service could not be reached",
    ],
    ['a timeout says so', { kind: 'timed-out', afterMs: 35_000 }, 'The service did not answer in time'],
  ])('%s', (_name, failure, reason) => {
    expect(staleReason(failure)).toBe(reason);
  });

  it('says a request timed out, and after how long', () => {
    // `afterMs` is in milliseconds and the sentence in seconds: 35_000 / 1000, rounded, gives the
    // 35 expected here.
    expect(describeFailure({ kind: 'timed-out', afterMs: 35_000 })).toBe(
      'The request timed out: no answer within 35 seconds. Try again in a moment.',
    );
  });
});
