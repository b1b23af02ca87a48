/** A failure raised by the app itself; its text reads "Exception: " and the message. */
export class Exception extends Error {
  override name = 'Exception';
}

/** A reply body that could not be read; carries no part of the body, which may hold secrets. */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** The description shown after "An error occurred: " and in log lines. */
export function describeError(error: unknown): string {
  return String(error);
}
