import { forgetReminderRuns } from '../shell/reminder_run_file';
import { forgetAllSessions } from '../shell/kept_replies';
import { route } from '../shell/routes';
import type { Services } from '../shell/services';
import { SharedPrefHelper } from './shared_pref_helper';

/**
 * Forgets the kept login, the kept replies and the reminder runs (the collections book stays), drops the server's
 * session, ends the session (its values stay until the next login overwrites them) and opens a fresh login page in
 * place of the whole stack. A failed clear ends it there: the user stays signed in, session intact.
 */
export async function logout(
  services: Pick<Services, 'prefs' | 'session' | 'nav' | 'replies' | 'serverSession' | 'files'>,
): Promise<void> {
  await SharedPrefHelper.clearLoginState(services.prefs);
  // Not waited for: logout works offline, and the answer changes nothing here.
  void services.serverSession.end();
  await forgetAllSessions(services);
  await forgetReminderRuns(services.files);
  services.session.end();
  services.nav.replaceAll(route('LoginPage', {}));
}
