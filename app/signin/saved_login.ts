/*
 * Brings a kept login back into the session in one step: the six reads finish before restoreSaved
 * is called, so a read that rejects leaves the session untouched.
 */
import type { Services } from '../shell/services';
import { SharedPrefHelper } from './shared_pref_helper';

/** Reads the six saved values one after another into AppGlobals; absent ones become empty text. */
export async function restoreSavedValues({
  prefs,
  session,
}: Pick<Services, 'prefs' | 'session'>): Promise<{ username: string; clientid: string }> {
  const username = await SharedPrefHelper.getUsername(prefs);
  const usertype = await SharedPrefHelper.getUsertype(prefs);
  const userid = await SharedPrefHelper.getUserid(prefs);
  const clientid = await SharedPrefHelper.getClientId(prefs);
  const clientcode = await SharedPrefHelper.getClientCode(prefs);
  const cmpcode = await SharedPrefHelper.getCmpCode(prefs);
  // ?? replaces only null and undefined, so a saved empty string passes through unchanged.
  session.restoreSaved({
    username: username ?? '',
    userid: userid ?? '',
    usertype: usertype ?? '',
    clientid: clientid ?? '',
    clientcode: clientcode ?? '',
    cmpcode: cmpcode ?? '',
  });
  // The result is taken from the session after the restore, not from the values read above.
  const { AppGlobals } = session;
  return { username: AppGlobals.username, clientid: AppGlobals.clientid };
}
