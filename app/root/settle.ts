// Tests wait for the work the services started by watching it, not by counting event-loop turns: a
// turn count that suffices on a quiet machine falls short on a busy one.
import { createHook } from 'node:async_hooks';

const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetImmediate = globalThis.setImmediate;

const pendingTimers = new Set<unknown>();

// Timers the code under test sets; the test runner keeps its own references from before this ran, so its
// test timeouts are not counted.
globalThis.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const handle = realSetTimeout(
    (...given: unknown[]) => {
      pendingTimers.delete(handle);
      run(...given);
    },
    ms,
    ...args,
  );
  pendingTimers.add(handle);
  return handle;
}) as typeof setTimeout;
globalThis.clearTimeout = ((handle?: Parameters<typeof clearTimeout>[0]) => {
  pendingTimers.delete(handle);
  realClearTimeout(handle);
}) as typeof clearTimeout;

// Everything else in flight (file reads, hashing, compression, queued ticks), but not what a process holds
// while it merely waits (its pipes and terminals), nor promises, nor the timers counted above.
const NOT_WORK = new Set([
  'PROMISE',
  'Timeout',
  'PIPEWRAP',
  'PIPECONNECTWRAP',
  'TTYWRAP',
  'MESSAGEPORT',
  'SIGNALWRAP',
  'PROCESSWRAP',
  'TCPSERVERWRAP',
  // Ended by the garbage collector, not by any work: each operation on a file handle is a request of its own,
  // and the libraries the reports use inflate their tables synchronously.
  'CustomGC',
  'FILEHANDLE',
  'ZLIB',
]);
const inFlight = new Map<number, string>();
let ownTurn = false;

createHook({
  init(id, type) {
    if (!NOT_WORK.has(type) && !(ownTurn && type === 'Immediate')) inFlight.set(id, type);
  },
  destroy(id) {
    inFlight.delete(id);
  },
}).enable();

function nextTurn(): Promise<void> {
  ownTurn = true;
  try {
    return new Promise((resolve) => realSetImmediate(resolve));
  } finally {
    ownTurn = false;
  }
}

const MAX_TURNS = 100_000;

/**
 * Returns once every chain of work has run until it waits on something only the test releases (a held
 * reply, the manual timer): no promise job left and no file read, hash or timer of the code in flight.
 * Module loads through the test runner are not seen: a test imports the modules its code loads lazily.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS; turn++) {
    await nextTurn();
    if (pendingTimers.size === 0 && inFlight.size === 0) return;
  }
  throw new Error(
    `Still busy after ${MAX_TURNS} turns: ${[...inFlight.values()].join(', ')}, ${pendingTimers.size} timers`,
  );
}
