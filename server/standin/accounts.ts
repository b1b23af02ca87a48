/*
 * Loads the clients, companies and users tables from the fixed agency accounts and returns the
 * user list it stored. All hashing finishes before the first insert, so a failed hash leaves the
 * three tables untouched.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'sql.js';
import { clientAccounts, userAccounts } from './agency';
import type { UserAccount } from './agency';
import { bulkInsert } from './bulk_insert';
import type { PasswordHasher } from './passwords';

/** Clients, their companies (with tokens fresh for this start) and users, every user hashed with its own salt. */
export async function fillAccounts(
  db: Database,
  demoUser: string,
  password: string,
  passwords: PasswordHasher,
): Promise<UserAccount[]> {
  const users = userAccounts(demoUser);
  const hashes = await Promise.all(users.map(() => passwords.hash(password)));
  bulkInsert(
    db,
    'clients',
    ['client_id', 'client_code', 'client_name'],
    clientAccounts.map((c) => [c.clientId, c.clientCode, c.clientName]),
  );
  bulkInsert(
    db,
    'companies',
    ['client_id', 'position', 'cmpname', 'cmpcode', 'token'],
    clientAccounts.flatMap((c) =>
      c.companies.map((cmp, i) => [c.clientId, i, cmp.cmpname, cmp.cmpcode, randomBytes(16).toString('hex')]),
    ),
  );
  // Row i takes hashes[i], which works because Promise.all keeps the order of its input whichever
  // hash finishes first. Filtering or sorting users after the hashing would give them each other's
  // salt and hash.
  bulkInsert(
    db,
    'users',
    ['username', 'user_id', 'user_type', 'client_id', 'email', 'mobile', 'salt', 'hash'],
    users.map((u, i) => [
      u.username,
      u.userId,
      u.userType,
      u.clientId,
      u.email,
      u.mobile,
      hashes[i]!.salt,
      hashes[i]!.hash,
    ]),
  );
  return users;
}
