import type { Preferences } from '../../platform/preferences';

const KEY_IS_LOGGED_IN = 'isLoggedIn';
const KEY_USERNAME = 'username';
const KEY_USERTYPE = 'usertype';
const KEY_USERID = 'userid';
const KEY_CLIENT_ID = 'clientid';
const KEY_CLIENT_CODE = 'clientcode';
const KEY_CMP_CODE = 'cmpcode';

/** The kept login: a flag and six texts in the preference store. Never a password or token. */
export class SharedPrefHelper {
  private constructor() {}

  /** How every operation obtains the store; the composition point sets it. */
  static obtainStore: () => Promise<Preferences> = () => Promise.reject(new Error('No preference store'));

  static async saveLoginState(
    username: string,
    usertype: string,
    clientId: string,
    clientCode: string,
    cmpCode: string,
    userId: string,
  ): Promise<void> {
    const prefs = await SharedPrefHelper.obtainStore();
    await prefs.setBool(KEY_IS_LOGGED_IN, true);
    await prefs.setString(KEY_USERNAME, username);
    await prefs.setString(KEY_CLIENT_CODE, clientCode);
    await prefs.setString(KEY_USERTYPE, usertype);
    await prefs.setString(KEY_CLIENT_ID, clientId);
    await prefs.setString(KEY_CMP_CODE, cmpCode);
    await prefs.setString(KEY_USERID, userId);
  }

  static async clearLoginState(): Promise<void> {
    const prefs = await SharedPrefHelper.obtainStore();
    for (const key of [
      KEY_IS_LOGGED_IN,
      KEY_USERNAME,
      KEY_USERTYPE,
      KEY_CLIENT_ID,
      KEY_CMP_CODE,
      KEY_CLIENT_CODE,
      KEY_USERID,
    ]) {
      await prefs.remove(key);
    }
  }

  static async isLoggedIn(): Promise<boolean> {
    return (await (await SharedPrefHelper.obtainStore()).getBool(KEY_IS_LOGGED_IN)) ?? false;
  }

  private static async text(key: string): Promise<string | null> {
    return (await SharedPrefHelper.obtainStore()).getString(key);
  }

  static getUsername = () => SharedPrefHelper.text(KEY_USERNAME);
  static getUsertype = () => SharedPrefHelper.text(KEY_USERTYPE);
  static getUserid = () => SharedPrefHelper.text(KEY_USERID);
  static getClientId = () => SharedPrefHelper.text(KEY_CLIENT_ID);
  static getClientCode = () => SharedPrefHelper.text(KEY_CLIENT_CODE);
  static getCmpCode = () => SharedPrefHelper.text(KEY_CMP_CODE);
}
