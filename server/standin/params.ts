// Checks on values that arrive from outside, so a handler only ever sees well-formed text.

export class BadRequest extends Error {
  readonly statusCode = 400;
}

const ID = /^[A-Za-z0-9_-]{1,32}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** An id or code: letters, digits, "-" and "_" only, so it can never be read as a path or a query fragment. */
export function idValue(value: unknown, name: string): string {
  if (typeof value !== 'string' || !ID.test(value)) throw new BadRequest(`Invalid ${name}`);
  return value;
}

/** A free text field such as a user name or an OTP; `undefined` (absent) is refused, empty text is allowed. */
export function textValue(value: unknown, name: string, maxLength = 128): string {
  if (value === undefined) throw new BadRequest(`Missing ${name}`);
  if (typeof value !== 'string') throw new BadRequest(`${name} must be given once`);
  if (value.length > maxLength || CONTROL.test(value)) throw new BadRequest(`Invalid ${name}`);
  return value;
}
