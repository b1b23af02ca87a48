import * as colors from '@mui/material/colors';
import type { Color } from '../shell/color';

export interface PaletteShade {
  label: string;
  color: Color;
}

export interface PaletteFamily {
  name: string;
  /** The shade that stands for the family in the family row. */
  main: Color;
  shades: PaletteShade[];
}

const SHADE_KEYS = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900'] as const;
const ACCENT_KEYS = ['A100', 'A200', 'A400', 'A700'] as const;

// Brown and the greys have no accents of their own (their accent keys repeat plain shades).
const FAMILIES: [string, Record<string, string>, boolean][] = [
  ['red', colors.red, true],
  ['pink', colors.pink, true],
  ['purple', colors.purple, true],
  ['deepPurple', colors.deepPurple, true],
  ['indigo', colors.indigo, true],
  ['blue', colors.blue, true],
  ['lightBlue', colors.lightBlue, true],
  ['cyan', colors.cyan, true],
  ['teal', colors.teal, true],
  ['green', colors.green, true],
  ['lightGreen', colors.lightGreen, true],
  ['lime', colors.lime, true],
  ['yellow', colors.yellow, true],
  ['amber', colors.amber, true],
  ['orange', colors.orange, true],
  ['deepOrange', colors.deepOrange, true],
  ['brown', colors.brown, false],
  ['grey', colors.grey, false],
  ['blueGrey', colors.blueGrey, false],
];

/** '#f44336' or '#fff' as an opaque 32-bit colour. */
export function colorFromCss(hex: string): Color {
  let digits = hex.replace(/^#/, '');
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`Not a colour: ${hex}`);
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

function family(name: string, source: Record<string, string>, accents: boolean): PaletteFamily {
  const keys: readonly string[] = accents ? [...SHADE_KEYS, ...ACCENT_KEYS] : SHADE_KEYS;
  const shades = keys.map((label) => ({ label, color: colorFromCss(source[label]!) }));
  return { name, main: colorFromCss(source['500']!), shades };
}

/** The material design colour families with their shades, and black and white at the end. */
export const MATERIAL_PALETTE: readonly PaletteFamily[] = [
  ...FAMILIES.map(([name, source, accents]) => family(name, source, accents)),
  {
    name: 'blackWhite',
    main: colorFromCss(colors.common.black),
    shades: [
      { label: 'black', color: colorFromCss(colors.common.black) },
      { label: 'white', color: colorFromCss(colors.common.white) },
    ],
  },
];

/** Index of the first family that holds the colour (alpha ignored), or -1. */
export function familyIndexOf(color: Color): number {
  const rgb = color & 0xffffff;
  return MATERIAL_PALETTE.findIndex((f) => f.shades.some((s) => (s.color & 0xffffff) === rgb));
}
