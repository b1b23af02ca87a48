/*
 * Scripts the server side of login tests: loginPeer turns up to three prepared answers into a
 * handler for the fake HTTP client, and the small helpers build the JSON replies to put in them.
 */
import type { FakeHandler, FakeReply, RecordedRequest } from '../../platform/http.fake';
import { LOGIN_PATH, OTP_PATH } from './login_service';

type Answer = FakeReply | Error | ((request: RecordedRequest) => FakeReply | Error);

export interface LoginPeer {
  password?: Answer;
  sendOtp?: Answer;
  checkOtp?: Answer;
}

export const json = (value: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(value) });
/**
 * `extra` is spread last, so a `status` inside it replaces "success".
 */
export const accepted = (extra: Record<string, unknown> = {}) => json({ status: 'success', ...extra });
export const refused = (extra: Record<string, unknown> = {}) => json({ status: 'error', ...extra });

/** Answers the three login requests by endpoint and action; anything else is a 404. */
export function loginPeer(peer: LoginPeer): FakeHandler {
  return (request) => {
    const action = request.fields?.find(([k]) => k === 'action')?.[1];
    let answer: Answer | undefined;
    if (request.url.endsWith(LOGIN_PATH)) answer = peer.password;
    else if (request.url.endsWith(OTP_PATH) && action === 'send_otp') answer = peer.sendOtp;
    else if (request.url.endsWith(OTP_PATH) && action === 'validate_otp') answer = peer.checkOtp;
    if (answer === undefined) return { status: 404, body: '' };
    // A function sees the request and can answer differently each time; an Error is returned here,
    // not thrown.
    return typeof answer === 'function' ? answer(request) : answer;
  };
}
