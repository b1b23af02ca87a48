/*
 * Drives a `Request` through its life with answers the test releases by hand, so kept replies,
 * fresh answers, restarts and timeouts can be put in any order. `setup` signs a user in, records
 * every ask with its signal, and mirrors on a plain object what a screen would show. `settle` lets
 * the waiting promises run between steps, and the services' own timer and clock stand still unless
 * a test moves them.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../platform/http.fake';
import { REQUEST_TIMEOUT_MS, Request, type Answer } from './request';
import { failure, fetched } from './request_status';
import { createTestServices, settle } from '../root/test_services';

const KEPT_AT = new Date(2024, 0, 14, 18, 5);
/**
 * The same text `sessionNamespace` builds for the user and client set in `setup`; replies seeded
 * under any other name would not be found.
 */
const U1 = JSON.stringify(['u1', 'C01']);

/** A request for a party's lines whose every answer the test releases; `shown` is what the screen shows. */
function setup() {
  const services = createTestServices();
  // The getter returns the session's own object, read-only in type alone, so assigning to it signs
  // the user in.
  Object.assign(services.session.AppGlobals, { username: 'u1', clientcode: 'C01' });
  const asked: { party: string; signal: AbortSignal; answer: ReturnType<typeof deferred<Answer<string>>> }[] =
    [];
  const screen = { shown: null as string | null, redraws: 0, rejected: [] as unknown[] };
  const request = new Request<string, string>(
    services,
    {
      ask: (party, signal) => {
        const answer = deferred<Answer<string>>();
        asked.push({ party, signal, answer });
        return answer.promise;
      },
      keep: { key: (party) => `lines/${party}`, read: (body) => body, body: (value) => value },
      apply: (value) => {
        // The one value this screen refuses, used to test a reply that arrives but cannot be
        // applied.
        if (value === 'bad') throw new TypeError('not lines');
        screen.shown = value;
      },
      rejected: (error) => screen.rejected.push(error),
    },
    (change) => {
      change();
      screen.redraws++;
    },
  );
  return { services, request, asked, screen };
}

describe('Request', () => {
  it('shows the kept reply at once, then the fresh one in its place, and keeps that', async () => {
    const { services, request, asked, screen } = setup();
    await services.replies.keep(U1, 'lines/17', { body: 'kept lines', receivedAt: KEPT_AT });
    const done = request.start('17');
    await settle();
    // The fresh answer is still held back, so the kept lines are on screen with their own time
    // while the phase stays at loading.
    expect([screen.shown, request.receivedAt, request.status.phase]).toEqual([
      'kept lines',
      KEPT_AT,
      'loading',
    ]);
    asked[0]!.answer.resolve(fetched('fresh lines'));
    await done;
    expect([screen.shown, request.receivedAt, request.status.phase]).toEqual([
      'fresh lines',
      services.today,
      'done',
    ]);
    // `keepReply` writes in a later task than the one that shows the reply, so the store is read
    // only after another settle.
    await settle();
    expect((await services.replies.read(U1, 'lines/17'))?.body).toBe('fresh lines');
  });

  it('drops the answer and the kept reply of an earlier start once a later one began', async () => {
    const { services, request, asked, screen } = setup();
    await services.replies.keep(U1, 'lines/17', { body: 'kept 17', receivedAt: KEPT_AT });
    void request.start('17');
    void request.start('18');
    // Party 17 now has both a kept reply and a late answer, and neither may reach a screen that
    // has moved on to 18.
    asked[0]!.answer.resolve(fetched('lines of 17'));
    await settle();
    expect(screen.shown).toBeNull();
    expect(request.status.phase).toBe('loading');
    asked[1]!.answer.resolve(fetched('lines of 18'));
    await settle();
    expect(screen.shown).toBe('lines of 18');
    expect(request.shows('18')).toBe(true);
  });

  it('retry asks the same again after a failure, and the kept reply stays meanwhile', async () => {
    const { services, request, asked, screen } = setup();
    await services.replies.keep(U1, 'lines/17', { body: 'kept lines', receivedAt: KEPT_AT });
    void request.start('17');
    asked[0]!.answer.resolve(failure('no-connection'));
    await settle();
    expect(request.failure).toEqual({ kind: 'no-connection' });
    expect([screen.shown, request.receivedAt]).toEqual(['kept lines', KEPT_AT]);
    void request.retry();
    // Nothing is awaited after `retry`, so the second ask must go out within the call itself, for
    // the same party.
    expect(asked.map((a) => a.party)).toEqual(['17', '17']);
    expect(request.status.phase).toBe('loading');
    asked[1]!.answer.resolve(fetched('fresh lines'));
    await settle();
    expect([screen.shown, request.failure]).toEqual(['fresh lines', null]);
  });

  it('abort cancels what is in flight and drops whatever still answers', async () => {
    const { request, asked, screen } = setup();
    void request.start('17');
    void request.start('18');
    request.abort();
    expect(asked.map((a) => a.signal.aborted)).toEqual([true, true]);
    asked[1]!.answer.resolve(fetched('lines of 18'));
    await settle();
    expect(screen.shown).toBeNull();
  });

  it('gives up after its time with a failure that says so, and cancels the request', async () => {
    const { services, request, asked, screen } = setup();
    void request.start('17');
    await settle();
    // One millisecond short of the limit the request must still be loading; the next one ends it.
    services.timer.advance(REQUEST_TIMEOUT_MS - 1);
    await settle();
    expect(request.status.phase).toBe('loading');
    services.timer.advance(1);
    await settle();
    expect(request.failure).toEqual({ kind: 'timed-out', afterMs: REQUEST_TIMEOUT_MS });
    expect(asked[0]!.signal.aborted).toBe(true);
    expect(services.logs.consoleLines).toEqual([`No answer within 35 s, cancelled: lines/17`]);
    // An answer that comes after the timeout must not replace the failure with data.
    asked[0]!.answer.resolve(fetched('too late'));
    await settle();
    expect(screen.shown).toBeNull();
  });

  it('clears the timeout of an answered request, so it never fails later', async () => {
    const { services, request, asked } = setup();
    void request.start('17');
    asked[0]!.answer.resolve(fetched('lines'));
    await settle();
    // The full limit passes after the answer came, so a timer left running would turn the finished
    // request into a failed one.
    services.timer.advance(REQUEST_TIMEOUT_MS);
    await settle();
    expect(request.status.phase).toBe('done');
  });

  it('turns a reply the screen cannot take into an unreadable one and keeps nothing', async () => {
    const { services, request, asked, screen } = setup();
    void request.start('17');
    asked[0]!.answer.resolve(fetched('bad'));
    await settle();
    expect(request.failure).toEqual({ kind: 'unreadable-reply' });
    expect(screen.rejected).toEqual([new TypeError('not lines')]);
    // A reply is kept only once the screen has taken it; otherwise the next opening would read the
    // same unusable body back.
    expect(services.replyShelf.files.size).toBe(0);
  });

  it('says nothing of a request that was cancelled', async () => {
    const { request, asked, screen } = setup();
    void request.start('17');
    const redraws = screen.redraws;
    // A null answer stands for a cancelled ask: no status change and not one redraw may follow
    // from it.
    asked[0]!.answer.resolve(null);
    await settle();
    expect([request.status.phase, screen.redraws]).toEqual(['loading', redraws]);
  });
});
