import { Faults, type FaultControl } from './faults';
import { fillAccounts } from './accounts';
import { standinOptionsFromEnv } from './env_options';
import { clientAccounts, type UserAccount } from './agency';
import { defaultSize, fillParties } from './generate';
import { buildServer } from './http_server';
import { OTP_MAX_CODES_PER_HOUR, OtpStore } from './otp';
import { randomPassword, scryptHasher } from './passwords';
import { AgencyQueries } from './queries';
import type { StandinOptions } from './options';
import { buildIndexes, openDatabase } from './schema';

export type { Fault } from './faults';
export type { StandinOptions } from './options';
export { standinOptionsFromEnv };

export interface Standins {
  /**
   * The three origins hold the same address, since one server answers for all of them; callers can
   * still treat them as separate services.
   */
  loginOrigin: string;
  outstandingOrigin: string;
  directoryOrigin: string;
  demo: { username: string; password: string; clientId: string; clientCode: string };
  /** In-process only, for tests; never exposed over HTTP. */
  lastOtp(username: string): string | undefined;
  faults: FaultControl;
  close(): Promise<void>;
}

export const DEFAULT_SEED = 20240401;

/** Called without options (as `npm start` does) it takes the demo user and password from the environment. */
export async function startStandins(
  options: StandinOptions = standinOptionsFromEnv(process.env),
): Promise<Standins> {
  const log = options.log ?? ((line: string) => console.log(line));
  // A caller that gives only log receives the notices there too; standard error is used only when
  // neither is given.
  const notice = options.notice ?? options.log ?? printNotice;
  // Read once to date the generated bills, and again whenever the server or the code store needs
  // the time, so a test can move the clock while the server runs.
  const today = options.today ?? (() => new Date());
  const username = options.user ?? 'u1';
  const password = options.password ?? randomPassword();
  const size = {
    customers: sizeOption(options.customers, defaultSize.customers, 'customers'),
    suppliers: sizeOption(options.suppliers, defaultSize.suppliers, 'suppliers'),
    bills: sizeOption(options.bills, defaultSize.bills, 'bills'),
  };
  // Checked before the database is opened, so a refusal here leaves nothing to close.
  if (username === '' || password === '')
    throw new Error('The demo user name and password must not be empty');

  const db = await openDatabase();
  const passwords = options.passwords ?? scryptHasher;
  const users = await fillAccounts(db, username, password, passwords);
  fillParties(db, options.seed ?? DEFAULT_SEED, size, today());
  // Building the indexes after the inserts saves updating them for each row.
  buildIndexes(db);
  const queries = new AgencyQueries(db);
  const otps = new OtpStore(() => today().getTime());
  const faults = new Faults();
  const app = buildServer({
    queries,
    otps,
    faults,
    faultsApi: options.faultsApi ?? false,
    log,
    notice,
    today,
    passwords,
    ...(options.loginChecksPerMinute === undefined
      ? {}
      : { loginChecksPerMinute: options.loginChecksPerMinute }),
  });
  let origin: string;
  try {
    const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
    origin = address.replace('[::1]', '127.0.0.1');
  } catch (err) {
    // If listening fails, for example because the port is taken, the caller gets no close
    // function, so the database has to be released here.
    queries.close();
    throw err;
  }

  const client = clientAccounts[0]!;
  log(`Stand-in services at ${origin} (login, company directory, outstanding)`);
  log(`  ${size.customers} customers, ${size.suppliers} suppliers, ${size.bills} unpaid bills`);
  // Only a password drawn at random is printed, as nobody could know it otherwise; a configured
  // one stays out of the log.
  log(`  Demo user: ${username}  password: ${options.password === undefined ? password : '(as configured)'}`);
  log(`  ${usersByClient(users)}; all take the same password`);
  log(
    `  One-time passwords are printed as they are sent, at most ${OTP_MAX_CODES_PER_HOUR} new codes per user and hour`,
  );
  if (options.faultsApi) log(`  Fault control: ${origin}/__standin/faults`);

  return {
    loginOrigin: origin,
    outstandingOrigin: origin,
    directoryOrigin: origin,
    demo: { username, password, clientId: client.clientId, clientCode: client.clientCode },
    lastOtp: (name) => otps.peek(name),
    faults,
    // The server goes first, so that no request is still using the queries when they are closed.
    close: async () => {
      await app.close();
      queries.close();
    },
  };
}

/** "Users u1, u2 of client C01; u3 of client C02; u4 of client C03", in the order the users are listed. */
export function usersByClient(users: readonly UserAccount[]): string {
  // A Map keeps the order of first insertion, so clients appear in the order of their first user.
  // A user whose client is not in the account list is grouped under the bare client id.
  const byClient = new Map<string, string[]>();
  for (const user of users) {
    const code = clientAccounts.find((c) => c.clientId === user.clientId)?.clientCode ?? user.clientId;
    byClient.set(code, [...(byClient.get(code) ?? []), user.username]);
  }
  return 'Users ' + [...byClient].map(([code, names]) => `${names.join(', ')} of client ${code}`).join('; ');
}

// Set apart by blank lines and marks, so a code can be found among the access log's lines on a busy console.
function printNotice(line: string): void {
  process.stderr.write(`\n*** ${line} ***\n\n`);
}

function sizeOption(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  // Number.isInteger also turns away NaN, Infinity and 2.5; 0 passes and does not fall back to the
  // default.
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} must be a whole number, 0 or more`);
  return value;
}
