import type { Transform } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

// Ties go to gzip: see `encoder`.
const PREFERENCE: readonly Encoding[] = ['gzip', 'br'];

/** The encoding to answer with for an Accept-Encoding header, or null for the raw bytes; ties go to `preference`'s first. */
export function chooseEncoding(
  header: string | string[] | undefined,
  preference: readonly Encoding[] = PREFERENCE,
): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of preference) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

const COMPRESSIBLE =
  /^(text\/|application\/(json|x-ndjson|javascript|xml|x-www-form-urlencoded)|[^;]*\+(json|xml))/i;
// A reply this small goes out in the first round trip of a new connection (ten segments) however it is
// encoded, and an encoder for it cost more than twice the rest of relaying it (a party list: 570 µs
// against 246 µs in the relay bench).
const MIN_BYTES = 14 * 1024;

/**
 * Measured on real summaries of 12,000 to 16,000 lines (3 MB, `npm run bench -- relay`), streamed as the
 * relay streams them: gzip at level 1 gives 9 % of the bytes whatever the chunks, for half the CPU of the
 * level 6 and brotli 4 we used before. Brotli at quality 1 is as quick on 64 KB chunks but doubles its
 * output on 4 KB ones, and quality 2 costs twice gzip's time, so brotli is only for a client without gzip.
 */
function encoder(encoding: Encoding, size: number | undefined): Transform {
  if (encoding === 'gzip') return createGzip({ level: 1 });
  return createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 2,
      ...(size === undefined ? {} : { [constants.BROTLI_PARAM_SIZE_HINT]: size }),
    },
  });
}

type HeaderValue = string | string[] | number;

function varyWith(headers: Record<string, HeaderValue>): void {
  const vary = headers.vary;
  if (vary === undefined) {
    headers.vary = 'Accept-Encoding';
    return;
  }
  const values =
    vary === undefined
      ? []
      : String(vary)
          .split(',')
          .map((v) => v.trim());
  if (values.some((v) => v === '*' || v.toLowerCase() === 'accept-encoding')) return;
  headers.vary = [...values, 'Accept-Encoding'].join(', ');
}

/**
 * The encoder for a relayed reply written straight to the socket,
 * or null to send its bytes as they are. `headers` (lower-case names) get the changes the encoding needs.
 */
export function encoderForReply(
  method: string,
  acceptEncoding: string | string[] | undefined,
  status: number,
  headers: Record<string, HeaderValue>,
): Transform | null {
  if (method === 'HEAD' || status === 204 || status === 304) return null;
  if (headers['content-encoding'] !== undefined) return null;
  const cacheControl = headers['cache-control'];
  if (cacheControl !== undefined && /no-transform/i.test(String(cacheControl))) return null;
  if (!COMPRESSIBLE.test(String(headers['content-type'] ?? ''))) return null;
  const length = headers['content-length'];
  const size = length === undefined ? undefined : Number(length);
  if (size !== undefined && size < MIN_BYTES) return null;
  varyWith(headers);
  const encoding = chooseEncoding(acceptEncoding);
  if (!encoding) return null;
  headers['content-encoding'] = encoding;
  delete headers['content-length'];
  return encoder(encoding, size);
}

const brotliWhole = promisify(brotliCompress);
const gzipWhole = promisify(gzip);
// Given a whole body at once (no chunks), brotli at quality 1 is the quicker and the smaller: on a page of 5,000
// team-book events (1.9 MB, ids of random digits, names in three scripts) 9 ms for 18 % of the bytes, against
// gzip level 1's 20 ms for 20 %.
const WHOLE_PREFERENCE: readonly Encoding[] = ['br', 'gzip'];

/**
 * A whole reply body encoded for the client's Accept-Encoding off the main thread, or its raw bytes with
 * `encoding` null when the client takes none or the body is too small to gain.
 */
export async function encodeWhole(
  text: string,
  acceptEncoding: string | string[] | undefined,
): Promise<{ bytes: Buffer; encoding: Encoding | null }> {
  const raw = Buffer.from(text, 'utf8');
  const encoding = raw.length < MIN_BYTES ? null : chooseEncoding(acceptEncoding, WHOLE_PREFERENCE);
  if (encoding === null) return { bytes: raw, encoding };
  const bytes =
    encoding === 'gzip'
      ? await gzipWhole(raw, { level: 1 })
      : await brotliWhole(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 1,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        });
  return { bytes, encoding };
}
