import type { IncomingHttpHeaders } from 'node:http';
import type { Dispatcher } from 'undici';

/** A request's cancel as a call needs it: whether it happened, and whom to tell when it does. */
interface Cancellable {
  readonly aborted: boolean;
  call: { abort(): void } | null;
}

/** Where the reply body goes once the relay knows what to do with it. */
export interface BodySink {
  /** False when the sink is full: the upstream is paused until the sink calls `call.resume()`. */
  data(chunk: Buffer, call: UpstreamCall): boolean;
  end(): void;
  error(error: Error): void;
}

/**
 * One request to a service through undici's dispatch API: no body stream, no abort signal and no
 * promise per chunk, which cost the relay more than the relaying. The reply waits, paused, until
 * `attach` says where its body goes; `cancel` ends it at any point.
 */
export class UpstreamCall implements Dispatcher.DispatchHandler {
  statusCode = 0;
  headers: IncomingHttpHeaders = {};
  /** Settles once the reply's head has come, or the request failed before it. */
  readonly started: Promise<void>;
  private resolveStart!: () => void;
  private rejectStart!: (error: Error) => void;
  private controller: Dispatcher.DispatchController | null = null;
  private sink: BodySink | null = null;
  private early: Buffer[] = [];
  private outcome: 'open' | 'ended' | Error = 'open';

  constructor(private readonly cancel: Cancellable) {
    this.started = new Promise((resolve, reject) => {
      this.resolveStart = resolve;
      this.rejectStart = reject;
    });
    cancel.call = this;
  }

  resume(): void {
    this.controller?.resume();
  }

  abort(): void {
    this.controller?.abort(new Error('cancelled'));
  }

  attach(sink: BodySink): void {
    this.sink = sink;
    for (const chunk of this.early.splice(0)) sink.data(chunk, this);
    if (this.outcome === 'ended') sink.end();
    else if (this.outcome instanceof Error) sink.error(this.outcome);
    else this.controller?.resume();
  }

  onRequestStart(controller: Dispatcher.DispatchController): void {
    this.controller = controller;
    if (this.cancel.aborted) controller.abort(new Error('cancelled'));
  }

  onResponseStart(
    controller: Dispatcher.DispatchController,
    statusCode: number,
    headers: IncomingHttpHeaders,
  ): void {
    this.statusCode = statusCode;
    this.headers = headers;
    // Nothing of the body is read until the relay has a place for it.
    if (this.sink === null) controller.pause();
    this.resolveStart();
  }

  onResponseData(controller: Dispatcher.DispatchController, chunk: Buffer): void {
    if (this.sink === null) this.early.push(chunk);
    else if (!this.sink.data(chunk, this)) controller.pause();
  }

  onResponseEnd(): void {
    this.outcome = 'ended';
    this.sink?.end();
  }

  onResponseError(_controller: Dispatcher.DispatchController, error: Error): void {
    this.outcome = error;
    this.rejectStart(error);
    this.sink?.error(error);
  }
}
