import { randomBytes } from 'node:crypto';
import { decodeBody } from '../platform/http';
import {
  LOGIN_FIELDS,
  LOGIN_PATH,
  OTP_ACTIONS,
  OTP_PATH,
  SESSION_COOKIE,
  SESSION_ENDED_REPLY,
  SESSION_ENDED_STATUS,
} from '../protocol/wire';
import { cookieHeader, readCookie, TokenSigner, type SessionToken } from './session_cookie';
import { Revocations } from './session_revocations';
import { directoryRequestAllowed, outstandingRequestAllowed } from './session_scope';

export { SESSION_COOKIE };
const OTP_COOKIE = 'ao_otp';

export const KEPT_SESSION_SECONDS = 30 * 24 * 60 * 60;
// A session the browser forgets on close still ends on our side after a day.
export const BROWSER_SESSION_MS = 24 * 60 * 60 * 1000;
/**
 * The app asks to keep a session right after the login's final step, and only when "Keep Me Logged In" was
 * ticked; later asks are not the login's and are refused, so a session's lifetime is settled at its login.
 */
export const KEEP_WINDOW_MS = 2 * 60 * 1000;
// Time between an accepted OTP and the final password check of the same login.
const OTP_PROOF_MS = 10 * 60 * 1000;

export type GatedService = 'outstanding' | 'directory';

export interface GateRefusal {
  status: 401 | 403;
  error: string;
  /** The whole JSON body, when it says more than `error`. */
  body?: object;
}

export const SESSION_ENDED: GateRefusal = {
  status: SESSION_ENDED_STATUS,
  error: SESSION_ENDED_REPLY.error,
  body: SESSION_ENDED_REPLY,
};
export const KEEP_REFUSED: GateRefusal = {
  status: 403,
  error: 'Keep Me Logged In can only be chosen when signing in',
};
const NOT_YOURS: GateRefusal = { status: 403, error: 'This request is not allowed for the signed-in user' };

export interface LoginExchange {
  path: string;
  form: Buffer | undefined;
  status: number;
  reply: Buffer;
  contentType: string | null;
  cookies: string | undefined;
  secure: boolean;
}

function formField(form: Buffer | undefined, name: string): string | undefined {
  if (form === undefined) return undefined;
  const value = new URLSearchParams(form.toString('utf8')).getAll(name);
  return value.length === 1 ? value[0] : undefined;
}

function accepted(exchange: LoginExchange): Record<string, unknown> | null {
  if (exchange.status !== 200) return null;
  try {
    const value: unknown = JSON.parse(decodeBody(exchange.reply, exchange.contentType));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const reply = value as Record<string, unknown>;
    return reply.status === 'success' ? reply : null;
  } catch {
    return null;
  }
}

/** The latest a session can last, fixed by its login. */
function sessionEnd(token: SessionToken): number {
  return token.loginAt + (token.kept ? KEPT_SESSION_SECONDS * 1000 : BROWSER_SESSION_MS);
}

interface OtpProof {
  username: string;
  /** Names the proof, so that it is spent once. */
  id: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The optional session gate. A session starts only when the final password check of a login
 * succeeds after an accepted OTP for the same user name; the OTP's acceptance is carried between the
 * two requests in a short-lived signed cookie of its own.
 */
export class SessionGate {
  private readonly signer: TokenSigner;

  constructor(
    secret: string,
    private readonly now: () => number = Date.now,
    readonly revocations: Revocations = new Revocations(now),
  ) {
    this.signer = new TokenSigner(secret);
  }

  /** The session a request's cookie names, while it lasts: signed by us, within its login's bound, not logged out. */
  claims(cookies: string | undefined): SessionToken | null {
    const now = this.now();
    const token = this.signer.verify<SessionToken>('session', readCookie(cookies, SESSION_COOKIE), now);
    if (token === null || typeof token.loginAt !== 'number' || typeof token.sessionId !== 'string')
      return null;
    if (now >= sessionEnd(token) || token.loginAt > now) return null;
    return this.revocations.has(token.sessionId) ? null : token;
  }

  check(service: GatedService, url: string, cookies: string | undefined): GateRefusal | null {
    const claims = this.claims(cookies);
    if (claims === null) return SESSION_ENDED;
    const allowed =
      service === 'outstanding'
        ? outstandingRequestAllowed(url, claims)
        : directoryRequestAllowed(url, claims);
    return allowed ? null : NOT_YOURS;
  }

  /** Whether a relayed reply to this path may start a session or carry an OTP proof. */
  watches(path: string): boolean {
    return path === LOGIN_PATH || path === OTP_PATH;
  }

  /**
   * Spends the OTP proof a final password check carries, whatever that check's answer: one accepted
   * code allows one check. The proof's username, or null for none, a forged, an expired or a spent one.
   * Spent proofs are kept beside the logged-out sessions, so every app server sharing them refuses them.
   */
  private spendProof(cookies: string | undefined): string | null {
    const now = this.now();
    const proof = this.signer.verify<OtpProof>('otp', readCookie(cookies, OTP_COOKIE), now);
    if (proof === null || typeof proof.id !== 'string') return null;
    const spentId = `otp:${proof.id}`;
    if (this.revocations.has(spentId)) return null;
    this.revocations.revoke(spentId, now + OTP_PROOF_MS);
    return proof.username;
  }

  /** The cookies a login step's reply carries back. */
  loginCookies(exchange: LoginExchange): string[] {
    const username = formField(exchange.form, LOGIN_FIELDS.username);
    const secure = exchange.secure;
    if (exchange.path === OTP_PATH) {
      const reply = accepted(exchange);
      if (reply === null || username === undefined) return [];
      if (formField(exchange.form, LOGIN_FIELDS.action) !== OTP_ACTIONS.validate) return [];
      const claims: OtpProof = { username, id: randomBytes(12).toString('base64url') };
      const proof = this.signer.sign('otp', claims, this.now() + OTP_PROOF_MS);
      return [cookieHeader(OTP_COOKIE, proof, { path: '/android/', secure, maxAge: OTP_PROOF_MS / 1000 })];
    }
    const proven = this.spendProof(exchange.cookies);
    const reply = accepted(exchange);
    if (reply === null || username === undefined || proven !== username) return [];
    const claims: SessionToken = {
      username: text(reply.username),
      clientcode: text(reply.clientcode),
      clientid: text(reply.clientid),
      sessionId: randomBytes(16).toString('base64url'),
      loginAt: this.now(),
      kept: false,
    };
    const session = this.signer.sign('session', claims, sessionEnd(claims));
    return [
      cookieHeader(SESSION_COOKIE, session, { path: '/', secure }),
      cookieHeader(OTP_COOKIE, '', { path: '/android/', secure, maxAge: 0 }),
    ];
  }

  /**
   * "Keep Me Logged In": the same session, kept by the browser until 30 days after its login. Asked again,
   * the same end; asked for a session whose login was not just now, refused.
   */
  keep(cookies: string | undefined, secure: boolean): { cookie: string } | GateRefusal {
    const claims = this.claims(cookies);
    if (claims === null) return SESSION_ENDED;
    const now = this.now();
    if (!claims.kept && now - claims.loginAt > KEEP_WINDOW_MS) return KEEP_REFUSED;
    const kept: SessionToken = { ...claims, kept: true };
    const end = sessionEnd(kept);
    const token = this.signer.sign('session', kept, end);
    const maxAge = Math.max(1, Math.floor((end - now) / 1000));
    return { cookie: cookieHeader(SESSION_COOKIE, token, { path: '/', secure, maxAge }) };
  }

  /** Ends the request's session on every app server, and clears the cookie. */
  logout(cookies: string | undefined, secure: boolean): string {
    const claims = this.claims(cookies);
    if (claims !== null) this.revocations.revoke(claims.sessionId, sessionEnd(claims));
    return cookieHeader(SESSION_COOKIE, '', { path: '/', secure, maxAge: 0 });
  }
}
