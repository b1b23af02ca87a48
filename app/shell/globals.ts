import { OUTSTANDING_BASE_PATH } from '../../protocol/wire';

/** Where the app's three services answer, each an origin without a trailing slash. */
export interface ServiceOrigins {
  login: string;
  directory: string;
  outstanding: string;
}

export const OUTSTANDING_PATH = OUTSTANDING_BASE_PATH;

/** The values of the signed-in user and the company selected on the dashboard; all text, empty until set. */
export interface AppGlobals {
  username: string;
  usertype: string;
  userid: string;
  clientid: string;
  clientcode: string;
  clientname: string;
  useremail: string;
  usermobile: string;
  cmpcode: string;
  cmpname: string;
  cmptoken: string;
  /** The outstanding service's base address; ends in a slash. Fixed for the session's life. */
  readonly baseUrl: string;
}

export type AppGlobalKey = Exclude<keyof AppGlobals, 'baseUrl'>;

export const APP_GLOBAL_KEYS: readonly AppGlobalKey[] = [
  'username',
  'usertype',
  'userid',
  'clientid',
  'clientcode',
  'clientname',
  'useremail',
  'usermobile',
  'cmpcode',
  'cmpname',
  'cmptoken',
];

/** The six values a kept login holds, restored at start-up. */
export type SavedValueKey = 'username' | 'userid' | 'usertype' | 'clientid' | 'clientcode' | 'cmpcode';

/** The values an accepted password check gives. */
export type LoginValueKey = Exclude<AppGlobalKey, 'cmpcode' | 'cmpname' | 'cmptoken'>;

/**
 * What lives as long as a sign-in: the user's and company's values and the company tokens. Everything else
 * reads `AppGlobals`; only the named steps below write it.
 */
export class Session {
  private readonly values: AppGlobals;
  /** Company name to company token, filled by the dashboard. */
  companyTokens: ReadonlyMap<string, string> = new Map();

  constructor(origins: ServiceOrigins) {
    const empty = Object.fromEntries(APP_GLOBAL_KEYS.map((key) => [key, ''])) as Record<AppGlobalKey, string>;
    this.values = { ...empty, baseUrl: origins.outstanding.replace(/\/+$/, '') + OUTSTANDING_PATH };
  }

  get AppGlobals(): Readonly<AppGlobals> {
    return this.values;
  }

  /** Start-up: the values of a kept login, empty text for those not saved. */
  restoreSaved(saved: Readonly<Record<SavedValueKey, string>>): void {
    for (const key of Object.keys(saved) as SavedValueKey[]) this.values[key] = saved[key];
  }

  /** Login: one value of the accepted password check, taken the moment it is read. */
  takeLoginValue(key: LoginValueKey, value: string): void {
    this.values[key] = value;
  }

  /** The dashboard's first company of a directory reply. */
  selectCompany(name: string, code: string, token: string): void {
    this.values.cmpname = name;
    this.values.cmpcode = code;
    this.values.cmptoken = token;
  }

  replaceCompanyTokens(next: ReadonlyMap<string, string>): void {
    this.companyTokens = next;
  }

  private signIns = 0;

  /** Bumped by every logout, so work begun before it can tell that its sign-in is over. */
  get signIn(): number {
    return this.signIns;
  }

  /**
   * Ends the sign-in. The values stay until the next login or dashboard overwrites them: a kept login saved after
   * the next login still takes the company code this process last held. The company tokens go: nothing reads them
   * after the dashboard, and a secret should not outlive its sign-in.
   */
  end(): void {
    this.signIns++;
    this.values.cmptoken = '';
    this.companyTokens = new Map();
  }
}
