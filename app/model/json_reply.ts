export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
import { FormatException } from './errors';

export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses a reply body that must be a JSON object. The parser's own message quotes the body,
 * so it is replaced by one that does not.
 */
export function parseJsonObject(body: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new FormatException('reply is not valid JSON');
  }
  if (!isJsonObject(value)) throw new FormatException('reply is not a JSON object');
  return value;
}

/** A member that must be text when present; null and absent both give the fallback. */
export function textMember(object: JsonObject, key: string, fallback: string): string {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}
