/*
 * Checks that a reply counts as the gate's refusal only when the status is 401 and the body is a
 * JSON object whose `session` is `ended`.
 */
import { describe, expect, it } from 'vitest';
import { isSessionEndedReply, SESSION_ENDED_REPLY } from './wire';

describe("the gate's refusal", () => {
  // `null` and lists also have `typeof` "object", and text that is not JSON must give false, not
  // throw.
  it.each([
    ['the gate says so', 401, JSON.stringify(SESSION_ENDED_REPLY), true],
    ['with more said beside it', 401, '{"session":"ended","error":"anything","x":1}', true],
    ['only the sentence, as a service might send it', 401, '{"error":"Sign in to continue"}', false],
    ['another status', 403, JSON.stringify(SESSION_ENDED_REPLY), false],
    ['another value', 401, '{"session":"over"}', false],
    ['not JSON', 401, 'session ended', false],
    ['a JSON list', 401, '["ended"]', false],
    ['JSON null', 401, 'null', false],
  ])('is recognised when %s: %s', (_name, status, body, ended) => {
    expect(isSessionEndedReply(status, body)).toBe(ended);
  });
});
