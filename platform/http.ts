export interface HttpResponse {
  status: number;
  /** The body decoded by the reply's charset, or as ISO-8859-1 when it names none we know. */
  body: string;
  contentType: string | null;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface HttpClient {
  /** A request given an aborted (or later aborting) signal rejects with an `AbortError`. */
  get(url: string, signal?: AbortSignal): Promise<HttpResponse>;
  /**
   * A GET whose 200 reply is handed over as it arrives, as UTF-8 text chunks of whole characters, and resolves with an empty body once it ended;
   * any other status is read whole, as `get` reads it. A body cut off rejects.
   */
  getStreamed(url: string, signal: AbortSignal, onText: (text: string) => void): Promise<HttpResponse>;
  /** POST as application/x-www-form-urlencoded (UTF-8), fields in the given order. */
  postForm(url: string, fields: FormFields): Promise<HttpResponse>;
}

export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value === '' ? null : value;
  }
  return null;
}

// Browsers map these labels to windows-1252, which differs from ISO-8859-1 in 0x80–0x9F.
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// windows-1252 differs from Latin-1 only here; some runtimes decode it as Latin-1, so we map it ourselves.
const CP1252_80_9F = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const latin1 = decodeLatin1(bytes);
  return latin1.replace(/[\u0080-\u009f]/g, (ch) =>
    String.fromCharCode(CP1252_80_9F[ch.charCodeAt(0) - 0x80]!),
  );
}

/** Each byte becomes the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + chunk)));
  }
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType);
  if (label === null) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return decodeLatin1(bytes);
  }
  if (decoder.encoding === 'windows-1252') {
    return WINDOWS_1252_LABELS.has(label.toLowerCase()) ? decodeWindows1252(bytes) : decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}
