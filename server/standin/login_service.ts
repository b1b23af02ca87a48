import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, sendJson } from './json_reply';
import type { OtpStore } from './otp';
import { textValue } from './params';
import { verifyPassword } from './passwords';
import type { AgencyQueries } from './queries';

export const LOGIN_PATH = '/android/PHP/v2/login.php';
export const OTP_PATH = '/android/PHP/v2/otp_login.php';

export interface LoginDeps {
  queries: AgencyQueries;
  otps: OtpStore;
  /** Where a sent OTP goes: the demo's stand-in for a text message. */
  log: (line: string) => void;
}

type Form = Record<string, string | string[] | undefined>;

// The login endpoints take HTML forms only, so a client that sends anything else is caught here and not in the field.
const formsOnly = { preValidation: onlyForms };

async function onlyForms(request: FastifyRequest, reply: FastifyReply) {
  const type = request.headers['content-type'] ?? '';
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return refuse(reply, 415, 'Expected an application/x-www-form-urlencoded body');
  }
}

export function registerLoginService(app: FastifyInstance, { queries, otps, log }: LoginDeps): void {
  app.post(LOGIN_PATH, formsOnly, async (request, reply) => {
    const form = request.body as Form;
    const username = textValue(form.um_username, 'um_username');
    const password = textValue(form.um_password, 'um_password', 1024);
    const user = username === '' ? undefined : queries.user(username);
    if (!(await verifyPassword(password, user)) || user === undefined) {
      return refuse(reply, 200, 'Invalid username or password');
    }
    return sendJson(reply, 200, {
      status: 'success',
      message: 'Login successful',
      usertype: user.userType,
      userid: user.userId,
      username: user.username,
      clientid: user.clientId,
      clientcode: user.clientCode,
      clientname: user.clientName,
      useremail: user.email,
      usermobile: user.mobile,
    });
  });

  app.post(OTP_PATH, formsOnly, async (request, reply) => {
    const form = request.body as Form;
    const action = textValue(form.action, 'action');
    const username = textValue(form.um_username, 'um_username');
    if (action === 'send_otp') {
      if (queries.user(username) === undefined) return refuse(reply, 200, 'Could not send OTP');
      log(`OTP for ${username}: ${otps.issue(username)}`);
      return sendJson(reply, 200, { status: 'success', message: 'OTP sent' });
    }
    if (action === 'validate_otp') {
      const typed = textValue(form.l_otp, 'l_otp', 16);
      switch (otps.check(username, typed)) {
        case 'accepted':
          return sendJson(reply, 200, { status: 'success', message: 'OTP verified' });
        case 'wrong':
          return refuse(reply, 200, 'Invalid OTP');
        case 'none':
          return refuse(reply, 200, 'No valid OTP; request a new one');
      }
    }
    return refuse(reply, 400, 'Unknown action');
  });
}
