import type { PasswordHasher } from './passwords';

/** How the demo services start; every field has a default. */
export interface StandinOptions {
  seed?: number;
  customers?: number;
  suppliers?: number;
  bills?: number;
  user?: string;
  password?: string;
  host?: string;
  port?: number;
  log?: (line: string) => void;
  /**
   * Each one-time password sent (or why none was), which a person watches for among the access log: by default
   * a banner on standard error; `log` when only that is given.
   */
  notice?: (line: string) => void;
  /** The clock: bill ages and due days count from its day, OTPs expire by it. */
  today?: () => Date;
  /** Also serve the fault control over HTTP under "/__standin/faults" (manual demos). */
  faultsApi?: boolean;
  /** Password and OTP checks per client and minute (default 300). */
  loginChecksPerMinute?: number;
  /** How passwords are hashed and checked (scrypt unless a test gives its own). */
  passwords?: PasswordHasher;
}
