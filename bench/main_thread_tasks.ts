// The page's main-thread tasks from a browser trace, whatever their length: the Long Tasks API reports only those
// of 50 ms and more, which says nothing of how far under 50 ms the rest stay.

/**
 * The top-level tasks and the page's marks, and nothing else: the timeline's own categories make every event the
 * page dispatches (each abort, each timer) two to three times dearer, which would count as the app's.
 */
export const TASK_TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];

/**
 * For a trace kept to be read: the timeline (style, layout, paint, events) and the sampling profiler. Not the
 * browser's default set either, which also takes a script stack for every timer set.
 */
export const READING_TRACE_CATEGORIES = [
  ...TASK_TRACE_CATEGORIES,
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
];

/** The mark the page leaves in the tap's own tasks (its pointer, mouse and click events). */
export const TAP_INPUT_MARK = 'bench: tap input';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_func?: string; src_file?: string };
}

export interface TaskSplit {
  /** The longest task that handled the tap's own input events. */
  tap: number;
  /** The longest of the others until the stream's first bytes. */
  beforeStream: number;
  /** The longest from the stream's first bytes until the `end` mark. */
  streaming: number;
  /**
   * The longest task of all, with when it began (ms after the `start` mark), in which part, and what posted it
   * ("ScheduledActionSendBeginMainFrame" a frame's drawing, "DOMTimer" a timer, "PostTask" a message...).
   */
  longest: { ms: number; at: number; part: 'tap' | 'beforeStream' | 'streaming'; from: string };
}

/**
 * Splits the main-thread tasks of the page that left the marks `start` and `end` into the tap's own (those holding
 * a `TAP_INPUT_MARK`), those before the stream's first bytes (`streamAfterMs` after `start`; null when it never
 * came) and those while it streams; each part's longest task in ms (0 when a part has none).
 */
export function splitTasks(
  trace: Buffer | string,
  start: string,
  end: string,
  streamAfterMs: number | null,
): TaskSplit {
  const parsed = JSON.parse(trace.toString()) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const marks = (name: string) =>
    events.filter((e) => e.cat.includes('blink.user_timing') && e.name === name);
  const mark = (name: string) => {
    const [found] = marks(name);
    if (!found) throw new Error(`the trace has no mark "${name}"`);
    return found;
  };
  const from = mark(start);
  const to = mark(end);
  const { pid, tid } = from;
  const streamAt = streamAfterMs === null ? Number.POSITIVE_INFINITY : from.ts + streamAfterMs * 1000;

  // Top-level only: a task run inside another (a nested loop) is part of it.
  const tasks: TraceEvent[] = [];
  let endOfLast = Number.NEGATIVE_INFINITY;
  const onMain = events
    .filter(
      (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask',
    )
    .sort((a, b) => a.ts - b.ts);
  for (const e of onMain) {
    if (e.dur === undefined || e.ts < endOfLast) continue;
    endOfLast = e.ts + e.dur;
    if (e.ts >= from.ts && e.ts < to.ts) tasks.push(e);
  }
  const taps = marks(TAP_INPUT_MARK).filter((e) => e.pid === pid);
  const holdsTap = (t: TraceEvent) => taps.some((e) => e.ts >= t.ts && e.ts <= t.ts + t.dur!);

  const split: TaskSplit = {
    tap: 0,
    beforeStream: 0,
    streaming: 0,
    longest: { ms: 0, at: 0, part: 'tap', from: '' },
  };
  for (const t of tasks) {
    const ms = t.dur! / 1000;
    const part = holdsTap(t) ? 'tap' : t.ts + t.dur! > streamAt ? 'streaming' : 'beforeStream';
    split[part] = Math.max(split[part], ms);
    if (ms > split.longest.ms) {
      split.longest = { ms, at: (t.ts - from.ts) / 1000, part, from: t.args?.src_func ?? '?' };
    }
  }
  return split;
}
