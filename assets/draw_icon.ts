// Draws the app icon (a bill with a clock badge) into PNG files: `npx tsx assets/draw_icon.ts`.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Channels run from 0 to 255 with alpha last; colours are not premultiplied and may be fractional
 * until `draw` rounds them.
 */
type Rgba = [number, number, number, number];

function crc32(buf: Uint8Array): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    // `-(c & 1)` is all ones when the low bit is set and zero otherwise, so the polynomial is
    // mixed in only when a 1 is shifted out.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `>>> 0` makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size: number, pixels: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), standard compression and filtering, no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each row carries one filter byte before its pixels: at size 300 a row takes 1,201 bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    raw.set(pixels.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

// Signed distance to a rounded rectangle centred at (cx, cy), in unit coordinates.
function roundRect(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number): number {
  // Negative inside, positive outside. At the centre of the bill (half sizes 0.2 and 0.26, radius
  // 0.035) qx is -0.165 and qy -0.225, giving -0.165 - 0.035 = -0.2, the distance to the nearest
  // side.
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

const TEAL_TOP: Rgba = [0x26, 0xa6, 0x9a, 255];
const TEAL_BOTTOM: Rgba = [0x00, 0x79, 0x6b, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const INK: Rgba = [0x9e, 0xc9, 0xc4, 255];
const AMBER: Rgba = [0xff, 0xa0, 0x00, 255];

function shade(x: number, y: number, fullBleed: boolean): Rgba {
  // Full bleed counts every point as inside, so no corner is transparent.
  const bg = fullBleed ? -1 : roundRect(x, y, 0.5, 0.5, 0.46, 0.46, 0.12);
  if (bg > 0) return [0, 0, 0, 0];
  const t = y;
  let c: Rgba = TEAL_TOP.map((v, i) => v + (TEAL_BOTTOM[i]! - v) * t) as Rgba;
  if (roundRect(x, y, 0.47, 0.5, 0.2, 0.26, 0.035) < 0) c = WHITE;
  for (const [ly, w] of [
    [0.36, 0.24],
    [0.45, 0.28],
    [0.54, 0.2],
    [0.63, 0.26],
  ] as const) {
    // Centring at 0.33 + w / 2 starts every line at x = 0.33, whatever its width. Later shapes
    // overwrite `c`, so the order of these tests is the stacking order.
    if (roundRect(x, y, 0.33 + w / 2, ly, w / 2, 0.018, 0.018) < 0) c = INK;
  }
  const badge = Math.hypot(x - 0.66, y - 0.7) - 0.13;
  if (badge < 0) c = AMBER;
  // A clock face: the bill is still due.
  if (badge < 0 && roundRect(x, y, 0.66, 0.665, 0.016, 0.05, 0.016) < 0) c = WHITE;
  if (badge < 0 && roundRect(x, y, 0.69, 0.7, 0.046, 0.016, 0.016) < 0) c = WHITE;
  return c;
}

function draw(size: number, fullBleed = false): Buffer {
  const px = new Uint8Array(size * size * 4);
  const ss = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const c = shade((x + (sx + 0.5) / ss) / size, (y + (sy + 0.5) / ss) / size, fullBleed);
          // Colour is weighted by alpha so that transparent samples do not darken the edge. With 8
          // of 16 samples opaque white, the colour stays 255 and alpha becomes 2040 / 16, rounded
          // to 128.
          for (let i = 0; i < 3; i++) acc[i]! += c[i]! * c[3];
          acc[3]! += c[3];
        }
      }
      const a = acc[3]!;
      const o = (y * size + x) * 4;
      // A fully transparent pixel would otherwise divide zero by zero.
      for (let i = 0; i < 3; i++) px[o + i] = a ? Math.round(acc[i]! / a) : 0;
      px[o + 3] = Math.round(a / (ss * ss));
    }
  }
  return png(size, px);
}

// Paths are relative to the working directory, so the script has to run from the project root.
mkdirSync('assets/images/icons', { recursive: true });
mkdirSync('public/icons', { recursive: true });
writeFileSync('assets/images/icons/app_icon.png', draw(300));
writeFileSync('public/icons/icon-192.png', draw(192));
writeFileSync('public/icons/icon-512.png', draw(512));
// Platforms crop a maskable icon to their own shape, so its background must reach the edges.
writeFileSync('public/icons/maskable-512.png', draw(512, true));
