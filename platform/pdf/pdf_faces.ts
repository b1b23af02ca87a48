import type { Weight } from '../pdf';
import { HELVETICA_BOLD_WIDTHS, HELVETICA_WIDTHS, STANDARD_CODE_POINTS } from './pdf_metrics';

/** Which font draws a run: a standard font, or a bundled Noto font, named as its file (without ".ttf"). */
export type FaceId = 'Helvetica' | 'Helvetica-Bold' | `NotoSans${string}-${'Regular' | 'Bold'}`;

export interface Run {
  text: string;
  face: FaceId;
}

// Indexed by code point: every code point the standard fonts draw is below this.
const TABLE_SIZE = Math.max(...STANDARD_CODE_POINTS) + 1;
function standardWidths(widths: number[]): Uint16Array {
  const table = new Uint16Array(TABLE_SIZE);
  STANDARD_CODE_POINTS.forEach((cp, i) => (table[cp] = widths[i]!));
  return table;
}
const REGULAR = standardWidths(HELVETICA_WIDTHS);
const BOLD = standardWidths(HELVETICA_BOLD_WIDTHS);
const isStandardChar = (cp: number) => cp < TABLE_SIZE && REGULAR[cp]! > 0;

const SCRIPTS: [first: number, last: number, family: string][] = [
  [0x0900, 0x097f, 'Devanagari'],
  [0x0980, 0x09ff, 'Bengali'],
  [0x0a00, 0x0a7f, 'Gurmukhi'],
  [0x0a80, 0x0aff, 'Gujarati'],
  [0x0b00, 0x0b7f, 'Oriya'],
  [0x0b80, 0x0bff, 'Tamil'],
  [0x0c00, 0x0c7f, 'Telugu'],
  [0x0c80, 0x0cff, 'Kannada'],
  [0x0d00, 0x0d7f, 'Malayalam'],
  [0x1cd0, 0x1cff, 'Devanagari'],
  [0xa8e0, 0xa8ff, 'Devanagari'],
];

/** In every bundled Indic font, so they stay with the script around them: dandas, joiners, the rupee sign. */
const SHARED = new Set([0x0964, 0x0965, 0x200b, 0x200c, 0x200d, 0x20b9, 0x25cc]);

export const isStandardFace = (face: FaceId): face is 'Helvetica' | 'Helvetica-Bold' =>
  face === 'Helvetica' || face === 'Helvetica-Bold';

export function standardFace(weight: Weight): FaceId {
  return weight === 'bold' ? 'Helvetica-Bold' : 'Helvetica';
}

/** Width of text in a standard font: the sum of the characters' advances (the drawing applies no kerning). */
export function standardWidth(text: string, face: FaceId, size: number): number {
  const widths = face === 'Helvetica-Bold' ? BOLD : REGULAR;
  let units = 0;
  // Code units, not code points: the table holds nothing above U+FFFF, and a surrogate reads as 0 as it should.
  for (let i = 0; i < text.length; i++) units += widths[text.charCodeAt(i)] ?? 0;
  return (units * size) / 1000;
}

const ONLY_STANDARD = /^[\x20-\x7e\xa0-\xff]*$/;

/** Whether one standard font draws all of the text, each character a grapheme of its own. */
export const isPlainText = (text: string): boolean => ONLY_STANDARD.test(text);

function familyOf(cp: number): string | null {
  for (const [first, last, family] of SCRIPTS) if (cp >= first && cp <= last) return family;
  return null;
}

/**
 * Splits text into runs that one font each can draw. The standard fonts draw what they can encode; a character
 * they cannot (which the PDF library would silently turn into "?") goes to the Noto font of its script, and
 * anything else to Noto Sans, whose missing-glyph box at least never reads as a question mark.
 */
export function splitRuns(text: string, weight: Weight): Run[] {
  const standard = standardFace(weight);
  if (ONLY_STANDARD.test(text)) return text === '' ? [] : [{ text, face: standard }];
  const suffix = weight === 'bold' ? 'Bold' : 'Regular';
  const chars = Array.from(text);
  const families = chars.map((ch): string | null => {
    const cp = ch.codePointAt(0)!;
    if (SHARED.has(cp)) return '';
    if (isStandardChar(cp)) return null;
    return familyOf(cp) ?? 'Sans';
  });
  // A shared character takes the script of its neighbours, first the one before it.
  for (let i = 0; i < families.length; i++) {
    if (families[i] !== '') continue;
    const before = i > 0 ? families[i - 1] : null;
    const after = families.slice(i + 1).find((f) => f !== '' && f !== null);
    families[i] = before && before !== 'Sans' ? before : after && after !== 'Sans' ? after : 'Devanagari';
  }
  const runs: Run[] = [];
  chars.forEach((ch, i) => {
    const family = families[i];
    const face: FaceId = family ? `NotoSans${family === 'Sans' ? '' : family}-${suffix}` : standard;
    const last = runs[runs.length - 1];
    if (last && last.face === face) last.text += ch;
    else runs.push({ text: ch, face });
  });
  return runs;
}
