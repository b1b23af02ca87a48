import { LOGIN_FORM_FIELDS } from '../protocol/wire';
import type { Exchange, Step } from './exchange';
import { answerError } from './replies';
import type { SessionGate } from './session_gate';

export interface GateSteps {
  /** Before anything goes upstream: a session for the gated services, only the app's login forms. */
  before: Step;
  /** Whether the reply is one `after` reads, so it is read whole first. */
  watches: (x: Exchange) => boolean;
  /** Once a watched reply is read, before it goes out: the cookies that answer carries. */
  after: Step;
}

/** The session gate as steps of the relay. */
export function gateSteps(gate: SessionGate): GateSteps {
  const watches = (x: Exchange) => x.service === 'login' && gate.watches(x.path);
  return {
    before: (x) => {
      if (x.service === 'login') {
        // Only the app's login forms, exactly as it posts them; anything else under the prefix could
        // be a way past the gate to whatever the login service's host also serves.
        if (LOGIN_FORM_FIELDS[x.path] === undefined || x.req.url !== x.path) {
          return answerError(x, 404, 'The login service is asked only for the login forms');
        }
        if (x.req.method !== 'POST')
          return answerError(x, 405, 'The login forms are posted', { allow: 'POST' });
        return;
      }
      const refusal = gate.check(x.service!, x.req.url!, x.req.headers.cookie);
      if (refusal) answerError(x, refusal.status, refusal.error, {}, refusal.body);
    },
    watches,
    after: (x) => {
      if (!watches(x)) return;
      const type = x.upstream!.headers['content-type'];
      const cookies = gate.loginCookies({
        path: x.path,
        form: x.body,
        status: x.upstream!.statusCode,
        reply: x.replyBody!,
        contentType: (Array.isArray(type) ? type[0] : type) ?? null,
        cookies: x.req.headers.cookie,
        secure: x.https,
      });
      if (cookies.length > 0) x.replyHeaders['set-cookie'] = cookies;
    },
  };
}
