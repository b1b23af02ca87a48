import type { UncaughtErrors } from './uncaught';

/** Keeps what reached the top, so a test can see that a failure surfaced. */
export class MemoryUncaughtErrors implements UncaughtErrors {
  readonly errors: unknown[] = [];

  report(error: unknown): void {
    this.errors.push(error);
  }
}
