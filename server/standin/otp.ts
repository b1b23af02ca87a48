import { randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_LIFETIME_MS = 5 * 60_000;
/** Wrong tries per user within an hour, over all the codes sent, before the cool-down. */
export const OTP_MAX_WRONG_TRIES = 5;
export const OTP_COOL_DOWN_MS = 15 * 60_000;
/** Asked again within this, the live code is sent again rather than a new one. */
export const OTP_RESEND_GAP_MS = 30_000;
export const OTP_MAX_CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60_000;

interface UserOtp {
  code: string | null;
  issuedAt: number;
  expiresAt: number;
  /** When each wrong try of the last hour was made. */
  wrong: number[];
  /** When each new code of the last hour was made. */
  issued: number[];
  coolingUntil: number;
}

export type OtpIssue =
  | { kind: 'new'; code: string }
  | { kind: 'again'; code: string }
  | { kind: 'cooling' }
  | { kind: 'too-many' };

export type OtpCheck = 'accepted' | 'wrong' | 'none' | 'cooling';

/**
 * At most one live OTP per user; it dies on use, on expiry, or when the user's wrong tries run out,
 * which starts a cool-down. A new code does not wipe the wrong tries, and codes are rationed, so
 * asking again and again buys no more guesses. A success forgets the user's history.
 */
export class OtpStore {
  private readonly users = new Map<string, UserOtp>();

  constructor(private readonly now: () => number) {}

  issue(username: string): OtpIssue {
    const now = this.now();
    const user = this.users.get(username) ?? this.fresh();
    this.users.set(username, user);
    if (now < user.coolingUntil) return { kind: 'cooling' };
    if (user.coolingUntil !== 0) Object.assign(user, this.fresh());
    if (user.code !== null && now < user.expiresAt && now - user.issuedAt < OTP_RESEND_GAP_MS) {
      return { kind: 'again', code: user.code };
    }
    user.issued = user.issued.filter((at) => now - at < HOUR_MS);
    if (user.issued.length >= OTP_MAX_CODES_PER_HOUR) return { kind: 'too-many' };
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    user.issued.push(now);
    Object.assign(user, { code, issuedAt: now, expiresAt: now + OTP_LIFETIME_MS });
    return { kind: 'new', code };
  }

  check(username: string, typed: string): OtpCheck {
    const now = this.now();
    const user = this.users.get(username);
    if (user === undefined) return 'none';
    if (now < user.coolingUntil) return 'cooling';
    if (user.code === null || now >= user.expiresAt) {
      user.code = null;
      return 'none';
    }
    if (sameText(typed, user.code)) {
      this.users.delete(username);
      return 'accepted';
    }
    user.wrong = [...user.wrong.filter((at) => now - at < HOUR_MS), now];
    if (user.wrong.length >= OTP_MAX_WRONG_TRIES) {
      user.code = null;
      user.coolingUntil = now + OTP_COOL_DOWN_MS;
    }
    return 'wrong';
  }

  /** The live code, for in-process tests only. */
  peek(username: string): string | undefined {
    const user = this.users.get(username);
    return user?.code != null && this.now() < user.expiresAt ? user.code : undefined;
  }

  private fresh(): UserOtp {
    return { code: null, issuedAt: 0, expiresAt: 0, wrong: [], issued: [], coolingUntil: 0 };
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
