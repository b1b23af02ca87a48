import { decodeBody, type FormFields, type HttpClient, type HttpResponse } from './http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  fields: [string, string][] | null;
}

export interface FakeReply {
  status?: number;
  /** Text is sent as UTF-8 bytes; bytes are sent as they are. */
  body?: string | Uint8Array;
  /** Defaults to JSON in UTF-8; null sends no Content-Type at all. */
  contentType?: string | null;
  /** For a streamed GET of a 200 reply: the body's parts, each handed over as it settles, after `body`. */
  parts?: AsyncIterable<string>;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Error | Promise<FakeReply | Error>;

/** A scripted peer: records every request and answers through the real body decoding. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  /** URLs of requests whose signal aborted them while in flight. */
  readonly aborted: string[] = [];

  constructor(public handler: FakeHandler = () => ({ status: 404, body: '' })) {}

  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  get(url: string, signal?: AbortSignal): Promise<HttpResponse> {
    if (signal?.aborted) return Promise.reject(abortError());
    const answer = this.answer({ method: 'GET', url, fields: null });
    if (!signal) return answer;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.aborted.push(url);
        reject(abortError());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  async getStreamed(url: string, signal: AbortSignal, onText: (text: string) => void): Promise<HttpResponse> {
    if (signal.aborted) throw abortError();
    this.requests.push({ method: 'GET', url, fields: null });
    const aborted = new Promise<never>((_, reject) =>
      signal.addEventListener(
        'abort',
        () => {
          this.aborted.push(url);
          reject(abortError());
        },
        { once: true },
      ),
    );
    aborted.catch(() => undefined);
    const reply = await Promise.race([
      Promise.resolve(this.handler({ method: 'GET', url, fields: null })),
      aborted,
    ]);
    if (reply instanceof Error) throw reply;
    const response = this.response(reply);
    if (response.status !== 200) return response;
    if (response.body !== '') onText(response.body);
    if (reply.parts) {
      const parts = reply.parts[Symbol.asyncIterator]();
      for (;;) {
        const next = await Promise.race([parts.next(), aborted]);
        if (next.done) break;
        onText(next.value);
      }
    }
    return { ...response, body: '' };
  }

  postForm(url: string, fields: FormFields): Promise<HttpResponse> {
    return this.answer({ method: 'POST', url, fields: fields.map(([k, v]) => [k, v]) });
  }

  private async answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = await this.handler(request);
    if (reply instanceof Error) throw reply;
    return this.response(reply);
  }

  private response(reply: FakeReply): HttpResponse {
    const contentType =
      reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    const body = reply.body ?? '';
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return { status: reply.status ?? 200, body: decodeBody(bytes, contentType), contentType };
  }
}

function abortError(): Error {
  return new DOMException('The request was aborted', 'AbortError');
}

/** A reply a test releases later, to hold a request in flight. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
