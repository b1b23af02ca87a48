/** Where the app's three services answer, each an origin without a trailing slash. */
export interface ServiceOrigins {
  login: string;
  directory: string;
  outstanding: string;
}

export const OUTSTANDING_PATH = '/agency/android/PHP/v1/';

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

/** What lives as long as a sign-in: the user's and company's values and the company tokens. */
export class Session {
  readonly AppGlobals: AppGlobals;
  /** Company name to company token, filled by the dashboard. */
  companyTokens: ReadonlyMap<string, string> = new Map();

  constructor(origins: ServiceOrigins) {
    const empty = Object.fromEntries(APP_GLOBAL_KEYS.map((key) => [key, ''])) as Record<AppGlobalKey, string>;
    this.AppGlobals = { ...empty, baseUrl: origins.outstanding.replace(/\/+$/, '') + OUTSTANDING_PATH };
  }

  replaceCompanyTokens(next: ReadonlyMap<string, string>): void {
    this.companyTokens = next;
  }

  /**
   * Logout forgets the company tokens, which nothing reads after the dashboard, while the user's and company's values
   * stay until the next login, dashboard or start overwrites them: a login kept right after keeps the earlier company code.
   */
  forgetTokens(): void {
    this.AppGlobals.cmptoken = '';
    this.companyTokens = new Map();
  }

  /** Forgets the signed-in user, the company and its tokens; the base address stays. */
  reset(): void {
    for (const key of APP_GLOBAL_KEYS) this.AppGlobals[key] = '';
    this.companyTokens = new Map();
  }
}
