/*
 * Pins the exact URLs of the party list, summary and detail requests for both kinds, then checks
 * that awkward values cannot spill out of their path segment or query value.
 */
import { describe, expect, it } from 'vitest';
import { BASE, signedInServices } from './outstanding_test_support';
import { detailUrl, partyListUrl, summaryUrl } from './outstanding_urls';

describe('outstanding request URLs', () => {
  // Each call signs in again as u1 of C01, so values changed by one test do not reach the next.
  const globals = () => signedInServices().session.AppGlobals;

  it('asks for the six resources with the example values', () => {
    expect([
      partyListUrl(globals(), 'customer'),
      partyListUrl(globals(), 'supplier'),
      summaryUrl(globals(), 'customer', '17'),
      summaryUrl(globals(), 'supplier', '42'),
      detailUrl(globals(), 'customer', '17', '42'),
      detailUrl(globals(), 'supplier', '17', '42'),
    ]).toEqual([
      BASE + 'customer?cmp=u1&clientcode=C01',
      BASE + 'supplier?cmp=u1&clientcode=C01',
      BASE + 'outstanding_customer/summary/C01/u1/17',
      BASE + 'outstanding_supplier/summary/C01/u1/42',
      BASE + 'outstanding_customer/detail/C01/u1/17/42',
      BASE + 'outstanding_supplier/detail/C01/u1/17/42',
    ]);
  });

  // An empty id is escaped to nothing but keeps its place, which leaves the slash before it at the
  // end.
  it('ends in a slash when the supplier id is empty', () => {
    expect(detailUrl(globals(), 'customer', '17', '')).toBe(BASE + 'outstanding_customer/detail/C01/u1/17/');
  });

  // Two dots are harmless within a longer value; only a segment that is exactly '.' or '..' is
  // refused.
  it.each([
    ['a slash', '17/42', '17%2F42'],
    ['a query', '17?x=1', '17%3Fx%3D1'],
    ['a fragment', '17#top', '17%23top'],
    ['a dot pair inside a value', 'a..b', 'a..b'],
  ])('keeps an id holding %s inside its own segment', (_, id, sent) => {
    const url = summaryUrl(globals(), 'customer', id);
    expect(url).toBe(BASE + 'outstanding_customer/summary/C01/u1/' + sent);
    // Parsing the URL again shows where a reader would split it: '17/42' must still be one last
    // segment, '17%2F42'.
    expect(new URL(url).pathname.split('/').at(-1)).toBe(sent);
  });

  it('keeps a user name and client code holding "&" inside their query values', () => {
    const AppGlobals = Object.assign(globals(), { username: 'u1&clientcode=X', clientcode: 'C 01' });
    // `searchParams` decodes the values, so an unescaped '&' would show up here as an extra
    // `clientcode` pair.
    const params = new URL(partyListUrl(AppGlobals, 'supplier')).searchParams;
    expect([...params]).toEqual([
      ['cmp', 'u1&clientcode=X'],
      ['clientcode', 'C 01'],
    ]);
  });

  it.each(['.', '..'])('refuses %j as a path segment, which no URL can carry', (id) => {
    expect(() => detailUrl(globals(), 'supplier', id, '42')).toThrow(/cannot be sent as a path segment/);
  });
});
