// The page's main-thread tasks from a browser trace, whatever their length: the Long Tasks API reports only those
// of 50 ms and more, which says nothing of how far under 50 ms the rest stay.

/** Categories enough for the page's top-level tasks, its marks, input events and network; no sampling profiler. */
export const TASK_TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string; requestId?: string } };
}

export interface TaskSplit {
  /** The longest task that handled the tap's own pointer, mouse or click events. */
  tap: number;
  /** The longest of the others from the tap until the first bytes of the request whose URL holds `stream`. */
  beforeStream: number;
  /** The longest from those first bytes until the `end` mark. */
  streaming: number;
  /** The longest task of all, with when it began (ms after the `start` mark) and in which part. */
  longest: { ms: number; at: number; part: 'tap' | 'beforeStream' | 'streaming' };
}

const TAP_EVENTS = new Set(['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']);

/**
 * Splits the main-thread tasks of the page that left the marks `start` and `end` into the tap's, those before the
 * stream's first bytes and those while it streams; each part's longest task in ms (0 when a part has none).
 */
export function splitTasks(trace: Buffer | string, start: string, end: string, stream: string): TaskSplit {
  const parsed = JSON.parse(trace.toString()) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mark = (name: string) => {
    const found = events.find((e) => e.cat.includes('blink.user_timing') && e.name === name);
    if (!found) throw new Error(`the trace has no mark "${name}"`);
    return found;
  };
  const from = mark(start);
  const to = mark(end);
  const pid = from.pid;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  const tid = main?.tid ?? from.tid;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts);

  const ids = new Set(
    onMain
      .filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(stream))
      .map((e) => e.args!.data!.requestId),
  );
  const firstBytes = onMain.find(
    (e) =>
      e.ts >= from.ts &&
      (e.name === 'ResourceReceivedData' || e.name === 'ResourceReceiveResponse') &&
      ids.has(e.args?.data?.requestId),
  );
  const streamAt = firstBytes?.ts ?? Number.POSITIVE_INFINITY;

  // Top-level only: a task run inside another (a nested loop) is part of it.
  const tasks: TraceEvent[] = [];
  let endOfLast = Number.NEGATIVE_INFINITY;
  for (const e of onMain) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    if (e.ts < endOfLast) continue;
    endOfLast = e.ts + e.dur;
    if (e.ts >= from.ts && e.ts < to.ts) tasks.push(e);
  }
  const taps = onMain.filter((e) => e.name === 'EventDispatch' && TAP_EVENTS.has(e.args?.data?.type ?? ''));
  const holdsTap = (t: TraceEvent) => taps.some((e) => e.ts >= t.ts && e.ts < t.ts + t.dur!);

  const split: TaskSplit = { tap: 0, beforeStream: 0, streaming: 0, longest: { ms: 0, at: 0, part: 'tap' } };
  for (const t of tasks) {
    const ms = t.dur! / 1000;
    const part = holdsTap(t) ? 'tap' : t.ts + t.dur! > streamAt ? 'streaming' : 'beforeStream';
    split[part] = Math.max(split[part], ms);
    if (ms > split.longest.ms) split.longest = { ms, at: (t.ts - from.ts) / 1000, part };
  }
  return split;
}
