/*
 * Drives `PartyStatementState` against a fake server that answers one statement URL with
 * newline-ended JSON messages, whole or in chunks, and checks what the screen state ends up
 * holding. The helpers share one numbering: line i has supplier id 100 + i, its message is
 * `lineOf(i)` and its separate request is `detailUrl` of that id. Tests set the server's replies
 * before `mount`, which starts the asking, and let pending work run with `settle` before they
 * look. The list of requested URLs tells whether lines came over the one request or were asked for
 * alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, type FakeReply } from '../../platform/http.fake';
import type { StatementMessage } from '../../protocol/statement_stream';
import type { OutstandingRow } from '../model/outstanding_types';
import { settle } from '../root/test_services';
import type { StatementScreenArgs } from '../shell/routes';
import { BASE, json, signedInServices } from './outstanding_test_support';
import { keptRows } from './kept_outstanding';
import { PartyStatementState } from './party_statement_state';

const STATEMENT_URL = 'https://agency.test/collections/statement/customer/17?cmp=u1&clientcode=C01';
/**
 * The owner under which replies are kept and read back: user name and client code together, as one
 * JSON string.
 */
const U1 = JSON.stringify(['u1', 'C01']);
const detailUrl = (suppId: string) => `${BASE}outstanding_customer/detail/C01/u1/17/${suppId}`;

/**
 * The pending 30.00 equals the three bills of 10.00 that `billsOf` gives a line, so summary and
 * bills agree.
 */
const row = (suppId: string): OutstandingRow => ({
  d_accid: '17',
  d_accname: 'Rampart Traders',
  d_suppid: suppId,
  d_suppname: `Supplier ${suppId}`,
  d_pendingamt: '30.00',
});
const args = (count: number): StatementScreenArgs => ({
  kind: 'customer',
  partyId: '17',
  partyName: 'Rampart Traders',
  companyTitle: 'Acme Books',
  lines: Array.from({ length: count }, (_, i) => row(String(100 + i))),
});
// Line i's bills: three of 10.00, due days spread over the buckets.
const billsOf = (i: number) =>
  [0, 1, 2].map((b) => ({ d_billno: `B${i}-${b}`, d_duedays: i * 40 + b * 25 - 20, d_pendingamt: '10.00' }));
/**
 * The feed finds a message's line by `accId` and `suppId`, not by `line`, so these must match the
 * rows made in `args`. For i = 1 the bills are due at 20, 45 and 70 days.
 */
const lineOf = (i: number): StatementMessage => ({
  line: i,
  accId: '17',
  suppId: String(100 + i),
  bills: billsOf(i),
});
/**
 * One message per line, the last one ended by a newline too, so the reader holds no unfinished
 * text after it.
 */
const text = (messages: StatementMessage[]) => messages.map((m) => JSON.stringify(m) + '\n').join('');

/** A stream whose parts the test hands over one by one. */
function parts() {
  // The last entry is the part not sent yet, so a reader that has caught up has a promise to wait
  // on. `at` is shared by the iterators, so a stream can be read through once.
  const queue: ReturnType<typeof deferred<IteratorResult<string>>>[] = [deferred()];
  let at = 0;
  return {
    iterable: {
      [Symbol.asyncIterator]: () => ({ next: () => queue[at++]!.promise }),
    } as AsyncIterable<string>,
    // Adds the next open slot, then fills the one that was last before: with one slot waiting,
    // `send` makes two and resolves the first.
    send(value: string) {
      queue.push(deferred());
      queue[queue.length - 2]!.resolve({ value, done: false });
    },
    // Has to be the last call: a later `send` would resolve this finished slot again and its value
    // would be lost.
    end() {
      queue[queue.length - 1]!.resolve({ value: undefined, done: true });
    },
  };
}

describe('the statement over one request', () => {
  it('paints each line as its bills arrive, asks nothing line by line, and ends with the same totals', async () => {
    const stream = parts();
    const services = signedInServices();
    // Other URLs get an empty list, so a stray request for one line would not fail by itself; the
    // URL checks below are what catch it.
    services.http.handler = (req) =>
      req.url === STATEMENT_URL ? { status: 200, body: '', parts: stream.iterable } : json([]);
    const state = new PartyStatementState(args(4), services);
    state.mount();
    await settle();
    expect(services.http.urls).toEqual([STATEMENT_URL]);
    stream.send(text([lineOf(2)]));
    await settle();
    expect(state.details.map((d) => d.state)).toEqual(['pending', 'pending', 'loaded', 'pending']);
    expect(state.progressText).toBe('Loading 1 of 4');
    // A line split across two chunks is read once whole.
    const rest = text([lineOf(0), lineOf(3), lineOf(1), { end: true, lines: 4, failed: [] }]);
    stream.send(rest.slice(0, 50));
    stream.send(rest.slice(50));
    stream.end();
    await settle();
    expect(state.progressText).toBeNull();
    expect(services.http.urls).toEqual([STATEMENT_URL]);
    const overFeed = state.model;

    // The same bills served line by line to a second screen give the totals that the feed's must
    // equal.
    const perLine = signedInServices(
      Object.fromEntries([0, 1, 2, 3].map((i) => [detailUrl(String(100 + i)), json(billsOf(i))])),
    );
    const alone = new PartyStatementState(args(4), perLine);
    alone.mount();
    await settle();
    // Proves that this screen did ask line by line, so the comparison is between two different
    // routes.
    expect(perLine.http.urls).toContain(detailUrl('103'));
    expect(overFeed.ageing).toEqual(alone.model.ageing);
    expect(overFeed.groups.map((g) => [g.name, g.subtotal])).toEqual(
      alone.model.groups.map((g) => [g.name, g.subtotal]),
    );
    // Four lines of three bills make 12, and 12 bills of 10.00 are 12,000 paise.
    expect(overFeed.ageing.total).toEqual({ count: 12, paise: 12000, unreadable: 0 });
    // Each line is kept under the detail screens' key, as when asked alone.
    expect((await services.replies.read(U1, detailUrl('101')))?.body).toBe(JSON.stringify(billsOf(1)));
  });

  // Only the first form matches what `billsText` expects, so its bills are kept as a slice of the
  // stream. The others make it return null: `bills` is not the last key, the spacing breaks the
  // expected head, or there are five keys. Newlines are taken out of the spaced form because a
  // newline ends a message.
  it.each([
    ['as our server writes it', JSON.stringify(lineOf(0))],
    [
      'with its keys in another order',
      JSON.stringify({ bills: billsOf(0), suppId: '100', accId: '17', line: 0 }),
    ],
    ['spaced out', JSON.stringify(lineOf(0), null, 1).replaceAll('\n', '')],
    ['with more after its bills', JSON.stringify({ ...lineOf(0), more: [1] })],
  ])('keeps the bills of a line written %s as bills that read back the same', async (_how, line) => {
    const services = signedInServices();
    const body = `${line}\n${JSON.stringify({ end: true, lines: 1, failed: [] })}\n`;
    services.http.handler = (req) => (req.url === STATEMENT_URL ? { status: 200, body } : json([]));
    const state = new PartyStatementState(args(1), services);
    state.mount();
    await settle();
    expect(state.progressText).toBeNull();
    const kept = await services.replies.read(U1, detailUrl('100'));
    // Compares the rows read back, not the text, since the text may differ with the way the line
    // was written.
    expect(keptRows(kept!.body)).toEqual(billsOf(0));
  });

  it('names the lines the server could not get, and Retry asks for one of them alone', async () => {
    const services = signedInServices({ [detailUrl('101')]: json(billsOf(1)) });
    const failed = { line: 1, accId: '17', suppId: '101', failed: { kind: 'status', status: 504 } } as const;
    const bad = { line: 2, accId: '17', suppId: '102', failed: { kind: 'unreadable' } } as const;
    // The failures come both as lines and inside the end message. The feed takes them from the
    // lines; of the end message it uses only the fact that it came.
    services.http.handler = (req) =>
      req.url === STATEMENT_URL
        ? {
            status: 200,
            body: text([lineOf(0), failed, bad, { end: true, lines: 3, failed: [failed, bad] }]),
          }
        : req.url === detailUrl('101')
          ? json(billsOf(1))
          : { status: 404, body: '' };
    const state = new PartyStatementState(args(3), services);
    state.mount();
    await settle();
    expect(state.model.failed.map((m) => m.name)).toEqual(['Supplier 101', 'Supplier 102']);
    expect(state.failures.get(1)).toEqual({ kind: 'service-error', status: 504 });
    expect(state.failures.get(2)).toEqual({ kind: 'unreadable-reply' });
    state.retryLine(1);
    await settle();
    expect(services.http.urls).toEqual([STATEMENT_URL, detailUrl('101')]);
    expect(state.model.failed.map((m) => m.name)).toEqual(['Supplier 102']);
  });

  // Lines set waiting after the 404 has come take their turn too, however many tasks setting them takes.
  it.each([6, 45])(
    'asks line by line, four at a time, when the server has no statement (404): %i lines',
    async (count) => {
      const services = signedInServices();
      // Requests not answered yet, by line number, so the test decides when a place among the four
      // comes free.
      const open = new Map<number, ReturnType<typeof deferred<FakeReply>>>();
      services.http.handler = (req) => {
        if (req.url === STATEMENT_URL) return { status: 404, body: 'Not Found' };
        const reply = deferred<FakeReply>();
        open.set(Number(req.url.slice(-3)) - 100, reply);
        return reply.promise;
      };
      const state = new PartyStatementState(args(count), services);
      state.mount();
      await settle();
      expect(services.http.urls).toEqual([STATEMENT_URL, ...['100', '101', '102', '103'].map(detailUrl)]);
      // Answers whatever is open, round by round. The limit of `count` rounds ends the test if
      // requests kept coming without end. Six lines need at least two rounds, 45 at least twelve.
      for (let round = 0; open.size > 0 && round < count; round++) {
        expect(open.size).toBeLessThanOrEqual(4);
        for (const [line, reply] of open) {
          open.delete(line);
          reply.resolve(json(billsOf(line)));
        }
        await settle();
      }
      // One statement request plus one per line, so 45 lines make 46 and no line is asked twice.
      expect(services.http.urls).toHaveLength(count + 1);
      expect(state.model.incomplete).toBe(false);
    },
  );

  it('asks alone for a line the server’s summary no longer has', async () => {
    const services = signedInServices({ [detailUrl('101')]: json(billsOf(1)) });
    const body = text([lineOf(0), { end: true, lines: 1, failed: [] }]);
    // Taken before the handler is replaced; read inside the new one, it would be the new handler
    // calling itself.
    const base = services.http.handler;
    services.http.handler = (req) => (req.url === STATEMENT_URL ? { status: 200, body } : base(req));
    const state = new PartyStatementState(args(2), services);
    state.mount();
    await settle();
    expect(services.http.urls).toEqual([STATEMENT_URL, detailUrl('101')]);
    expect(state.model.incomplete).toBe(false);
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch'), { kind: 'no-connection' }],
    [
      'our server could not reach the service',
      { status: 502, body: '{}' },
      { kind: 'service-error', status: 502 },
    ],
  ])(
    'offline (%s) shows the kept bills as of when they came, and the rest failed',
    async (_n, reply, why) => {
      const services = signedInServices();
      const keptAt = new Date(2024, 0, 14, 18, 5);
      await services.replies.keep(U1, detailUrl('100'), {
        body: JSON.stringify(billsOf(0)),
        receivedAt: keptAt,
      });
      services.http.handler = () => reply;
      const state = new PartyStatementState(args(2), services);
      state.mount();
      await settle();
      expect(state.details[0]).toEqual({ state: 'loaded', bills: billsOf(0) });
      // The time shown is when the kept reply was received, not when the request failed.
      expect(state.staleAsOf).toEqual(keptAt);
      expect(state.staleFailure).toEqual(why);
      expect(state.failures.get(1)).toEqual(why);
    },
  );

  it('fails the lines after one it cannot read, keeps those before, and says why', async () => {
    const stream = parts();
    const services = signedInServices();
    services.http.handler = () => ({ status: 200, body: '', parts: stream.iterable });
    const state = new PartyStatementState(args(3), services);
    state.mount();
    await settle();
    stream.send(text([lineOf(0)]) + '{"line":1,"accId"\n' + text([lineOf(2)]));
    await settle();
    expect(state.details.map((d) => d.state)).toEqual(['loaded', 'failed', 'failed']);
    expect(state.failures.get(1)).toEqual({ kind: 'unreadable-reply' });
    // The test never ends the stream, so the feed has to cancel the request itself or it would
    // wait for good. That cancel must not pass for a closed screen, which would leave the lines
    // without a failure.
    expect(services.http.aborted).toEqual([STATEMENT_URL]);
    expect(services.logs.consoleLines.filter((l) => l.startsWith('Statement failed:'))).toEqual([
      expect.stringMatching(/^Statement failed: .*\/collections\/statement\/customer\/17\?.* \(.*JSON.*\)$/),
    ]);
  });

  it('gives the page turns while it reads a chunk of many lines, and reads every one', async () => {
    // With an 8 ms slice and 1 ms added per look, the eighth check after a slice starts gives up
    // the turn, so at most seven lines are read per slice.
    let clock = 0;
    // Each look at the clock is a millisecond later, so the reading's slices do not hang on the machine.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    try {
      const stream = parts();
      const services = signedInServices();
      services.http.handler = () => ({ status: 200, body: '', parts: stream.iterable });
      const state = new PartyStatementState(args(300), services);
      state.mount();
      await settle();
      const seen: number[] = [];
      stream.send(text(Array.from({ length: 300 }, (_, i) => lineOf(i))));
      // Turns the page would take between slices: each sees some lines read and some not.
      for (let turn = 0; turn < 3; turn++)
        await new Promise((r) => setTimeout(r, 0)).then(() => seen.push(state.settled));
      // May arrive while the 300 lines are still being read; the running loop then picks it up,
      // since no second one is started.
      stream.send(text([{ end: true, lines: 300, failed: [] }]));
      stream.end();
      await settle();
      expect(seen.some((n) => n > 0 && n < 300)).toBe(true);
      expect(state.progressText).toBeNull();
      expect(state.model.ageing.total.count).toBe(900);
    } finally {
      // Restored even when an expectation throws, or later tests would run on the fake clock.
      now.mockRestore();
    }
  });

  it('folds in lines answered before they were set waiting a slice at a time, each once, asking none alone', async () => {
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    try {
      const services = signedInServices();
      // The whole reply at once, ahead of the slices that set the lines waiting.
      services.http.handler = () => ({
        status: 200,
        body: text([
          ...Array.from({ length: 300 }, (_, i) => lineOf(i)),
          { end: true, lines: 300, failed: [] },
        ]),
      });
      const state = new PartyStatementState(args(300), services);
      state.mount();
      const seen: number[] = [];
      for (let turn = 0; turn < 6; turn++)
        await new Promise((r) => setTimeout(r, 0)).then(() => seen.push(state.settled));
      await settle();
      expect(seen.some((n) => n > 0 && n < 300)).toBe(true);
      expect(services.http.urls).toEqual([STATEMENT_URL]);
      expect(state.progressText).toBeNull();
      // 300 lines of three bills make 900, at 1,000 paise each. A line folded in twice would raise
      // both figures.
      expect(state.model.ageing.total).toEqual({ count: 900, paise: 900_000, unreadable: 0 });
    } finally {
      now.mockRestore();
    }
  });

  it('tells the view once for many lines that arrive together', async () => {
    const services = signedInServices();
    const all = Array.from({ length: 50 }, (_, i) => lineOf(i));
    services.http.handler = () => ({
      status: 200,
      body: text([...all, { end: true, lines: 50, failed: [] }]),
    });
    const state = new PartyStatementState(args(50), services);
    let told = 0;
    // Subscribed before `mount`, so changes made while mounting are counted too.
    state.subscribe(() => told++);
    state.mount();
    await settle();
    expect(state.model.incomplete).toBe(false);
    // The view may be told only after `settle` returns, so the first call is waited for before the
    // upper limit is checked.
    await vi.waitFor(() => expect(told).toBeGreaterThan(0));
    // Asked line by line and told of each change, it heard of over a hundred.
    expect(told).toBeLessThan(5);
  });

  it('cancels the one request when the screen closes', async () => {
    const stream = parts();
    const services = signedInServices();
    services.http.handler = () => ({ status: 200, body: '', parts: stream.iterable });
    const state = new PartyStatementState(args(3), services);
    state.mount();
    await settle();
    state.unmount();
    await settle();
    // Three lines were waiting on it, yet there is one request to cancel.
    expect(services.http.aborted).toEqual([STATEMENT_URL]);
    expect(services.logs.consoleLines.at(-1)).toBe('Statement closed, 3 requests cancelled');
  });
});
