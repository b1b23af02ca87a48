/*
 * Tests the statement endpoint over real HTTP: it asks a scripted upstream for a party's summary,
 * then for the bills of each summary line, and streams the results as JSON lines closed by an end
 * message. Most tests build a book with `customerBook`, register its answers with `serve`, start a
 * relay with `server` and compare the messages with the book. The upstream's record of requests
 * shows what was asked and what was not. The first group runs without a session secret, the second
 * with one and a signed cookie.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { detailUrl, summaryUrl } from '../app/outstanding/outstanding_urls';
import {
  JsonLines,
  statementPath,
  type StatementEndMessage,
  type StatementMessage,
} from '../protocol/statement_stream';
import { OUTSTANDING_BASE_PATH, SESSION_COOKIE } from '../protocol/wire';
import type { AppServerOptions } from './app_server';
import { scriptedRelays } from './relay_for_tests';
import { addressOf } from './http_for_tests';
import { eventually } from './scripted_upstream';
import { TokenSigner, type SessionToken } from './session_cookie';

const SECRET = 'a statement secret of some length';
const ASKER = { username: 'u1', clientcode: 'C01' };
/**
 * Used to build the upstream URLs, so a scripted answer is found only when the relay asks with the
 * same user and client code.
 */
const GLOBALS = { baseUrl: OUTSTANDING_BASE_PATH, ...ASKER };
const JSON_HEAD = { 'content-type': 'application/json; charset=utf-8' };

/**
 * Shared by all tests here; the exact counts of `upstream.seen` rely on that record starting empty
 * in each test.
 */
const relays = scriptedRelays();

async function server(options: Partial<AppServerOptions> = {}): Promise<string> {
  return addressOf(await relays.serve(options)).origin;
}

/** A summary of `n` supplier lines of customer 19, and each line's bills: line i has i + 1 bills. */
function customerBook(n: number) {
  const summary = Array.from({ length: n }, (_, i) => ({
    d_accid: '19',
    d_suppid: String(1000 + i),
    d_suppname: `Mill ${i}`,
    d_pendingamt: '100.00',
  }));
  const bills = (i: number) =>
    Array.from({ length: i + 1 }, (_, b) => ({ d_billno: `B${i}-${b}`, d_pendingamt: '1.00', d_duedays: b }));
  return { summary, bills };
}

function json(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, JSON_HEAD).end(JSON.stringify(value));
}

/** Answers the summary and every detail request of `book`; `hold` delays a line until `release(line)`. */
function serve(book: ReturnType<typeof customerBook>, script: Partial<Record<number, DetailScript>> = {}) {
  relays.upstream.on(summaryUrl(GLOBALS, 'customer', '19'), (_req, res) => json(res, book.summary));
  book.summary.forEach((row, i) => {
    // The script is chosen per line; a line without one is answered at once with its own bills.
    relays.upstream.on(detailUrl(GLOBALS, 'customer', '19', row.d_suppid), (req, res) =>
      (script[i] ?? ((_q, r) => json(r, book.bills(i))))(req, res),
    );
  });
}

type DetailScript = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Waits for the whole reply before parsing, so it suits tests that do not look at when a line
 * arrives. The check on `whole` makes a reply that stops in the middle of a line fail.
 */
async function readStatement(res: Response): Promise<StatementMessage[]> {
  const lines = new JsonLines();
  const out = lines.push(await res.text()) as StatementMessage[];
  expect(lines.whole).toBe(true);
  return out;
}

const endOf = (messages: StatementMessage[]) => messages.at(-1) as StatementEndMessage;

describe('the statement endpoint', () => {
  it('asks the summary and then each line with the requests the app makes, and streams every line', async () => {
    const book = customerBook(5);
    serve(book);
    const origin = await server();
    const res = await fetch(origin + statementPath('customer', '19', ASKER));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/x-ndjson/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const messages = await readStatement(res);

    // The summary has to come first because it names the lines to ask for. The detail requests may
    // overlap and reach the upstream in any order, so both sides are sorted before comparing.
    const paths = relays.upstream.seen.map((s) => s.url);
    expect(paths[0]).toBe(summaryUrl(GLOBALS, 'customer', '19'));
    expect(paths.slice(1).sort()).toEqual(
      book.summary.map((row) => detailUrl(GLOBALS, 'customer', '19', row.d_suppid)).sort(),
    );
    // Five lines and the end message.
    expect(messages).toHaveLength(6);
    const byLine = new Map(messages.slice(0, 5).map((m) => ['line' in m ? m.line : -1, m]));
    book.summary.forEach((row, i) =>
      expect(byLine.get(i)).toEqual({ line: i, accId: '19', suppId: row.d_suppid, bills: book.bills(i) }),
    );
    expect(endOf(messages)).toEqual({ end: true, lines: 5, failed: [] });
  });

  it('streams lines in the order their bills arrive, each before the slower ones have answered', async () => {
    const book = customerBook(3);
    const held: ServerResponse[] = [];
    // Line 0 answers last, line 2 first.
    serve(book, { 0: (_q, r) => void held.push(r), 1: (_q, r) => void held.push(r) });
    const origin = await server();
    // Asking for an unencoded reply keeps compression from sitting between the writing of a line
    // and its reading here.
    const res = await fetch(origin + statementPath('customer', '19', ASKER), {
      headers: { 'accept-encoding': 'identity' },
    });
    const reader = res.body!.getReader();
    const lines = new JsonLines();
    const order: number[] = [];
    // Reads until `order` holds `count` lines in total, counting those of earlier calls. A chunk
    // may carry several lines or part of one, so the same JsonLines is fed throughout.
    const readUntil = async (count: number) => {
      while (order.length < count) {
        const { value, done } = await reader.read();
        if (done) throw new Error('the statement ended early');
        for (const m of lines.push(new TextDecoder().decode(value)) as StatementMessage[])
          if ('line' in m) order.push(m.line);
      }
    };
    await readUntil(1);
    expect(order).toEqual([2]);
    await eventually(() => held.length === 2);
    json(held[1]!, book.bills(1));
    await readUntil(2);
    json(held[0]!, book.bills(0));
    await readUntil(3);
    expect(order).toEqual([2, 1, 0]);
  });

  it('names the lines that failed, each as the app would have seen it asking alone, and goes on', async () => {
    const book = customerBook(4);
    serve(book, {
      // Three ways to fail: the service's own error status is passed on as 503, a 200 whose JSON
      // is not a list is unreadable, and a connection dropped without an answer becomes 502.
      1: (_q, r) => json(r, { error: 'busy' }, 503),
      2: (_q, r) => r.writeHead(200, JSON_HEAD).end('{"not":"a list"}'),
      3: (req) => req.socket.destroy(),
    });
    const origin = await server();
    const messages = await readStatement(await fetch(origin + statementPath('customer', '19', ASKER)));
    expect(endOf(messages).failed).toEqual([
      { line: 1, accId: '19', suppId: '1001', failed: { kind: 'status', status: 503 } },
      { line: 2, accId: '19', suppId: '1002', failed: { kind: 'unreadable' } },
      { line: 3, accId: '19', suppId: '1003', failed: { kind: 'status', status: 502 } },
    ]);
    expect(messages.filter((m) => 'bills' in m).map((m) => ('line' in m ? m.line : -1))).toEqual([0]);
  });

  it('gives a line the service does not answer in time 504, within the relay timeout', async () => {
    const book = customerBook(2);
    serve(book, { 1: () => undefined });
    const origin = await server({ limits: { upstreamTimeoutMs: 300 } });
    const messages = await readStatement(await fetch(origin + statementPath('customer', '19', ASKER)));
    expect(endOf(messages).failed).toEqual([
      { line: 1, accId: '19', suppId: '1001', failed: { kind: 'status', status: 504 } },
    ]);
  });

  it('has at most eight detail requests out at once', async () => {
    const book = customerBook(20);
    const held: ServerResponse[] = [];
    let most = 0;
    // `held` contains just the requests not yet answered, so its largest length is the most that
    // were out together.
    const hold: DetailScript = (_q, r) => {
      held.push(r);
      most = Math.max(most, held.length);
    };
    serve(book, Object.fromEntries(book.summary.map((_, i) => [i, hold])));
    const origin = await server();
    const reply = fetch(origin + statementPath('customer', '19', ASKER));
    // Answered only once eight are out, so a ninth would have had its chance to arrive.
    for (const wanted of [8, 8, 4]) {
      await eventually(() => held.length === wanted);
      // splice(0) empties the list before any answer goes out. The requests that follow are
      // counted from zero; otherwise the second wave would push `most` to 16. An empty list is a
      // valid answer, so no line fails.
      for (const r of held.splice(0)) json(r, []);
    }
    const messages = await readStatement(await reply);
    expect(endOf(messages)).toEqual({ end: true, lines: 20, failed: [] });
    expect(most).toBe(8);
  });

  it('cancels what it still asks once the phone goes away, and asks nothing more', async () => {
    const book = customerBook(20);
    for (const row of book.summary) relays.upstream.hang(detailUrl(GLOBALS, 'customer', '19', row.d_suppid));
    serve(book);
    const origin = await server();
    const giveUp = new AbortController();
    const res = await fetch(origin + statementPath('customer', '19', ASKER), { signal: giveUp.signal });
    // Eight hanging requests are the full allowance, so the other 12 lines are still waiting for a
    // turn when the client leaves.
    await eventually(() => relays.upstream.hanging === 8);
    giveUp.abort();
    // Reading an aborted body rejects, which is expected here and must not fail the test.
    await res.text().catch(() => null);
    await eventually(() => relays.upstream.cancelled === 8);
    // One summary and eight details: none of the 12 waiting lines was asked after the abort.
    expect(relays.upstream.seen).toHaveLength(9);
  });

  it('compresses the stream for a client that takes gzip', async () => {
    const book = customerBook(40);
    serve(book);
    const origin = await server();
    // fetch would hand over a body it had already decompressed; node:http leaves the bytes as
    // sent, so the encoding can be checked. gunzipSync also throws on a cut-off stream, which
    // shows that the gzip data was properly ended.
    const { request } = await import('node:http');
    const body = await new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
      request(
        origin + statementPath('customer', '19', ASKER),
        { headers: { 'accept-encoding': 'gzip' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }),
          );
        },
      )
        .on('error', reject)
        .end();
    });
    expect(body.encoding).toBe('gzip');
    const lines = new JsonLines();
    const messages = lines.push(gunzipSync(body.bytes).toString('utf8')) as StatementMessage[];
    expect(endOf(messages)).toEqual({ end: true, lines: 40, failed: [] });
  });

  it('answers a summary the service refused with 502 and its status, before any line', async () => {
    relays.upstream.on(summaryUrl(GLOBALS, 'customer', '19'), (_q, r) => json(r, { error: 'no' }, 500));
    const origin = await server();
    const res = await fetch(origin + statementPath('customer', '19', ASKER));
    expect(res.status).toBe(502);
    // The reply has not begun when the summary fails, so the error can still be a status of its
    // own, with the service's 500 carried in the body.
    expect(await res.json()).toMatchObject({ summaryStatus: 500 });
    expect(relays.upstream.seen).toHaveLength(1);
  });

  // A wrong or repeated query value gives 400, while a path that names no known side or no party
  // gives 404. In each case the upstream must see nothing.
  it.each([
    ['no user or client code', '/collections/statement/customer/19', 400],
    ['another side', '/collections/statement/agent/19?cmp=u1&clientcode=C01', 404],
    ['no party', '/collections/statement/customer/?cmp=u1&clientcode=C01', 404],
    ['a name twice', '/collections/statement/customer/19?cmp=u1&cmp=u2&clientcode=C01', 400],
  ])('refuses a request with %s without asking the service', async (_name, path, status) => {
    const origin = await server();
    expect((await fetch(origin + path)).status).toBe(status);
    expect(relays.upstream.seen).toHaveLength(0);
  });

  it('refuses a page of another origin', async () => {
    const origin = await server();
    const res = await fetch(origin + statementPath('customer', '19', ASKER), {
      headers: { origin: 'http://elsewhere.test' },
    });
    expect(res.status).toBe(403);
    expect(relays.upstream.seen).toHaveLength(0);
  });

  it('counts every upstream request against the rate limit without the gate, and fails the lines past it', async () => {
    const book = customerBook(6);
    // With six lines, the statement (1), its summary (1) and three details use up the limit of 5.
    // The other three lines fail with 429 inside a stream that has already started.
    serve(book);
    // The statement itself, its summary and three lines fit in five.
    const origin = await server({ rateLimits: { perMinute: 5, loginPerMinute: 0 } });
    const messages = await readStatement(await fetch(origin + statementPath('customer', '19', ASKER)));
    const end = endOf(messages);
    expect(end.failed.map((f) => f.failed)).toEqual(Array(3).fill({ kind: 'status', status: 429 }));
    // The summary and three details; the statement request counts against the limit but is not
    // itself sent upstream.
    expect(relays.upstream.seen).toHaveLength(4);
    // The limit is used up, so a second statement is refused as a whole instead of line by line.
    expect((await fetch(origin + statementPath('customer', '19', ASKER))).status).toBe(429);
  });
});

describe('the statement endpoint behind the session gate', () => {
  // A session as a login makes it.
  async function cookie(): Promise<string> {
    // The claims carry the same user and client code as the scripted URLs, and the token is signed
    // with the secret the gated servers are given. It stays valid for a minute.
    const claims: SessionToken = {
      ...ASKER,
      clientid: '7',
      sessionId: 'statement-test',
      loginAt: Date.now(),
      kept: false,
    };
    return `${SESSION_COOKIE}=${new TokenSigner(SECRET).sign('session', claims, Date.now() + 60_000)}`;
  }

  it('reads the session own book, without a query or with the same values', async () => {
    const book = customerBook(2);
    serve(book);
    const origin = await server({ sessionSecret: SECRET });
    const headers = { cookie: await cookie() };
    // The first path names neither user nor client code, so the lines can only succeed if the
    // relay takes both from the session. The second repeats the session's values, which is
    // allowed.
    for (const path of ['/collections/statement/customer/19', statementPath('customer', '19', ASKER)]) {
      const messages = await readStatement(await fetch(origin + path, { headers }));
      expect(endOf(messages)).toEqual({ end: true, lines: 2, failed: [] });
    }
  });

  // A query that differs from the session, or a name that does not belong there, is refused and
  // not ignored, even though the cookie itself is valid.
  it.each([
    ['another user', statementPath('customer', '19', { ...ASKER, username: 'u2' })],
    ['another client code', statementPath('customer', '19', { ...ASKER, clientcode: 'C02' })],
    ['a stray name', '/collections/statement/customer/19?party=20'],
  ])('refuses %s with 403', async (_name, path) => {
    const origin = await server({ sessionSecret: SECRET });
    expect((await fetch(origin + path, { headers: { cookie: await cookie() } })).status).toBe(403);
    expect(relays.upstream.seen).toHaveLength(0);
  });

  it('says the session ended without a cookie', async () => {
    const origin = await server({ sessionSecret: SECRET });
    const res = await fetch(origin + '/collections/statement/customer/19');
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ session: 'ended' });
  });

  it('does not count the upstream requests against the rate limit', async () => {
    const book = customerBook(6);
    serve(book);
    // One statement makes seven upstream requests here, the summary and six details. With a limit
    // of 2, an empty failed list shows that only the statement itself can have been counted.
    const origin = await server({ sessionSecret: SECRET, rateLimits: { perMinute: 2, loginPerMinute: 0 } });
    const messages = await readStatement(
      await fetch(origin + '/collections/statement/customer/19', { headers: { cookie: await cookie() } }),
    );
    expect(endOf(messages).failed).toEqual([]);
  });
});
