/** What to do to the replies of one path; the parts combine (a delay, then a status with a Latin-1 body...). */
export interface Fault {
  /** Answer with this status without running the service; the body is `body`, or a short JSON refusal. */
  status?: number;
  body?: string;
  delayMs?: number;
  /** Send the body's text in these bytes under a Content-Type that names no charset. */
  noCharset?: 'latin1' | 'utf8';
  /** Replace the body with an HTML page, or cut it in half. */
  corrupt?: 'not-json' | 'truncated';
  /** Close the connection without any reply. */
  drop?: boolean;
  /** Apply to the next `times` requests only, then clear. */
  times?: number;
}

/** Faults by path: an exact request path without its query, or a prefix ending in "*". */
export interface FaultControl {
  set(path: string, fault: Fault): void;
  clear(path?: string): void;
  list(): Record<string, Fault>;
}

export const NOT_JSON_BODY = '<html><body><h1>Service temporarily unavailable</h1></body></html>';

export class Faults implements FaultControl {
  private readonly byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.byPath.set(path, { ...fault });
  }

  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  list(): Record<string, Fault> {
    return Object.fromEntries([...this.byPath].map(([k, v]) => [k, { ...v }]));
  }

  /** The fault for a request path (exact match first, then the longest prefix), counting one use of it. */
  take(path: string): Fault | undefined {
    let key: string | undefined = this.byPath.has(path) ? path : undefined;
    if (key === undefined) {
      const prefixes = [...this.byPath.keys()].filter(
        (k) => k.endsWith('*') && path.startsWith(k.slice(0, -1)),
      );
      key = prefixes.sort((a, b) => b.length - a.length)[0];
    }
    const fault = key === undefined ? undefined : this.byPath.get(key);
    if (key === undefined || fault === undefined) return undefined;
    if (fault.times !== undefined && --fault.times <= 0) this.byPath.delete(key);
    return fault;
  }
}
