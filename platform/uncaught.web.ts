import type { UncaughtErrors } from './uncaught';

/** As if thrown at the top level: the page's error handlers and the console see it. */
export const webUncaughtErrors: UncaughtErrors = {
  report: (error) => reportError(error),
};
