/** Where an error goes that nothing is meant to catch: the platform writes it to the console log. */
export interface UncaughtErrors {
  report(error: unknown): void;
}
