import type { FormFields, HttpResponse } from '../../platform/http';
import type { AppGlobalKey, AppGlobals } from '../shell/globals';
import { parseJsonObject, textMember, type JsonObject } from '../model/json_reply';
import type { Services } from '../shell/services';

export const LOGIN_PATH = '/android/PHP/v2/login.php';
export const OTP_PATH = '/android/PHP/v2/otp_login.php';

/** The login service's requests; each carries only its own form fields. */
export class LoginService {
  constructor(private readonly services: Services) {}

  checkPassword(username: string, password: string): Promise<HttpResponse> {
    return this.post(LOGIN_PATH, [
      ['um_username', username],
      ['um_password', password],
    ]);
  }

  sendOtp(username: string): Promise<HttpResponse> {
    return this.post(OTP_PATH, [
      ['um_username', username],
      ['action', 'send_otp'],
    ]);
  }

  checkOtp(username: string, otp: string): Promise<HttpResponse> {
    return this.post(OTP_PATH, [
      ['um_username', username],
      ['l_otp', otp],
      ['action', 'validate_otp'],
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
const USER_VALUES: readonly (readonly [AppGlobalKey, string])[] = [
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
export function applyUserValues(AppGlobals: AppGlobals, reply: JsonObject): void {
  for (const [key, fallback] of USER_VALUES) {
    AppGlobals[key] = textMember(reply, key, fallback);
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
