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
