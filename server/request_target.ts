import { DIRECTORY_PATH, LOGIN_PATH, LOGIN_PREFIX, OTP_PATH, OUTSTANDING_BASE_PATH } from '../protocol/wire';
import { STATEMENT_PATH } from '../protocol/statement_stream';

const ENCODED_SLASH = /%(2f|5c)/i;
// A percent-escape that decodes to an escape again: some services decode twice.
const MAX_DECODINGS = 3;
function hasControl(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Why a request target must not be routed, or null for one that may. Only origin-form targets are ours.
 * In the path (the query is the services' own) no segment may be a dot segment, raw or percent-encoded,
 * at any depth of encoding ("%252e" decodes to "%2e", then "."), nor hold a slash or backslash that is
 * encoded or comes out of decoding, nor a control character; a raw backslash is refused anywhere in
 * the path. Services and the servers in front of them fold such spellings differently, so a path that
 * names one resource here could reach another there.
 */
export function targetProblem(url: string): string | null {
  if (url.charCodeAt(0) !== 0x2f) return 'The request line must hold a path';
  const hasEscape = url.includes('%');
  if (hasEscape) {
    try {
      decodeURIComponent(url);
    } catch {
      return 'The address holds a malformed percent-escape';
    }
  }
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (path.includes('\\')) return 'The address holds a backslash';
  // The common case, a plain path of plain names, needs no closer look.
  if (!hasEscape && !path.includes('/.')) return null;
  if (ENCODED_SLASH.test(path)) return 'The address holds an encoded slash';
  for (const raw of path.split('/')) {
    const problem = segmentProblem(raw);
    if (problem !== null) return problem;
  }
  return null;
}

function segmentProblem(raw: string): string | null {
  let value = raw;
  for (let depth = 0; depth <= MAX_DECODINGS; depth++) {
    // "..;x" is a dot segment to servers that take ";" as the start of a path parameter.
    const semicolon = value.indexOf(';');
    const name = semicolon < 0 ? value : value.slice(0, semicolon);
    if (name === '.' || name === '..') return 'The address holds a dot segment';
    if (depth > 0 && (value.includes('/') || value.includes('\\')))
      return 'The address holds an encoded slash';
    if (hasControl(value)) return 'The address holds a control character';
    if (!value.includes('%')) return null;
    let next: string;
    try {
      next = decodeURIComponent(value);
    } catch {
      // A literal "%" after the first decoding: nothing more comes out of it.
      return null;
    }
    if (next === value) return null;
    value = next;
  }
  return 'The address is encoded too many times';
}

const OUTSTANDING_SHAPES: Record<string, string[]> = {
  summary: [':client', ':user', ':party'],
  detail: [':client', ':user', ':customer', ':supplier'],
};

/**
 * The path as the access log writes it: the shape of a service request with the user name, client
 * code and party ids put as placeholders, so the log names no user or party. The app's own files keep
 * their paths; a service path of another shape is cut to its prefix.
 */
export function routeShape(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (path.startsWith(OUTSTANDING_BASE_PATH)) {
    // The party lists, most requests, name nobody in their path.
    if (path.indexOf('/', OUTSTANDING_BASE_PATH.length) < 0) {
      const resource = path.slice(OUTSTANDING_BASE_PATH.length);
      return resource === 'customer' || resource === 'supplier' ? path : `${OUTSTANDING_BASE_PATH}:other`;
    }
    const rest = path.slice(OUTSTANDING_BASE_PATH.length).split('/');
    const [resource, kind, ...values] = rest;
    if (rest.length === 1 && (resource === 'customer' || resource === 'supplier')) return path;
    const side = resource === 'outstanding_customer' || resource === 'outstanding_supplier';
    const shape = kind === undefined ? undefined : OUTSTANDING_SHAPES[kind];
    if (side && shape && values.length === shape.length) {
      return `${OUTSTANDING_BASE_PATH}${resource}/${kind}/${shape.join('/')}`;
    }
    return `${OUTSTANDING_BASE_PATH}:other`;
  }
  if (path.startsWith('/agency/')) return '/agency/:other';
  if (path.startsWith(LOGIN_PREFIX)) {
    return path === LOGIN_PATH || path === OTP_PATH ? path : `${LOGIN_PREFIX}:other`;
  }
  if (path.startsWith(`${DIRECTORY_PATH}/`)) return `${DIRECTORY_PATH}/:other`;
  if (path.startsWith(STATEMENT_PATH)) {
    const side = path.slice(STATEMENT_PATH.length).split('/')[0];
    return side === 'customer' || side === 'supplier'
      ? `${STATEMENT_PATH}${side}/:party`
      : `${STATEMENT_PATH}:other`;
  }
  return path;
}
