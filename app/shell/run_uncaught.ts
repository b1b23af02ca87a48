import type { Services } from './services';

/**
 * Starts an operation that catches nothing on purpose and is not waited for. Its failure ends it
 * at the failing step and surfaces as an unhandled error, which the platform writes to the
 * console log; the user sees no message.
 */
export function runUncaught(services: Pick<Services, 'uncaught'>, operation: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = operation();
  } catch (error) {
    services.uncaught.report(error);
    return;
  }
  running.catch((error: unknown) => services.uncaught.report(error));
}
