/*
 * Saves, reads and removes a sign-in under fixed keys. Saving and clearing go through the keys one
 * awaited call at a time, while each getter passes a single key to the store. The key constants
 * are all that ties the writing side to the reading side.
 */
import type { Preferences } from '../../platform/preferences';

/**
 * These strings are the stored format: after a rename, values saved under the old key would no
 * longer be found.
 */
const KEY_IS_LOGGED_IN = 'isLoggedIn';
const KEY_USERNAME = 'username';
const KEY_USERTYPE = 'usertype';
const KEY_USERID = 'userid';
const KEY_CLIENT_ID = 'clientid';
const KEY_CLIENT_CODE = 'clientcode';
const KEY_CMP_CODE = 'cmpcode';

/**
 * The kept login: a flag and six texts in the preference store. Never a password or token.
 * Every operation is handed the store (the services' `prefs`) and keeps nothing of its own.
 */
export class SharedPrefHelper {
  private constructor() {}

  static async saveLoginState(
    prefs: Preferences,
    username: string,
    usertype: string,
    clientId: string,
    clientCode: string,
    cmpCode: string,
    userId: string,
  ): Promise<void> {
    // Each write waits for the one before, so a rejection skips the rest and reaches the caller.
    await prefs.setBool(KEY_IS_LOGGED_IN, true);
    await prefs.setString(KEY_USERNAME, username);
    await prefs.setString(KEY_CLIENT_CODE, clientCode);
    await prefs.setString(KEY_USERTYPE, usertype);
    await prefs.setString(KEY_CLIENT_ID, clientId);
    await prefs.setString(KEY_CMP_CODE, cmpCode);
    await prefs.setString(KEY_USERID, userId);
  }

  static async clearLoginState(prefs: Preferences): Promise<void> {
    // Has to list every key that saveLoginState writes; one left out would survive the clear.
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

  static async isLoggedIn(prefs: Preferences): Promise<boolean> {
    // Only a missing flag becomes false; a failing read still rejects.
    return (await prefs.getBool(KEY_IS_LOGGED_IN)) ?? false;
  }

  /**
   * No default here, unlike the flag: the store's answer for a missing key is passed on as it is.
   */
  static readonly getUsername = (prefs: Preferences) => prefs.getString(KEY_USERNAME);
  static readonly getUsertype = (prefs: Preferences) => prefs.getString(KEY_USERTYPE);
  static readonly getUserid = (prefs: Preferences) => prefs.getString(KEY_USERID);
  static readonly getClientId = (prefs: Preferences) => prefs.getString(KEY_CLIENT_ID);
  static readonly getClientCode = (prefs: Preferences) => prefs.getString(KEY_CLIENT_CODE);
  static readonly getCmpCode = (prefs: Preferences) => prefs.getString(KEY_CMP_CODE);
}
