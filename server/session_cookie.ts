import { createHmac, timingSafeEqual } from 'node:crypto';

/** Who a session belongs to: the outstanding and directory requests must name exactly these. */
export interface SessionClaims {
  username: string;
  clientcode: string;
  clientid: string;
}

/** A signed-in session: whose it is, and the login that started it, which bounds every lifetime it may have. */
export interface SessionToken extends SessionClaims {
  /** Random, so a logout can name this session and no other. */
  sessionId: string;
  /** When the login's final step succeeded, in milliseconds since the epoch. */
  loginAt: number;
  /** Whether "Keep Me Logged In" was asked for right after that login. */
  kept: boolean;
}

interface Signed<T> {
  /** What the token is for, so a token of one kind never passes as another. */
  kind: string;
  claims: T;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * Stateless signed tokens (HMAC-SHA256 over the JSON payload): any app server holding the same
 * secret accepts them, and nothing is stored.
 */
export class TokenSigner {
  private readonly key: Buffer;

  constructor(secret: string) {
    if (secret.length < 16) throw new Error('SESSION_SECRET must be at least 16 characters long');
    this.key = createHmac('sha256', 'agency-outstanding session').update(secret).digest();
  }

  sign<T>(kind: string, claims: T, expiresAt: number): string {
    const payload = Buffer.from(JSON.stringify({ kind, claims, expiresAt } satisfies Signed<T>)).toString(
      'base64url',
    );
    return `${payload}.${this.mac(payload)}`;
  }

  /** The claims of a token of this kind that we signed and that has not expired; otherwise null. */
  verify<T>(kind: string, token: string | undefined, now: number): T | null {
    if (token === undefined) return null;
    const dot = token.indexOf('.');
    if (dot <= 0) return null;
    const payload = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.mac(payload));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let signed: Signed<T>;
    try {
      signed = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Signed<T>;
    } catch {
      return null;
    }
    if (signed.kind !== kind || typeof signed.expiresAt !== 'number' || now >= signed.expiresAt) return null;
    return signed.claims;
  }

  private mac(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }
}

/** Our own cookies from a Cookie header; others' are ignored. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export interface CookieOptions {
  path: string;
  secure: boolean;
  /** Seconds; absent for a cookie that ends with the browser session, 0 to clear. */
  maxAge?: number;
}

export function cookieHeader(name: string, value: string, options: CookieOptions): string {
  const parts = [`${name}=${value}`, `Path=${options.path}`, 'HttpOnly', 'SameSite=Strict'];
  if (options.maxAge !== undefined) parts.push(`Max-Age=${options.maxAge}`);
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}
