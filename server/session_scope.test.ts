/*
 * Checks which request URLs a session may send to the outstanding and directory services, calling
 * the two checks directly with raw URL strings and one fixed set of claims. Nothing is normalised
 * on the way, so dot segments and escapes arrive as written. The allowed URLs show the request
 * forms a session may use; the refused ones stray from such a form or from the claims.
 */
import { describe, expect, it } from 'vitest';
import { directoryRequestAllowed, outstandingRequestAllowed } from './session_scope';

/**
 * The name and the id hold a space, `+` and `&` so that escaping counts: they travel as
 * `asha%20k%2Br` and `7%264`.
 */
const claims = { username: 'asha k+r', clientcode: 'C01', clientid: '7&4' };
const V1 = '/agency/android/PHP/v1/';
const user = encodeURIComponent(claims.username);

describe('outstanding requests of a session', () => {
  it.each([
    ['the customer list', `${V1}customer?cmp=${user}&clientcode=C01`],
    ['the supplier list, parameters in either order', `${V1}supplier?clientcode=C01&cmp=${user}`],
    ['a customer-wise summary', `${V1}outstanding_customer/summary/C01/${user}/17`],
    ['a supplier-wise detail', `${V1}outstanding_supplier/detail/C01/${user}/17/42`],
    ['a detail with an empty supplier id', `${V1}outstanding_customer/detail/C01/${user}/17/`],
    ['an id that needed escaping', `${V1}outstanding_customer/summary/C01/${user}/a%20b`],
  ])('allow %s', (_name, url) => {
    expect(outstandingRequestAllowed(url, claims)).toBe(true);
  });

  // A URL is refused even where one reading of it fits the session: as form data `asha+k%2Br`
  // decodes to the session's own name, and the first of the two `cmp` values is the right one.
  it.each([
    ['another client code', `${V1}customer?cmp=${user}&clientcode=C02`],
    ['another user', `${V1}customer?cmp=u2&clientcode=C01`],
    ['a repeated user name', `${V1}customer?cmp=${user}&cmp=u2&clientcode=C01`],
    ['a bare "+" a service may read as a space', `${V1}customer?cmp=asha+k%2Br&clientcode=C01`],
    ['a missing client code', `${V1}customer?cmp=${user}`],
    ['an extra parameter', `${V1}customer?cmp=${user}&clientcode=C01&x=1`],
    ['a summary for another client', `${V1}outstanding_customer/summary/C02/${user}/17`],
    ['a summary for another user', `${V1}outstanding_customer/summary/C01/u2/17`],
    ['a dot segment', `${V1}outstanding_customer/detail/C01/${user}/../17`],
    ['an escaped dot segment', `${V1}outstanding_customer/detail/C01/${user}/%2e%2e/17`],
    ['an escaped slash', `${V1}outstanding_customer/summary/C01/${user}/17%2F..`],
    ['a path parameter', `${V1}outstanding_customer/summary/C01;x=1/${user}/17`],
    ['too many segments', `${V1}outstanding_customer/summary/C01/${user}/17/42`],
    ['a query on a summary', `${V1}outstanding_customer/summary/C01/${user}/17?cmp=x`],
    ['a path the app never asks', `${V1}everything?cmp=${user}&clientcode=C01`],
    ['another base', `/agency/other/customer?cmp=${user}&clientcode=C01`],
  ])('refuse %s', (_name, url) => {
    expect(outstandingRequestAllowed(url, claims)).toBe(false);
  });
});

describe('directory requests of a session', () => {
  // Unescaped, `7&4` splits into `clientId=7` and a second parameter `4`, which no longer names
  // this session's id.
  it.each([
    ['its own client id', '/company?clientId=7%264', true],
    ['another client id', '/company?clientId=2', false],
    ['a client id split by its "&"', '/company?clientId=7&4', false],
    ['a path below', '/company/x?clientId=7%264', false],
  ])('%s', (_name, url, allowed) => {
    expect(directoryRequestAllowed(url, claims)).toBe(allowed);
  });
});
