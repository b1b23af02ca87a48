import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: Uint8Array;
  hash: Uint8Array;
}

function derive(password: string, salt: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

// Checked even for an unknown user so that the reply time does not tell which user names exist.
const decoy = hashPassword(randomBytes(12).toString('hex'));

/** True when `password` matches; `stored` undefined means no such user. */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? (await decoy);
  const key = await derive(password, target.salt);
  return stored !== undefined && key.length === target.hash.length && timingSafeEqual(key, target.hash);
}

/** How the demo login makes and checks password hashes; a test gives one whose pace it holds. */
export interface PasswordHasher {
  hash(password: string): Promise<PasswordHash>;
  verify(password: string, stored: PasswordHash | undefined): Promise<boolean>;
}

export const scryptHasher: PasswordHasher = { hash: hashPassword, verify: verifyPassword };

const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A readable random password for the demo user when none is configured. */
export function randomPassword(length = 12): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}
