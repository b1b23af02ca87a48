import { randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_MAX_WRONG_TRIES = 5;

interface LiveOtp {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export type OtpCheck = 'accepted' | 'wrong' | 'none';

/** At most one live OTP per user; a new one replaces the old, and it dies on use, expiry or the fifth wrong try. */
export class OtpStore {
  private readonly live = new Map<string, LiveOtp>();

  constructor(private readonly now: () => number) {}

  issue(username: string): string {
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.live.set(username, { code, expiresAt: this.now() + OTP_LIFETIME_MS, wrongTries: 0 });
    return code;
  }

  check(username: string, typed: string): OtpCheck {
    const otp = this.live.get(username);
    if (otp === undefined) return 'none';
    if (this.now() >= otp.expiresAt) {
      this.live.delete(username);
      return 'none';
    }
    if (sameText(typed, otp.code)) {
      this.live.delete(username);
      return 'accepted';
    }
    otp.wrongTries += 1;
    if (otp.wrongTries >= OTP_MAX_WRONG_TRIES) this.live.delete(username);
    return 'wrong';
  }

  /** The live code, for in-process tests only. */
  peek(username: string): string | undefined {
    const otp = this.live.get(username);
    return otp !== undefined && this.now() < otp.expiresAt ? otp.code : undefined;
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
