import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuietStandins } from './test_peer';
import { getJson, startQuiet } from './test_peer';

let peer: QuietStandins;
beforeAll(async () => {
  peer = await startQuiet({ bills: 10 });
});
afterAll(() => peer.close());

const directory = (query: string) => getJson(`${peer.directoryOrigin}/company${query}`);
type Company = { cmpname: string; cmpcode: string; token: string };

describe('company directory', () => {
  it("lists the client's companies in order, each with a token", async () => {
    const { status, type, body } = await directory('?clientId=1');
    expect(status).toBe(200);
    expect(type).toBe('application/json; charset=utf-8');
    const data = (body as { data: Company[] }).data;
    expect(data.map((c) => [c.cmpname, c.cmpcode])).toEqual([
      ['Orvan Agency Surat', 'OAS'],
      ['Orvan Agency Mumbai', 'OAM'],
      ['Orvan Textiles (Bhārat)', 'OTB'],
    ]);
    for (const c of data) expect(c.token).toMatch(/^[0-9a-f]{32}$/);
    // The pattern above would also pass if all three companies shared one token; the set size
    // rules that out.
    expect(new Set(data.map((c) => c.token)).size).toBe(3);
  });

  it('gives each start fresh tokens', async () => {
    const other = await startQuiet({ bills: 10 });
    try {
      const mine = ((await directory('?clientId=1')).body as { data: Company[] }).data;
      const theirs = (
        (await getJson(`${other.directoryOrigin}/company?clientId=1`)).body as { data: Company[] }
      ).data;
      expect(theirs.map((c) => c.cmpname)).toEqual(mine.map((c) => c.cmpname));
      expect(theirs[0]!.token).not.toBe(mine[0]!.token);
    } finally {
      await other.close();
    }
  });

  it('answers an unknown client with an empty list', async () => {
    expect(await directory('?clientId=99')).toMatchObject({ status: 200, body: { data: [] } });
  });

  it.each([
    ['no clientId', ''],
    ['an empty clientId', '?clientId='],
    ['SQL in clientId', `?clientId=${encodeURIComponent("1' OR '1'='1")}`],
    ['a path in clientId', `?clientId=${encodeURIComponent('../1')}`],
    ['clientId twice', '?clientId=1&clientId=2'],
  ])('refuses %s with 400', async (_name, query) => {
    expect(await directory(query)).toMatchObject({ status: 400, body: { status: 'error' } });
  });
});
