import type { JsonValue } from './json_reply';

export type { JsonValue };

/** One record of an outstanding-service reply, kept exactly as decoded. */
export type OutstandingRow = Readonly<Record<string, JsonValue>>;

export type PartyKind = 'customer' | 'supplier';
