import type { PdfWriter } from './pdf_writer';
import { servePdfWriter, type MessageEnd, type WorkerLike } from './pdf_writer.web';

export interface ChannelWorker extends WorkerLike {
  /** Every message the writer sent to the worker. */
  sent: unknown[];
  /** Raises the worker's error event, as a worker that died would. */
  fail(message: string): void;
}

/** For tests: a report worker in this thread over a message channel, so messages are copied as a worker's are. */
export function channelWorker(writer: PdfWriter): ChannelWorker {
  const { port1, port2 } = new MessageChannel();
  servePdfWriter(port1 as MessageEnd, writer);
  const worker: ChannelWorker = {
    sent: [],
    onmessage: null,
    onerror: null,
    postMessage(message, transfer = []) {
      worker.sent.push(message);
      port2.postMessage(message, transfer);
    },
    terminate: () => port2.close(),
    fail(message) {
      worker.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
    },
  };
  port2.onmessage = (event) => worker.onmessage?.(event);
  return worker;
}
