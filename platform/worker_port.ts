/** The little of a worker (and of a message port, in tests) the two ends of a worker's messages use. */
export interface MessageEnd {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface WorkerLike extends MessageEnd {
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A failure as it crosses between threads: an Error's message and name survive, nothing else needs to. */
export interface SentError {
  message: string;
  name: string;
}

export function sendableError(e: unknown): SentError {
  return e instanceof Error ? { message: e.message, name: e.name } : { message: String(e), name: 'Error' };
}

export function receivedError(sent: SentError): Error {
  return Object.assign(new Error(sent.message), { name: sent.name });
}
