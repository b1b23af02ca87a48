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
  /** The clock: bill ages and due days count from its day, OTPs expire by it. */
  today?: () => Date;
  /** Also serve the fault control over HTTP under "/__standin/faults" (manual demos). */
  faultsApi?: boolean;
  /** Password and OTP checks per client and minute (default 300). */
  loginChecksPerMinute?: number;
  /** How passwords are hashed and checked (scrypt unless a test gives its own). */
  passwords?: PasswordHasher;
}
