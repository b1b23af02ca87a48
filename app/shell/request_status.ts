import { text } from './texts';
import texts from './shell_texts.en.json';
/** Why a request gave nothing to show, as the user is told it. */
export type FailureKind = 'no-connection' | 'service-error' | 'unreadable-reply' | 'timed-out';

export interface Failure {
  readonly kind: FailureKind;
  /** The status of a refused reply, for `service-error`. */
  readonly status?: number;
  /** How long the request was given, for `timed-out`. */
  readonly afterMs?: number;
}

/**
 * Where a screen's request stands. `done` means a reply was accepted; whether it held rows is the
 * screen's own data, so "empty" is `done` with nothing to list.
 */
export type RequestStatus =
  | { readonly phase: 'idle' }
  | { readonly phase: 'loading' }
  | { readonly phase: 'done' }
  | ({ readonly phase: 'failed' } & Failure);

export const IDLE: RequestStatus = { phase: 'idle' };
export const LOADING: RequestStatus = { phase: 'loading' };
export const DONE: RequestStatus = { phase: 'done' };

export function failedWith(failure: Failure): RequestStatus {
  return { phase: 'failed', ...failure };
}

export function failureOf(status: RequestStatus): Failure | null {
  if (status.phase !== 'failed') return null;
  const { phase: _phase, ...failure } = status;
  return failure;
}

/** A request's answer for a screen: the value to apply, or why there is none. */
export type Fetched<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

export const fetched = <T>(value: T): Fetched<T> => ({ ok: true, value });

export const failure = (kind: FailureKind, status?: number): Fetched<never> => ({
  ok: false,
  failure: status === undefined ? { kind } : { kind, status },
});

/** A screen whose requests can fail and be asked again with the same log lines. */
export interface Retryable {
  /** The first failed request of the screen, or null when none is failed. */
  readonly failure: Failure | null;
  /** Repeats every failed request of the screen; requests that went well are left alone. */
  retry(): void;
}

/** One sentence in plain words; the screens put what was being loaded before it. */
export function describeFailure(failure: Failure): string {
  switch (failure.kind) {
    case 'no-connection':
      return text(texts, 'shell.noConnection');
    case 'service-error':
      if (failure.status === undefined) return text(texts, 'shell.serviceError');
      if (unreachable(failure)) return text(texts, 'shell.unreachableStatus', { status: failure.status });
      return text(texts, 'shell.serviceErrorStatus', { status: failure.status });
    case 'unreadable-reply':
      return text(texts, 'shell.unreadable');
    case 'timed-out':
      return text(texts, 'shell.timedOut', { seconds: Math.round((failure.afterMs ?? 0) / 1000) });
  }
}

/** Our own server answers these when the agency's service behind it does not answer. */
const unreachable = (failure: Failure) => failure.status === 502 || failure.status === 504;

/**
 * What a banner over older data says went wrong, before "— showing data as of …". Only a lost connection is
 * "Offline": the others tell staff that their phone's network is fine. A 502 or 504 comes from our relay, which
 * the phone did reach, so it names the agency's service rather than the network.
 */
export function staleReason(failure: Failure): string {
  switch (failure.kind) {
    case 'no-connection':
      return text(texts, 'shell.offline');
    case 'timed-out':
      return text(texts, 'shell.notInTime');
    case 'service-error':
      if (unreachable(failure)) return text(texts, 'shell.unreachable');
      return text(texts, 'shell.problem');
    case 'unreadable-reply':
      return text(texts, 'shell.problem');
  }
}
