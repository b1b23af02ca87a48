import { decodeBody, encodeForm, type FormFields, type HttpClient, type HttpResponse } from './http';

async function read(res: Response): Promise<HttpResponse> {
  const contentType = res.headers.get('Content-Type');
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, body: decodeBody(bytes, contentType), contentType };
}

/**
 * Over fetch; no headers of our own beyond the form's content type. Only our own origin's cookie goes
 * along: the server's session cookie when it runs its session gate, which the page never reads.
 */
export const webHttp: HttpClient = {
  async get(url, signal) {
    // Said outright: a cancelled request is never sent, whatever the fetch of the day does with it.
    signal?.throwIfAborted();
    return read(await fetch(url, { method: 'GET', credentials: 'same-origin', cache: 'no-store', signal }));
  },
  async getStreamed(url, signal, onText) {
    signal.throwIfAborted();
    const res = await fetch(url, { method: 'GET', credentials: 'same-origin', cache: 'no-store', signal });
    if (res.status !== 200 || res.body === null) return read(res);
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      const text = decoder.decode(value, { stream: true });
      if (text !== '') onText(text);
    }
    const rest = decoder.decode();
    if (rest !== '') onText(rest);
    return { status: res.status, body: '', contentType: res.headers.get('Content-Type') };
  },
  async postForm(url: string, fields: FormFields) {
    return read(
      await fetch(url, {
        method: 'POST',
        credentials: 'same-origin',
        cache: 'no-store',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: encodeForm(fields),
      }),
    );
  },
};
