import type { FormFields, HttpResponse } from '../../platform/http';
import type { AppGlobals, LoginValueKey, Session } from '../shell/globals';
import { parseJsonObject, textMember, type JsonObject } from '../model/json_reply';
import type { Services } from '../shell/services';
import { LOGIN_FIELDS, LOGIN_PATH, OTP_ACTIONS, OTP_PATH } from '../../protocol/wire';

export { LOGIN_PATH, OTP_PATH };

/** The login service's requests; each carries only its own form fields. */
export class LoginService {
  constructor(private readonly services: Services) {}

  checkPassword(username: string, password: string): Promise<HttpResponse> {
    return this.post(LOGIN_PATH, [
      [LOGIN_FIELDS.username, username],
      [LOGIN_FIELDS.password, password],
    ]);
  }

  sendOtp(username: string): Promise<HttpResponse> {
    return this.post(OTP_PATH, [
      [LOGIN_FIELDS.username, username],
      [LOGIN_FIELDS.action, OTP_ACTIONS.send],
    ]);
  }

  checkOtp(username: string, otp: string): Promise<HttpResponse> {
    return this.post(OTP_PATH, [
      [LOGIN_FIELDS.username, username],
      [LOGIN_FIELDS.otp, otp],
      [LOGIN_FIELDS.action, OTP_ACTIONS.validate],
    ]);
  }

  private post(path: string, fields: FormFields): Promise<HttpResponse> {
    return this.services.http.postForm(this.services.origins.login + path, fields);
  }
}

/** A status-200 reply: a JSON object whose "status" is the text "success" when accepted. */
export function readStatusReply(body: string): { accepted: boolean; reply: JsonObject } {
  const reply = parseJsonObject(body);
  return { accepted: reply['status'] === 'success', reply };
}

/** The user values of an accepted password check, in the order they are taken. */
const USER_VALUES: readonly (readonly [LoginValueKey, string])[] = [
  ['usertype', 'guest'],
  ['userid', ''],
  ['username', ''],
  ['clientid', ''],
  ['clientcode', ''],
  ['clientname', ''],
  ['useremail', ''],
  ['usermobile', ''],
];

/**
 * Sets each value the moment it is read, so a value that is not text stops the
 * takeover with the earlier ones already in place.
 */
export function applyUserValues(session: Session, reply: JsonObject): void {
  for (const [key, fallback] of USER_VALUES) {
    session.takeLoginValue(key, textMember(reply, key, fallback));
  }
}

/** The console lines written after a successful login; user values only, never a secret. */
export function globalsReport(AppGlobals: Readonly<AppGlobals>): string[] {
  return [
    '======== GLOBAL VARIABLES ========',
    'Username: ' + AppGlobals.username,
    'Userid: ' + AppGlobals.userid,
    'User Type: ' + AppGlobals.usertype,
    'Client ID: ' + AppGlobals.clientid,
    'Client Code: ' + AppGlobals.clientcode,
    'client name: ' + AppGlobals.clientname,
    'User Email: ' + AppGlobals.useremail,
    'User Mobile: ' + AppGlobals.usermobile,
    '==================================',
  ];
}
