// A page's dedicated workers under a phone's CPU. Chromium throttles the page's thread only; asked to throttle a
// worker it refuses ("only supported for pages"), so work moved into a worker would run at full speed and look
// free. Each worker is profiled from its first line instead, and the time it was busy within a window can then be
// counted at the phone's slowdown.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';

interface Profile {
  nodes: { id: number; callFrame: { functionName: string } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

interface Watched {
  session: string;
  /** Epoch milliseconds at the profile's start. */
  startedAt: number;
}

export interface WorkerCpu {
  /** Whether Chromium took the slowdown for every worker (then nothing needs counting). */
  throttled(): boolean;
  /**
   * Milliseconds the page's workers were busy (not idle) in each window of epoch times, at full speed. Stops the
   * profiles: ask once, for every window wanted.
   */
  busyWithin(windows: readonly (readonly [from: number, to: number])[]): Promise<number[]>;
}

export async function watchWorkerCpu(page: Page, rate: number): Promise<WorkerCpu> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let lastId = 0;
  const answers = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
  const send = (session: string, method: string, params: object = {}) =>
    new Promise<{ result?: unknown; error?: { message: string } }>((resolve) => {
      const id = ++lastId;
      answers.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId: session,
        message: JSON.stringify({ id, method, params }),
      });
    });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: { message: string } };
    if (m.id === undefined) return;
    answers.get(m.id)?.(m);
    answers.delete(m.id);
  });
  const watched: Promise<Watched>[] = [];
  let allThrottled = true;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type !== 'worker') {
      void send(e.sessionId, 'Runtime.runIfWaitingForDebugger');
      return;
    }
    const session = e.sessionId;
    watched.push(
      (async () => {
        const throttle = await send(session, 'Emulation.setCPUThrottlingRate', { rate });
        if (throttle.error) allThrottled = false;
        await send(session, 'Profiler.enable');
        await send(session, 'Profiler.setSamplingInterval', { interval: 500 });
        await send(session, 'Profiler.start');
        const now = await send(session, 'Runtime.evaluate', {
          expression: 'performance.timeOrigin + performance.now()',
          returnByValue: true,
        });
        await send(session, 'Runtime.runIfWaitingForDebugger');
        return { session, startedAt: (now.result as { result: { value: number } }).result.value };
      })(),
    );
  });
  // Workers wait for us before their first line, so none runs unprofiled.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return {
    throttled: () => allThrottled,
    async busyWithin(windows) {
      const busy = windows.map(() => 0);
      for (const w of await Promise.all(watched)) {
        const stopped = await send(w.session, 'Profiler.stop');
        const profile = (stopped.result as { profile?: Profile } | undefined)?.profile;
        if (!profile) continue;
        const dump = process.env['WORKER_PROFILE_DIR'];
        if (dump) writeFileSync(`${dump}/worker-${w.session}.cpuprofile`, JSON.stringify(profile));
        const idle = new Set(
          profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id),
        );
        let at = profile.startTime;
        for (let i = 0; i < profile.samples.length; i++) {
          const delta = profile.timeDeltas[i] ?? 0;
          at += delta;
          const epoch = w.startedAt + (at - profile.startTime) / 1000;
          if (idle.has(profile.samples[i]!)) continue;
          windows.forEach(([from, to], k) => {
            if (epoch >= from && epoch <= to) busy[k]! += delta / 1000;
          });
        }
      }
      return busy;
    },
  };
}

/** Records the page's long tasks from its first script on, as `[start, duration]` in epoch ms. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: [number, number][] = [];
    (window as unknown as { longTasks: [number, number][] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([performance.timeOrigin + e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
}

export function longTasks(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => [...(window as unknown as { longTasks: [number, number][] }).longTasks]);
}
