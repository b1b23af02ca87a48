/** The services' prefixes as the app server relays them. */
export const LOGIN_PREFIX = '/android/';
export const OUTSTANDING_PREFIX = '/agency/';
export const DIRECTORY_PATH = '/company';

export const LOGIN_PATH = '/android/PHP/v2/login.php';
export const OTP_PATH = '/android/PHP/v2/otp_login.php';
/** Where the outstanding service's six requests live. */
export const OUTSTANDING_BASE_PATH = '/agency/android/PHP/v1/';

/** The login forms' field names, as the app sends them. */
export const LOGIN_FIELDS = {
  username: 'um_username',
  password: 'um_password',
  otp: 'l_otp',
  action: 'action',
} as const;

export const OTP_ACTIONS = { send: 'send_otp', validate: 'validate_otp' } as const;

/** The only fields each login form may carry, each at most once. */
export const LOGIN_FORM_FIELDS: Readonly<Record<string, readonly string[]>> = {
  [LOGIN_PATH]: [LOGIN_FIELDS.username, LOGIN_FIELDS.password],
  [OTP_PATH]: [LOGIN_FIELDS.username, LOGIN_FIELDS.otp, LOGIN_FIELDS.action],
};

export const SESSION_KEEP_PATH = '/session/keep';
export const SESSION_LOGOUT_PATH = '/session/logout';
export const SESSION_COOKIE = 'ao_session';

/**
 * The gate's 401 body when it holds no session. The app goes by `session`, never by the text, which is
 * only for people reading a log.
 */
export interface SessionEndedReply {
  error: string;
  session: 'ended';
}
export const SESSION_ENDED_STATUS = 401;
export const SESSION_ENDED_REPLY: SessionEndedReply = { error: 'Sign in to continue', session: 'ended' };

/** Whether a reply body is the gate's refusal; the agency's services may send 401s of their own. */
export function isSessionEndedReply(status: number, body: string): boolean {
  if (status !== SESSION_ENDED_STATUS) return false;
  try {
    const value: unknown = JSON.parse(body);
    return (
      typeof value === 'object' && value !== null && (value as { session?: unknown }).session === 'ended'
    );
  } catch {
    return false;
  }
}

/** The team's collections book on our server: POST a batch of events, GET `?after=<cursor>` for the agency's. */
export const COLLECTIONS_EVENTS_PATH = '/collections/events';
export const COLLECTIONS_MAX_BATCH = 500;

/** The answer when the server keeps no team book (no session gate): the book stays on each phone. */
export interface SharingOffReply {
  error: string;
  sharing: 'off';
}
// A plain 200: a phone asks at every start, and a server without the gate is no fault to log.
export const SHARING_OFF_STATUS = 200;
export const SHARING_OFF_REPLY: SharingOffReply = {
  error: 'The team book is shared only when the server uses sign-in sessions',
  sharing: 'off',
};

/** POST's answer: every id of the batch the server now holds, with the time it was first stored. */
export interface StoredReply {
  stored: { id: string; serverTime: string }[];
  added: number;
}

/** GET's answer: events after the cursor, in the order stored. */
export interface EventsPage {
  events: unknown[];
  cursor: string;
  more: boolean;
  /** How many events the page holds; an older server leaves it out. */
  count?: number;
}
