import type { IncomingHttpHeaders } from 'node:http';

// Hop-by-hop headers belong to one connection; the upstream gets its own.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'expect',
]);

// Who the client is stays with us: the upstream learns only what we tell it.
const CLIENT_IDENTITY = new Set(['authorization', 'cookie', 'forwarded', 'host', 'content-length']);

const NOTHING_LISTED: ReadonlySet<string> = new Set();

function connectionListed(value: string | string[] | undefined): ReadonlySet<string> {
  // The usual values list no header of their own.
  if (value === undefined || value === 'keep-alive' || value === 'close') return NOTHING_LISTED;
  const listed = new Set<string>();
  for (const part of [value].flat().join(',').split(',')) {
    const name = part.trim().toLowerCase();
    if (name !== '') listed.add(name);
  }
  return listed;
}

export interface ForwardedFor {
  clientAddress: string;
  /** Only when a trusted proxy told us the scheme. */
  protocol?: string;
}

/**
 * The headers sent upstream. Accept-Encoding is dropped too, so replies arrive as plain bytes that
 * the session step can read and that compression on our side may encode once.
 */
export function upstreamRequestHeaders(
  incoming: IncomingHttpHeaders,
  forwarded: ForwardedFor,
): Record<string, string | string[]> {
  const listed = connectionListed(incoming.connection);
  const out: Record<string, string | string[]> = {};
  for (const name in incoming) {
    const value = incoming[name];
    if (value === undefined || HOP_BY_HOP.has(name) || CLIENT_IDENTITY.has(name) || listed.has(name))
      continue;
    if (name === 'accept-encoding' || name.startsWith('x-forwarded-')) continue;
    out[name] = value;
  }
  out['x-forwarded-for'] = forwarded.clientAddress;
  if (forwarded.protocol !== undefined) out['x-forwarded-proto'] = forwarded.protocol;
  return out;
}

// Only what a client needs to read the reply; anything else a service sends (or is made to echo) could
// act on our origin: wipe its data, refresh or link it elsewhere, widen who may embed or cache it.
// Content-Encoding stays so that bytes a service encoded unasked still decode as they came.
const REPLY_KEPT = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'etag',
  'last-modified',
  'retry-after',
]);

/** Relayed replies can never run as our page or be kept by a cache, whatever they echo. */
export const RELAYED_REPLY_POLICY = {
  'content-security-policy': "sandbox; default-src 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
} as const;

/**
 * The upstream reply headers we pass on, by an allow-list. A Location on the upstream's own origin
 * becomes a path on ours; one that points anywhere else is dropped.
 */
export function clientReplyHeaders(
  upstream: Record<string, string | string[] | undefined>,
  upstreamOrigin: string,
): Record<string, string | string[] | number> {
  const out: Record<string, string | string[] | number> = {};
  for (const name in upstream) {
    const value = upstream[name];
    if (value === undefined) continue;
    if (REPLY_KEPT.has(name)) out[name] = value;
    else if (name === 'location') {
      const kept = localLocation(String(value), upstreamOrigin);
      if (kept !== null) out.location = kept;
    }
  }
  return out;
}
function localLocation(location: string, upstreamOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(location, upstreamOrigin + '/');
  } catch {
    return null;
  }
  if (url.origin !== upstreamOrigin) return null;
  return url.pathname + url.search + url.hash;
}
