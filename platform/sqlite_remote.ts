/*
 * Carries database operations between a caller and the worker that runs SQLite, with both ends of
 * the message protocol together. The caller's side numbers each request and parks its promise in
 * `pending`; the worker's side runs the operation and replies under the same number, which settles
 * it. Databases stay in the worker and are named by number handles. Opening a new file nests a
 * second exchange: before the open answers, the worker asks for the creation step, which runs on
 * the caller's side and sends its own calls back through a temporary handle.
 */
import type { Database, OpenOptions, Sqlite, SqlValue, Statement } from './sqlite';
import {
  receivedError,
  sendableError,
  type MessageEnd,
  type SentError,
  type WorkerLike,
} from './worker_port';

type Method = 'execute' | 'executeAll' | 'query' | 'insert' | 'update' | 'runTask' | 'close';

type ToWorker =
  | { type: 'open'; id: number; path: string; version: number; keep: boolean }
  | { type: 'call'; id: number; handle: number; method: Method; args: unknown[] }
  /** The creation step the worker asked for has ended. */
  | { type: 'created'; id: number; error?: SentError };
type FromWorker =
  | { type: 'reply'; id: number; value?: unknown; error?: SentError }
  /** A new file: the opener's creation step is to run now, on `handle`, before the open answers. */
  | { type: 'create'; id: number; open: number; handle: number; version: number };

/**
 * The conditional type applies Omit to each member of the union in turn; Omit on the whole union
 * would keep only the fields all members share.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Send = (
  w: WorkerLike,
  message: WithoutId<Extract<ToWorker, { type: 'open' | 'call' }>>,
  id?: number,
  transfer?: readonly Transferable[],
) => Promise<unknown>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * SQLite in a worker, behind the same contract: each operation is a message to the worker, which owns the engine
 * and the files, and the answer (or the failure, with its message and name) comes back to the caller. The creation
 * step of a new file stays with its opener, so it runs here on a handle whose operations go over to the worker.
 * The worker is started on the first open, and again after it fails.
 */
export function remoteSqlite(spawn: () => WorkerLike): Sqlite {
  let worker: WorkerLike | null = null;
  let lastId = 0;
  const pending = new Map<number, Pending>();
  // Options of opens not yet answered, by the open's message id. `onCreate` is a function and
  // cannot be posted, so a create message names the open and the step is found here.
  const opening = new Map<number, OpenOptions>();

  const started = (): WorkerLike => {
    if (worker) return worker;
    const w = spawn();
    w.onmessage = (event: MessageEvent) => {
      const message = event.data as FromWorker;
      if (message.type === 'create') {
        runCreation(w, message);
        return;
      }
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) call?.reject(receivedError(message.error));
      else call?.resolve(message.value);
    };
    w.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      w.terminate();
      if (worker === w) worker = null;
      const error = new Error(`The database worker failed: ${event.message || 'not loaded'}`);
      // A terminated worker sends no more replies, so whatever still waits is rejected here or it
      // would hang.
      for (const call of pending.values()) call.reject(error);
      pending.clear();
      opening.clear();
    };
    return (worker = w);
  };

  const send: Send = (w, message, id = ++lastId, transfer = []) => {
    // Handles mean something only to the worker that issued them. A restarted worker counts from
    // the beginning again, so an old handle could name a different database there; a call from
    // before the failure is refused instead.
    if (worker !== w) return Promise.reject(new Error('The database worker failed: it was started again'));
    const answer = new Promise((resolve, reject) => pending.set(id, { resolve, reject }));
    w.postMessage({ ...message, id }, [...transfer]);
    return answer;
  };

  const runCreation = (w: WorkerLike, message: Extract<FromWorker, { type: 'create' }>) => {
    // Two numbers are in play: `message.open` is this side's id of the open request, while
    // `message.id` is the worker's id of the creation step, which the `created` answer must carry
    // back.
    const options = opening.get(message.open);
    const done = (error?: SentError) =>
      w.postMessage({ type: 'created', id: message.id, ...(error ? { error } : {}) } satisfies ToWorker);
    if (!options) return done({ message: 'No open is waiting for this creation step', name: 'Error' });
    void options.onCreate(new RemoteDatabase(w, message.handle, send), message.version).then(
      () => done(),
      (e: unknown) => done(sendableError(e)),
    );
  };

  return {
    async openDatabase(path, options) {
      const w = started();
      const id = ++lastId;
      // Registered before the open is sent, because the create message arrives ahead of the open's
      // reply and needs these options.
      opening.set(id, options);
      try {
        const handle = (await send(
          w,
          { type: 'open', path, version: options.version, keep: options.keep === true },
          id,
        )) as number;
        return new RemoteDatabase(w, handle, send);
      } finally {
        opening.delete(id);
      }
    },
  };
}

/**
 * Stands for a database in the worker by its handle. It keeps the worker it was opened on, so
 * after a restart its calls fail and the file has to be opened again.
 */
class RemoteDatabase implements Database {
  private closed = false;

  constructor(
    private readonly worker: WorkerLike,
    private readonly handle: number,
    private readonly send: Send,
  ) {}

  execute(sql: string, args: readonly SqlValue[] = []) {
    return this.call('execute', [sql, args]) as Promise<void>;
  }

  executeAll(statements: readonly Statement[]) {
    return this.call('executeAll', [statements]) as Promise<void>;
  }

  query(...args: Parameters<Database['query']>) {
    return this.call('query', args) as ReturnType<Database['query']>;
  }

  insert(...args: Parameters<Database['insert']>) {
    return this.call('insert', args) as Promise<number>;
  }

  update(...args: Parameters<Database['update']>) {
    return this.call('update', args) as Promise<number>;
  }

  runTask(name: string, input: unknown, transfer?: readonly Transferable[]): Promise<unknown> {
    return this.call('runTask', [name, input], transfer);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await: a second close returns at once and later calls are refused, while
    // calls already posted reach the worker ahead of the close.
    this.closed = true;
    await this.send(this.worker, { type: 'call', handle: this.handle, method: 'close', args: [] });
  }

  private async call(method: Method, args: unknown[], transfer?: readonly Transferable[]): Promise<unknown> {
    if (this.closed) throw new Error('Database is closed');
    return this.send(this.worker, { type: 'call', handle: this.handle, method, args }, undefined, transfer);
  }
}

/** The worker's side: runs each message's operation on `sqlite` and answers it. */
export function serveSqlite(scope: MessageEnd, sqlite: Sqlite): void {
  const handles = new Map<number, Database>();
  const creations = new Map<number, Pending>();
  // Numbers both handles and creation steps. If the first open is of a new file, the step gets
  // handle 1 and request 2, and the open then answers handle 3.
  let lastId = 0;
  const reply = (id: number, outcome: Promise<unknown>) =>
    outcome.then(
      (value) => scope.postMessage({ type: 'reply', id, value } satisfies FromWorker),
      (e: unknown) => scope.postMessage({ type: 'reply', id, error: sendableError(e) } satisfies FromWorker),
    );

  const open = (message: Extract<ToWorker, { type: 'open' }>): Promise<number> =>
    sqlite
      .openDatabase(message.path, {
        version: message.version,
        keep: message.keep,
        onCreate: (db, version) => {
          const handle = ++lastId;
          const request = ++lastId;
          handles.set(handle, db);
          return new Promise<void>((resolve, reject) => {
            // Holds the engine's creation step until the `created` message with this number
            // arrives; an error in that message rejects the step.
            creations.set(request, { resolve: () => resolve(), reject });
            scope.postMessage({
              type: 'create',
              id: request,
              open: message.id,
              handle,
              version,
            } satisfies FromWorker);
          }).finally(() => handles.delete(handle));
        },
      })
      .then((db) => {
        // A fresh handle, since the one lent to the creation step was dropped when the step ended.
        const handle = ++lastId;
        handles.set(handle, db);
        return handle;
      });

  const call = async (message: Extract<ToWorker, { type: 'call' }>): Promise<unknown> => {
    const db = handles.get(message.handle);
    if (!db) throw new Error('Database is closed');
    if (message.method === 'close') {
      // Dropped before the close runs, so a call that arrives meanwhile is answered with the
      // closed error.
      handles.delete(message.handle);
      return db.close();
    }
    const method = db[message.method] as (...args: unknown[]) => Promise<unknown>;
    // The method was read off the object, so `this` has to be given back to it.
    return method.apply(db, message.args);
  };

  scope.onmessage = (event: MessageEvent) => {
    const message = event.data as ToWorker;
    if (message.type === 'created') {
      const creation = creations.get(message.id);
      creations.delete(message.id);
      if (message.error) creation?.reject(receivedError(message.error));
      else creation?.resolve(undefined);
    } else if (message.type === 'open') {
      // Not waited for: an open of a new file ends only after its creation step, whose calls and
      // final `created` come in through this same handler.
      void reply(message.id, open(message));
    } else {
      void reply(message.id, call(message));
    }
  };
}
