import { AppGlobals } from '../shell/globals';
import { SharedPrefHelper } from './shared_pref_helper';

/** Reads the six saved values one after another into AppGlobals; absent ones become empty text. */
export async function restoreSavedValues(): Promise<{ username: string; clientid: string }> {
  const username = await SharedPrefHelper.getUsername();
  const usertype = await SharedPrefHelper.getUsertype();
  const userid = await SharedPrefHelper.getUserid();
  const clientid = await SharedPrefHelper.getClientId();
  const clientcode = await SharedPrefHelper.getClientCode();
  const cmpcode = await SharedPrefHelper.getCmpCode();
  AppGlobals.username = username ?? '';
  AppGlobals.userid = userid ?? '';
  AppGlobals.usertype = usertype ?? '';
  AppGlobals.clientid = clientid ?? '';
  AppGlobals.clientcode = clientcode ?? '';
  AppGlobals.cmpcode = cmpcode ?? '';
  return { username: AppGlobals.username, clientid: AppGlobals.clientid };
}
