/** A 32-bit ARGB colour: alpha in bits 24–31, then red, green, blue. */
export type Color = number;

export const argb = (a: number, r: number, g: number, b: number): Color =>
  (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;

export const alphaOf = (c: Color) => (c >>> 24) & 0xff;
export const redOf = (c: Color) => (c >>> 16) & 0xff;
export const greenOf = (c: Color) => (c >>> 8) & 0xff;
export const blueOf = (c: Color) => c & 0xff;

/** The text form used in log lines, e.g. 0xFF009688. */
export function colorText(c: Color): string {
  return '0x' + (c >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/** CSS form; keeps the alpha. */
export function cssColor(c: Color): string {
  const a = alphaOf(c);
  if (a === 0xff) return '#' + (c & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(4)})`;
}

/** The material palette's teal. */
export const DEFAULT_THEME_COLOR: Color = 0xff009688;

export const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type Shade = (typeof SWATCH_SHADES)[number];

export interface MaterialColor {
  primary: Color;
  shades: Record<Shade, Color>;
}

// Rounds halves away from zero, unlike Math.round which rounds -2.5 to -2.
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** Ten shades: 50–400 toward white, 500 the colour made opaque, 600–900 toward black. */
export function createMaterialColor(color: Color): MaterialColor {
  const channels = [redOf(color), greenOf(color), blueOf(color)];
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(i * 0.1);
  const shades = {} as Record<Shade, Color>;
  for (const s of strengths) {
    const d = 0.5 - s;
    const [r, g, b] = channels.map((c) => (c + roundHalfAway((d < 0 ? c : 255 - c) * d)) & 0xff) as [
      number,
      number,
      number,
    ];
    shades[Math.round(s * 1000) as Shade] = argb(0xff, r, g, b);
  }
  return { primary: color >>> 0, shades };
}
