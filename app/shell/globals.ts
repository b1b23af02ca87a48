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
    this.AppGlobals.cmptoken = '';
    this.companyTokens = new Map();
  }
}
