import { route } from '../shell/routes';
import type { Services } from '../shell/services';
import { SharedPrefHelper } from './shared_pref_helper';

/**
 * Forgets the kept login, empties the session and opens a fresh login page in place of the whole
 * stack. A failed clear ends it there: the user stays signed in, with the session as it was.
 */
export async function logout(services: Pick<Services, 'prefs' | 'session' | 'nav'>): Promise<void> {
  await SharedPrefHelper.clearLoginState(services.prefs);
  services.session.reset();
  services.nav.replaceAll(route('LoginPage', {}));
}
