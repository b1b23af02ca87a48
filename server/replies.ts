import { JSON_TYPE, type Exchange } from './exchange';
import { RELAYED_REPLY_POLICY } from './relay_headers';
import { securityHeaders } from './security_headers';

type Headers = Record<string, string>;

function lowerCased(headers: Headers): Headers {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** The headers of every page reply of ours, for plain and TLS clients. */
export const PAGE_HEADERS: { http: Headers; https: Headers } = {
  http: securityHeaders(false),
  https: securityHeaders(true),
};

function relayed(https: boolean): Headers {
  const page = lowerCased(securityHeaders(https));
  // The page's policy is for our page; a relayed reply gets the policy of its own.
  delete page['content-security-policy'];
  return { ...page, ...RELAYED_REPLY_POLICY };
}

/** The headers of every relayed reply and of every JSON answer of our own, in lower case. */
export const RELAYED_HEADERS: { http: Headers; https: Headers } = {
  http: relayed(false),
  https: relayed(true),
};

/** Answers with a JSON error of ours and stops the steps. */
export function answerError(
  x: Exchange,
  status: number,
  error: string,
  extra: Headers = {},
  body: object = { error },
): void {
  x.answered = true;
  // What the client still sends is read and dropped, so the connection stays usable.
  if (!x.req.complete) x.req.resume();
  const text = JSON.stringify(body);
  x.res.writeHead(status, {
    ...RELAYED_HEADERS[x.https ? 'https' : 'http'],
    ...extra,
    'content-type': JSON_TYPE,
    'content-length': Buffer.byteLength(text),
  });
  x.res.end(text);
}
