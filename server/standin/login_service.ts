/*
 * Registers two form-only POST routes on a Fastify app: one checks a password, the other issues or
 * verifies one-time codes. A request passes the content-type hook, then has its fields read.
 * Password checks and code checks next go through one shared per-client limiter, so both draw on
 * the same allowance per minute; sending a code is rationed by the OtpStore instead. A code that
 * was issued goes to the notice callback and not into the HTTP reply. Wrong credentials or codes
 * are answered with status 200 and a refusal body, so callers must read the body and not the
 * status alone.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN_FIELDS, LOGIN_PATH, OTP_ACTIONS, OTP_PATH } from '../../protocol/wire';
import { refuse, sendJson } from './json_reply';
import { OTP_COOL_DOWN_MS, OTP_MAX_CODES_PER_HOUR, type OtpStore } from './otp';
import { textValue } from './params';
import type { PasswordHasher } from './passwords';
import type { AgencyQueries } from './queries';
import { Busy, PerMinute, Slots } from './slots';

export { LOGIN_PATH, OTP_PATH };

export interface LoginDeps {
  queries: AgencyQueries;
  otps: OtpStore;
  /** Where a sent OTP goes, the demo's stand-in for a text message: a line a person looks for at the console. */
  notice: (line: string) => void;
  today?: () => Date;
  /** Password checks and OTP checks per client and minute. */
  loginChecksPerMinute?: number;
  passwords: PasswordHasher;
}

export const LOGIN_CHECKS_PER_MINUTE = 300;
// Hashing runs on the thread pool; two at a time leave cores for everything else.
const HASHING_AT_ONCE = 2;
const HASHING_QUEUE = 64;

/** The relay in front names the client; without one, the caller is the client. */
function clientOf(request: FastifyRequest): string {
  // Node may give the header as one string or a list, so both are joined and split again. Only the
  // last entry counts, the one added by the nearest relay: "a, b" yields "b".
  const forwarded = request.headers['x-forwarded-for'];
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').at(-1)?.trim();
  // An empty last entry, as after a trailing comma, also falls back to the socket address, which
  // ?? would not do.
  return last || (request.socket.remoteAddress ?? '');
}

type Form = Record<string, string | string[] | undefined>;

// The login endpoints take HTML forms only, so a client that sends anything else is caught here and not in the field.
const formsOnly = { preValidation: onlyForms };

async function onlyForms(request: FastifyRequest, reply: FastifyReply) {
  const type = request.headers['content-type'] ?? '';
  // The header may carry parameters, as in "; charset=utf-8", and may be in any letter case, hence
  // the lower-cased prefix test. A missing header has become an empty string and is refused too.
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return refuse(reply, 415, 'Expected an application/x-www-form-urlencoded body');
  }
}

export function registerLoginService(app: FastifyInstance, deps: LoginDeps): void {
  const { queries, otps, notice } = deps;
  // The clock is asked anew on each call, so the limiter follows a clock that a test moves
  // forward.
  const now = () => (deps.today ?? (() => new Date()))().getTime();
  // One instance serves all requests of this registration; one made per request would limit
  // nothing.
  const hashing = new Slots(HASHING_AT_ONCE, HASHING_QUEUE);
  const perClient = new PerMinute(deps.loginChecksPerMinute ?? LOGIN_CHECKS_PER_MINUTE, now);
  // True means the 429 has already been sent, so the caller must return at once and send nothing
  // more.
  const limited = (request: FastifyRequest, reply: FastifyReply) => {
    if (perClient.allow(clientOf(request))) return false;
    reply.header('retry-after', '60');
    refuse(reply, 429, 'Too many login attempts; try again in a minute');
    return true;
  };

  app.post(LOGIN_PATH, formsOnly, async (request, reply) => {
    const form = request.body as Form;
    const username = textValue(form[LOGIN_FIELDS.username], LOGIN_FIELDS.username);
    const password = textValue(form[LOGIN_FIELDS.password], LOGIN_FIELDS.password, 1024);
    // The limiter comes before the user lookup and the hashing, so a client over its limit costs
    // neither.
    if (limited(request, reply)) return reply;
    const user = username === '' ? undefined : queries.user(username);
    let matches: boolean;
    try {
      // An unknown user is still handed to verify, and so takes a hashing slot just as a wrong
      // password does.
      matches = await hashing.run(() => deps.passwords.verify(password, user));
    } catch (error) {
      // Only Busy becomes a 503 that the client may retry; other failures are left to Fastify's
      // error handling.
      if (error instanceof Busy) return refuse(reply, 503, error.message);
      throw error;
    }
    // The user test also overrules a match reported without a user. Both cases share one message,
    // so this reply does not tell which of the two was wrong.
    if (!matches || user === undefined) {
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
    const action = textValue(form[LOGIN_FIELDS.action], LOGIN_FIELDS.action);
    const username = textValue(form[LOGIN_FIELDS.username], LOGIN_FIELDS.username);
    if (action === OTP_ACTIONS.send) {
      // Unknown names stop here, because issue() stores an entry for whatever name it is given.
      if (queries.user(username) === undefined) return refuse(reply, 200, 'Could not send OTP');
      const issued = otps.issue(username);
      if (issued.kind === 'cooling') {
        notice(
          `No OTP for ${username}: too many wrong codes, cooling down for ${OTP_COOL_DOWN_MS / 60_000} minutes`,
        );
        return refuse(reply, 200, 'Too many wrong codes; try again later');
      }
      if (issued.kind === 'too-many') {
        notice(`No OTP for ${username}: ${OTP_MAX_CODES_PER_HOUR} codes sent within the hour already`);
        return refuse(reply, 200, 'Too many codes sent; try again later');
      }
      // A code issued at second 0 and asked for again at second 20 is repeated and marked; at
      // second 40 a new one replaces it.
      notice(`OTP for ${username}: ${issued.code}${issued.kind === 'again' ? ' (sent again)' : ''}`);
      return sendJson(reply, 200, { status: 'success', message: 'OTP sent' });
    }
    if (action === OTP_ACTIONS.validate) {
      const typed = textValue(form[LOGIN_FIELDS.otp], LOGIN_FIELDS.otp, 16);
      // Limited before check(), so a try refused here does not count towards the user's five wrong
      // codes.
      if (limited(request, reply)) return reply;
      // The fifth wrong code within an hour still answers "Invalid OTP"; the cooling reply starts
      // with the next try.
      switch (otps.check(username, typed)) {
        case 'cooling':
          return refuse(reply, 200, 'Too many wrong codes; try again later');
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
