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
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Error | Promise<FakeReply | Error>;

/** A scripted peer: records every request and answers through the real body decoding. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(public handler: FakeHandler = () => ({ status: 404, body: '' })) {}

  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  get(url: string): Promise<HttpResponse> {
    return this.answer({ method: 'GET', url, fields: null });
  }

  postForm(url: string, fields: FormFields): Promise<HttpResponse> {
    return this.answer({ method: 'POST', url, fields: fields.map(([k, v]) => [k, v]) });
  }

  private async answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = await this.handler(request);
    if (reply instanceof Error) throw reply;
    const contentType =
      reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    const body = reply.body ?? '';
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return { status: reply.status ?? 200, body: decodeBody(bytes, contentType), contentType };
  }
}

/** A reply a test releases later, to hold a request in flight. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
