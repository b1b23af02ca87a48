export const TOKEN_MASK = '***';
export const WITHHELD_BODY = '[body withheld: not JSON and may hold a token]';

function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, k === 'token' ? TOKEN_MASK : mask(v)]),
    );
  }
  return value;
}

/**
 * The reply as it may be logged: every `token` member at any depth masked. Works on the parsed
 * value, since escaped quotes and \u escapes defeat any pattern on the raw text; a body that is
 * not JSON is logged only when nothing in it could spell a token.
 */
export function maskTokens(body: string): string {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return /token|\\u/i.test(body) ? WITHHELD_BODY : body;
  }
  return JSON.stringify(mask(value));
}
