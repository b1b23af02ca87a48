/*
 * Answers sign-in and company-directory requests from memory, over a real HTTP server. The
 * returned object is also the handlers' shared state: they record forms, queries and the last
 * one-time password on it, and a test that changes its company list changes the next directory
 * answer. A refused sign-in is told by the body's status, not by an HTTP error code.
 */
import Fastify from 'fastify';
import { listenOnLoopback } from './app';

export interface Company {
  cmpname: string;
  cmpcode: string;
  token?: string;
}

export interface SigninPeer {
  origin: string;
  /** The one-time password last sent, as a phone would receive it. */
  lastOtp: string | null;
  /** Form bodies of every login-service request, in order. */
  forms: URLSearchParams[];
  directoryQueries: string[];
  companies: Company[];
  close(): Promise<void>;
}

export const DEMO_USER = { username: 'ann', password: 'Pa55-word!' };

/** A small login service and company directory of the tests' own, on a free port. */
export async function startSigninPeer(): Promise<SigninPeer> {
  const app = Fastify();
  const peer: SigninPeer = {
    origin: '',
    lastOtp: null,
    forms: [],
    directoryQueries: [],
    companies: [
      { cmpname: 'Blue Ridge Traders', cmpcode: 'BRT', token: 'tok-"brt"-secret' },
      { cmpname: 'Asha Textiles', cmpcode: 'AST', token: 'tok-ast-secret' },
    ],
    close: () => app.close(),
  };
  // Fastify parses only JSON and plain text by itself; without this parser the form posts would be
  // turned away before reaching a handler.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, new URLSearchParams(body as string)),
  );
  const ok = (extra: object = {}) => ({ status: 'success', ...extra });
  const no = (message?: string) => ({ status: 'error', ...(message ? { message } : {}) });

  app.post('/android/PHP/v2/login.php', async (req) => {
    const form = req.body as URLSearchParams;
    peer.forms.push(form);
    if (form.get('um_username') !== DEMO_USER.username || form.get('um_password') !== DEMO_USER.password)
      return no();
    return ok({
      usertype: 'admin',
      userid: '7',
      username: 'Ann Mehta',
      clientid: 'c&12',
      clientcode: 'ORV',
      clientname: 'Orvan',
      useremail: 'ann@orvan.test',
      usermobile: '5550101',
    });
  });

  app.post('/android/PHP/v2/otp_login.php', async (req) => {
    const form = req.body as URLSearchParams;
    peer.forms.push(form);
    // Each send replaces the stored password, so an earlier one stops matching. With a draw of 0.5
    // the number is 54999 and the password "054999".
    if (form.get('action') === 'send_otp') {
      // Leading zero on purpose: the field must keep it.
      peer.lastOtp = '0' + String(Math.floor(10000 + Math.random() * 89999));
      return ok();
    }
    return form.get('l_otp') === peer.lastOtp ? ok() : no();
  });

  app.get('/company', async (req) => {
    peer.directoryQueries.push(req.url);
    return { data: peer.companies };
  });

  // The address is known only once the server listens, so the empty origin is filled in before the
  // caller gets the object.
  peer.origin = await listenOnLoopback(app);
  return peer;
}
