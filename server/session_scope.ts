import { DIRECTORY_PATH, OUTSTANDING_BASE_PATH as OUTSTANDING_BASE } from '../protocol/wire';
import type { SessionClaims } from './session_cookie';

type Pairs = Map<string, string>;

/** Each name once, with its decoded value; null when a name repeats or a value holds a bare "+". */
export function queryPairs(query: string): Pairs | null {
  const pairs: Pairs = new Map();
  if (query === '') return pairs;
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const name = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    // Some services read "+" as a space and we would not: the app always escapes it.
    if (raw.includes('+') || pairs.has(name)) return null;
    pairs.set(name, decodeURIComponent(raw));
  }
  return pairs;
}

function exactly(pairs: Pairs | null, wanted: Record<string, string>): boolean {
  if (pairs === null) return false;
  const names = Object.keys(wanted);
  return pairs.size === names.length && names.every((name) => pairs.get(name) === wanted[name]);
}

/** Decoded path segments; null when one could be read as a dot segment or a parameter. */
export function segments(path: string): string[] | null {
  const out: string[] = [];
  for (const raw of path.split('/')) {
    if (raw.includes(';')) return null;
    const value = decodeURIComponent(raw);
    if (value === '.' || value === '..' || value.includes('/')) return null;
    out.push(value);
  }
  return out;
}

function splitUrl(url: string): [string, string] {
  const q = url.indexOf('?');
  return q < 0 ? [url, ''] : [url.slice(0, q), url.slice(q + 1)];
}

/**
 * Whether an outstanding request asks only for the session's own user and client code. Anything
 * the app does not send is refused, so no spelling of a URL reads for one user and answers for another.
 */
export function outstandingRequestAllowed(url: string, claims: SessionClaims): boolean {
  const [path, query] = splitUrl(url);
  if (!path.startsWith(OUTSTANDING_BASE)) return false;
  const rest = segments(path.slice(OUTSTANDING_BASE.length));
  if (rest === null) return false;
  const [first, second] = rest;
  if (rest.length === 1 && (first === 'customer' || first === 'supplier')) {
    return exactly(queryPairs(query), { cmp: claims.username, clientcode: claims.clientcode });
  }
  if (query !== '') return false;
  const sideOk = first === 'outstanding_customer' || first === 'outstanding_supplier';
  const ids = second === 'summary' ? 1 : second === 'detail' ? 2 : 0;
  return (
    sideOk &&
    ids > 0 &&
    rest.length === 4 + ids &&
    rest[2] === claims.clientcode &&
    rest[3] === claims.username
  );
}

/** The company directory may be asked for the session's own client only. */
export function directoryRequestAllowed(url: string, claims: SessionClaims): boolean {
  const [path, query] = splitUrl(url);
  return path === DIRECTORY_PATH && exactly(queryPairs(query), { clientId: claims.clientid });
}
