/*
 * Starts the real server as a child process and checks that SIGTERM lets requests in flight finish
 * before it exits. The scripted upstream holds its responses open, so the test decides when the
 * slow requests end. `start` waits until the server answers; the test then fills it with requests,
 * sends the signal, waits for the port to close and only then releases the replies. The child and
 * the upstream are kept at module level so that `afterEach` can clean up after a failed test too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { accepts, freePort } from './loopback_for_tests';
import { eventually, ScriptedUpstream } from './scripted_upstream';

const START = join(import.meta.dirname, 'start.ts');
const SLOW = '/agency/android/PHP/v1/slow';

let child: ChildProcess | null = null;
let upstream: ScriptedUpstream | null = null;

afterEach(async () => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  await upstream?.close();
  child = null;
  upstream = null;
});

/** The server as `npm start` runs it, relaying to `origin`; resolves once it answers. */
async function start(
  origin: string,
  workers: number,
): Promise<{ base: string; exited: Promise<number | null> }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Node runs start.ts directly, so the signal sent to this process reaches the server itself and
  // not a wrapper.
  const proc = spawn(process.execPath, ['--import', 'tsx', START], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      AGENCY_LOGIN_ORIGIN: origin,
      AGENCY_OUTSTANDING_ORIGIN: origin,
      AGENCY_COMPANY_DIRECTORY_ORIGIN: origin,
      DIST_DIR: '/nonexistent',
      ACCESS_LOG: '0',
      DRAIN_TIMEOUT_MS: '20000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child = proc;
  // Listening from the start means an early exit is not missed; the code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const until = Date.now() + 15_000;
  for (;;) {
    const ok = await fetch(`${base}/company`).then(
      (res) => res.status === 200,
      () => false,
    );
    // Every worker must be listening, not only the first.
    if (ok && (workers === 1 || (await fetch(`${base}/company`)).ok)) break;
    if (proc.exitCode !== null || Date.now() > until) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { base, exited };
}

describe('a stop (SIGTERM)', () => {
  it.each([1, 3])(
    'with WORKERS=%i lets 30 slow requests in flight finish, takes no new ones, and exits 0',
    async (workers) => {
      const held: ServerResponse[] = [];
      upstream = await new ScriptedUpstream().on(SLOW, (_req, res) => held.push(res)).listen();
      const { base, exited } = await start(upstream.origin, workers);
      const port = Number(new URL(base).port);

      // A failed fetch becomes status 0 with the error as its body, so the comparison below
      // reports it instead of Promise.all rejecting.
      const replies = Array.from({ length: 30 }, (_, i) =>
        fetch(`${base}${SLOW}?n=${i}`).then(
          async (res) => ({ status: res.status, body: await res.text() }),
          (error: unknown) => ({ status: 0, body: String(error) }),
        ),
      );
      // All 30 must have reached the upstream before the signal, or a late one could be turned
      // away with the new connections.
      await eventually(() => held.length === 30, 10_000);
      child!.kill('SIGTERM');
      // Only once it has stopped accepting do the services answer: the 30 outlive the stop.
      const until = Date.now() + 10_000;
      while ((await accepts(port)) && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(await accepts(port)).toBe(false);
      for (const res of held) res.writeHead(200, { 'content-type': 'application/json' }).end('{"late":true}');

      const answered = await Promise.all(replies);
      expect(answered.map((r) => r.status)).toEqual(Array(30).fill(200));
      expect(answered.every((r) => r.body === '{"late":true}')).toBe(true);
      expect(await exited).toBe(0);
    },
    40_000,
  );
});
