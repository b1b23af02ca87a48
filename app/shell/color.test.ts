/*
 * Pins the shades that createMaterialColor derives, using teal and the two extremes black and
 * white, then its rounding, alpha and keys. The expected values are literals, so a change in the
 * arithmetic shows up as a changed shade.
 */
import { describe, expect, it } from 'vitest';
import { argb, createMaterialColor, DEFAULT_THEME_COLOR, SWATCH_SHADES, type Color } from './color';

const hex = (c: Color) => '0x' + c.toString(16).toUpperCase().padStart(8, '0');
const swatchOf = (c: Color) => SWATCH_SHADES.map((s) => hex(createMaterialColor(c).shades[s]));

describe('createMaterialColor', () => {
  // Black can only lighten and white only darken. Black at shade 50 gains 255 × 0.45 = 114.75,
  // rounded to 115 or 0x73; white at 900 loses 255 × 0.4 = 102, leaving 153 or 0x99.
  it.each([
    [
      'default teal',
      DEFAULT_THEME_COLOR,
      ['73C5BE', '66C0B8', '4DB6AC', '33ABA0', '19A094', '009688', '00877A', '00786D', '00695F', '005A52'],
    ],
    [
      'black',
      0xff000000,
      ['737373', '666666', '4D4D4D', '333333', '191919', '000000', '000000', '000000', '000000', '000000'],
    ],
    [
      'white',
      0xffffffff,
      ['FFFFFF', 'FFFFFF', 'FFFFFF', 'FFFFFF', 'FFFFFF', 'FFFFFF', 'E5E5E5', 'CCCCCC', 'B2B2B2', '999999'],
    ],
  ])('derives the ten shades of %s', (_name, color, expected) => {
    expect(swatchOf(color)).toEqual(expected.map((e) => '0xFF' + e));
  });

  it('keeps the alpha in the primary value while every shade is opaque', () => {
    const halfRed = argb(0x80, 0xf4, 0x43, 0x36);
    const swatch = createMaterialColor(halfRed);
    expect(swatch.primary).toBe(halfRed);
    for (const shade of SWATCH_SHADES) expect(swatch.shades[shade] >>> 24).toBe(0xff);
    expect(swatch.shades[500]).toBe(argb(0xff, 0xf4, 0x43, 0x36));
  });

  it('rounds a channel landing on a half away from zero', () => {
    // 10 × 0.45 = 4.5 for a channel of 245 at shade 50.
    const shade50 = createMaterialColor(argb(0xff, 245, 0, 0)).shades[50];
    expect((shade50 >>> 16) & 0xff).toBe(250);
  });

  // Keys are computed from fractions such as 0.30000000000000004, so they must be rounded to whole
  // shades. Objects list integer keys in ascending order, which makes the comparison with
  // SWATCH_SHADES dependable.
  it('keys exactly the ten shades', () => {
    expect(Object.keys(createMaterialColor(DEFAULT_THEME_COLOR).shades).map(Number)).toEqual([
      ...SWATCH_SHADES,
    ]);
  });
});
