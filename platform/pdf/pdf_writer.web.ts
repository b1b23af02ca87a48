import type { MessageEnd, WorkerLike } from '../worker_port';
import type { PdfRecipe, PdfWriter } from './pdf_writer';

export type { MessageEnd, WorkerLike };

type ToWorker =
  | { type: 'start'; id: number; builder: string; input: unknown[]; parts: number[] }
  | { type: 'part'; id: number; arg: number; items: unknown[] }
  | { type: 'end'; id: number };
type FromWorker = { id: number; bytes: Uint8Array } | { id: number; error: string; name: string };

/**
 * Large lists go over in slices, one message each with a pause between: a single copy of 10,000 bills
 * would be one long task on the main thread.
 */
export const SLICE = 1000;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Writes in a worker started on the first write and started again after it fails. */
export function workerPdfWriter(spawn: () => WorkerLike, slice = SLICE): PdfWriter {
  let worker: WorkerLike | null = null;
  let lastId = 0;
  const pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

  const started = (): WorkerLike => {
    if (worker) return worker;
    const w = spawn();
    w.onmessage = (event: MessageEvent) => {
      const reply = event.data as FromWorker;
      const job = pending.get(reply.id);
      pending.delete(reply.id);
      if ('bytes' in reply) job?.resolve(reply.bytes);
      else job?.reject(Object.assign(new Error(reply.error), { name: reply.name }));
    };
    w.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      w.terminate();
      if (worker === w) worker = null;
      const error = new Error(`The report worker failed: ${event.message || 'not loaded'}`);
      for (const job of pending.values()) job.reject(error);
      pending.clear();
    };
    return (worker = w);
  };

  return {
    async write(recipe: PdfRecipe) {
      const w = started();
      const id = ++lastId;
      const done = new Promise<Uint8Array>((resolve, reject) => pending.set(id, { resolve, reject }));
      // The worker may fail while the slices are still going over; the caller hears of it at the end.
      done.catch(() => undefined);
      const parts: number[] = [];
      const input = recipe.input.map((arg, i) => {
        if (!Array.isArray(arg) || arg.length <= slice) return arg;
        parts.push(i);
        return [];
      });
      w.postMessage({ type: 'start', id, builder: recipe.builder, input, parts } satisfies ToWorker);
      for (const arg of parts) {
        const list = recipe.input[arg] as unknown[];
        for (let from = 0; from < list.length; from += slice) {
          await pause();
          if (worker !== w) break;
          const items = list.slice(from, from + slice);
          w.postMessage({ type: 'part', id, arg, items } satisfies ToWorker);
        }
      }
      if (worker === w) w.postMessage({ type: 'end', id } satisfies ToWorker);
      return done;
    },
  };
}

/** The worker's side: puts each recipe together from its messages, writes it, and sends the bytes back. */
export function servePdfWriter(scope: MessageEnd, writer: PdfWriter): void {
  const jobs = new Map<number, { builder: string; input: unknown[] }>();
  scope.onmessage = (event: MessageEvent) => {
    const message = event.data as ToWorker;
    if (message.type === 'start') {
      jobs.set(message.id, { builder: message.builder, input: message.input });
    } else if (message.type === 'part') {
      (jobs.get(message.id)?.input[message.arg] as unknown[] | undefined)?.push(...message.items);
    } else {
      const job = jobs.get(message.id);
      jobs.delete(message.id);
      if (!job) return;
      const { id } = message;
      writer.write(job).then(
        (bytes) => scope.postMessage({ id, bytes } satisfies FromWorker, [bytes.buffer as ArrayBuffer]),
        (e: unknown) => {
          const [error, name] = e instanceof Error ? [e.message, e.name] : [String(e), 'Error'];
          scope.postMessage({ id, error, name } satisfies FromWorker);
        },
      );
    }
  };
}
