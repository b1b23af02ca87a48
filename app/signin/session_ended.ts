import type { HttpClient, HttpResponse } from '../../platform/http';
import { isSessionEndedReply } from '../../protocol/wire';
import type { Services } from '../shell/services';
import { text } from '../shell/texts';
import { logout } from './logout';
import texts from './signin_texts.en.json';

/**
 * Our server answers 401 to a service request when its session gate holds no valid session. The
 * caller still gets the reply and writes its own lines for it; `ended` runs after that, once.
 */
export function endingOnUnauthorized(
  inner: HttpClient,
  ended: () => void,
  later: (run: () => void) => void = (run) => setTimeout(run, 0),
): HttpClient {
  let pending = false;
  const watched = (response: HttpResponse) => {
    // Only our gate's own refusal ends the sign-in: the agency's services may answer 401 for reasons
    // of their own, and such a reply stays a failed request of the screen that asked.
    if (isSessionEndedReply(response.status, response.body) && !pending) {
      pending = true;
      later(() => {
        pending = false;
        ended();
      });
    }
    return response;
  };
  return {
    get: async (url, signal) => watched(await inner.get(url, signal)),
    getStreamed: async (url, signal, onText) => watched(await inner.getStreamed(url, signal, onText)),
    postForm: (url, fields) => inner.postForm(url, fields),
  };
}

/** The login page in place of everything, as at logout, and the reason in the message bar. */
export async function sessionEnded(
  services: Pick<Services, 'prefs' | 'session' | 'nav' | 'replies' | 'serverSession' | 'messages' | 'files'>,
): Promise<void> {
  if (services.nav.entries.at(-1)?.route.name === 'LoginPage') return;
  await logout(services);
  services.messages.show(text(texts, 'signin.sessionEnded'));
}
