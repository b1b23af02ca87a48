import { COLLECTIONS_PREFIX } from '../protocol/statement_stream';
import type { Exchange } from './exchange';

/**
 * Why a request may not act for the session of whoever sent it, or null. A browser says where a
 * request comes from: a page of another origin, even one of the same host on another port, must not
 * keep, end or use our session, nor read the services through it. A client that says nothing of its
 * origin is no browser page, and it is judged by its cookie alone.
 */
export function crossOriginProblem(x: Exchange, trustProxy: boolean): string | null {
  const guarded =
    x.service !== null ||
    x.path.startsWith(COLLECTIONS_PREFIX) ||
    (x.req.method === 'POST' && x.path.startsWith('/session/'));
  if (!guarded) return null;
  const headers = x.req.headers;
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return 'Requests from another site are refused';
  const origin = headers.origin;
  if (origin === undefined) return null;
  const forwardedHost = trustProxy ? lastHost(headers['x-forwarded-host']) : undefined;
  const host = forwardedHost ?? headers.host;
  const ours = `${x.https ? 'https' : 'http'}://${host ?? ''}`;
  return origin.toLowerCase() === ours.toLowerCase() ? null : 'Requests from another origin are refused';
}

function lastHost(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  const text = Array.isArray(value) ? value.join(',') : value;
  const last = text.slice(text.lastIndexOf(',') + 1).trim();
  return last === '' ? undefined : last;
}
