export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** One record of an outstanding-service reply, kept exactly as decoded. */
export type OutstandingRow = Readonly<Record<string, JsonValue>>;

export type PartyKind = 'customer' | 'supplier';
