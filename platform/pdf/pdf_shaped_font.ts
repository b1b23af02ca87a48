import type { Font, Glyph } from '@cantoo/fontkit';
import { PDFString, type PDFContext, type PDFRef } from '@cantoo/pdf-lib';

/**
 * An embedded font for shaped scripts whose text reads back as it was written. Shaping reorders glyphs (a
 * pre-base vowel sign is drawn before its consonant) and joins letters into one glyph, so a code for each
 * glyph, mapped to the letters that glyph was made from, reads back in drawing order, not as written. Here
 * codes are given per glyph cluster: the glyphs of a cluster stand, in drawing order, for consecutive pieces
 * of its text, each code maps to its piece, and a CID-to-glyph map sends it to its glyph. The same glyph in
 * two clusters may be two codes, drawn alike.
 */
export class ShapedFont {
  readonly ref: PDFRef;
  private readonly subset;
  private readonly scale: number;
  /** Code by glyph and text, in the order first used; code n is entry n - 1. */
  private readonly codes = new Map<string, number>();
  private readonly entries: { gid: number; width: number; text: string }[] = [];
  private readonly encoded = new Map<string, string>();
  private readonly widths = new Map<string, number>();

  constructor(
    private readonly font: Font,
    private readonly tag: string,
    context: PDFContext,
  ) {
    // A TrueType program is what the CID-to-glyph map below applies to; every bundled font is one.
    if (font.type !== 'TTF') throw new Error(`The font ${font.postscriptName ?? tag} is not TrueType`);
    this.ref = context.nextRef();
    this.subset = font.createSubset();
    this.scale = 1000 / font.unitsPerEm;
  }

  /** Width of text as drawn: the glyphs' advances after shaping (positioning adjustments are not drawn). */
  widthOfTextAtSize(text: string, size: number): number {
    // The layout measures the same texts many times over while it fits lines and pages.
    let total = this.widths.get(text);
    if (total === undefined) {
      total = 0;
      for (const glyph of this.font.layout(text).glyphs) total += glyph.advanceWidth * this.scale;
      this.widths.set(text, total);
    }
    // In this order, as the library measured before: the layout's figures stay the same to the last bit.
    return total * (size / 1000);
  }

  /** The run as a hex string operand of two-byte codes. */
  encodeText(text: string): string {
    let hex = this.encoded.get(text);
    if (hex === undefined) {
      hex = '<';
      for (const cluster of clusters(this.font, text))
        for (const { glyph, text: piece } of pieces(cluster))
          hex += this.code(glyph ?? this.blank(), piece, !glyph);
      hex += '>';
      this.encoded.set(text, hex);
    }
    return hex;
  }

  private blank(): Glyph {
    const space = this.font.glyphForCodePoint(0x20);
    if (!space) throw new Error(`The font ${this.tag} has no space`);
    return space;
  }

  /** The code of a glyph standing for text; a carrier is drawn with no advance, so it is never seen. */
  private code(glyph: Glyph, text: string, carrier: boolean): string {
    const key = `${carrier ? 'c' : glyph.id} ${text}`;
    let code = this.codes.get(key);
    if (code === undefined) {
      const gid = this.subset.includeGlyph(glyph);
      this.entries.push({ gid, width: carrier ? 0 : glyph.advanceWidth * this.scale, text });
      code = this.entries.length;
      if (code > 0xffff) throw new Error(`The font ${this.tag} ran out of codes`);
      this.codes.set(key, code);
    }
    return hex4(code);
  }

  /** Writes the font's objects; called once, after the last run is encoded. */
  embed(context: PDFContext): void {
    const font = this.font;
    const name = `${this.tag}+${font.postscriptName ?? 'Font'}`;
    const { scale } = this;
    const program = context.register(context.flateStream(this.subset.encode()));
    const os2 = (font as unknown as { 'OS/2'?: { sFamilyClass?: number } })['OS/2'];
    const familyClass = os2?.sFamilyClass ?? 0;
    // Symbolic (the font has glyphs outside the standard Latin set), serif and script as its family says.
    const flags = 4 | (familyClass >= 1 && familyClass <= 7 ? 2 : 0) | (familyClass === 10 ? 8 : 0);
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: name,
        Flags: flags,
        FontBBox: [font.bbox.minX, font.bbox.minY, font.bbox.maxX, font.bbox.maxY].map((n) => n * scale),
        ItalicAngle: font.italicAngle,
        Ascent: font.ascent * scale,
        Descent: font.descent * scale,
        CapHeight: (font.capHeight || font.ascent) * scale,
        XHeight: (font.xHeight || 0) * scale,
        StemV: 0,
        FontFile2: program,
      }),
    );
    const gids = new Uint8Array(2 * (this.entries.length + 1));
    this.entries.forEach(({ gid }, i) => {
      gids[2 * i + 2] = gid >> 8;
      gids[2 * i + 3] = gid & 0xff;
    });
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: name,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        W: this.entries.length > 0 ? [1, this.entries.map((e) => e.width)] : [],
        CIDToGIDMap: context.register(context.flateStream(gids)),
      }),
    );
    const toUnicode = context.register(context.flateStream(toUnicodeCMap(this.entries.map((e) => e.text))));
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: name,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
  }
}

interface Cluster {
  glyphs: Glyph[];
  text: string;
}

const GRAPHEMES = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The run's glyphs, as shaped whole, cut into clusters with the text each stands for. A cut between two
 * graphemes holds when shaping the text before it alone gives exactly the glyphs that begin the whole run;
 * otherwise the graphemes stay together (a conjunct, a reph, a vowel sign drawn before its consonant).
 * However the cuts fall, the clusters' texts in glyph order are the run's text.
 */
export function clusters(font: Font, text: string): Cluster[] {
  const all = font.layout(text).glyphs;
  const graphemes = Array.from(GRAPHEMES.segment(text), (s) => s.segment);
  const out: Cluster[] = [];
  let at = 0; // glyphs taken so far
  let start = 0; // first grapheme not yet in a cluster
  while (start < graphemes.length) {
    let end = start + 1;
    let taken: Glyph[] | null = null;
    for (; end <= graphemes.length; end++) {
      if (end === graphemes.length) {
        taken = all.slice(at);
        break;
      }
      const glyphs = font.layout(graphemes.slice(start, end).join('')).glyphs;
      if (glyphs.length > 0 && glyphs.every((g, i) => all[at + i]?.id === g.id)) {
        taken = all.slice(at, at + glyphs.length);
        break;
      }
    }
    const cluster = { glyphs: taken ?? [], text: graphemes.slice(start, end).join('') };
    // Text that shapes to no glyph at the end (a joiner) belongs to the cluster before it.
    const last = out[out.length - 1];
    if (cluster.glyphs.length === 0 && last) last.text += cluster.text;
    else out.push(cluster);
    at += cluster.glyphs.length;
    start = end;
  }
  return out;
}

const MARK = /\p{Mn}/u;
/** A joiner stands for a glyph a cluster has more of than letters (a vowel sign drawn in two parts). */
const NOTHING = '\u200c';

/**
 * What each glyph of a cluster stands for, in glyph order, so that the pieces make the cluster's text. A
 * reader takes a glyph whose text holds a non-spacing mark for one of no width, and would then misplace the
 * glyphs after it; so a glyph that advances never stands for such a mark, and marks with nothing to stand
 * on go to a carrier (null): a blank glyph of no width, which is drawn as nothing.
 */
export function pieces({ glyphs, text }: Cluster): { glyph: Glyph | null; text: string }[] {
  const chars = Array.from(text);
  const out: { glyph: Glyph | null; text: string }[] = [];
  const carry = (t: string) => {
    const last = out[out.length - 1];
    if (last && !last.glyph) last.text += t;
    else out.push({ glyph: null, text: t });
  };
  let i = 0;
  glyphs.forEach((glyph, k) => {
    const advances = glyph.advanceWidth > 0;
    if (advances) while (i < chars.length - 1 && MARK.test(chars[i]!)) carry(chars[i++]!);
    let end = i + 1;
    if (k === glyphs.length - 1) {
      end = advances ? i + 1 : chars.length;
      while (end < chars.length && !MARK.test(chars[end]!)) end++;
    }
    out.push({ glyph, text: i < chars.length ? chars.slice(i, end).join('') : NOTHING });
    i = Math.min(end, chars.length);
  });
  if (i < chars.length) carry(chars.slice(i).join(''));
  return out;
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

function utf16Hex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += hex4(text.charCodeAt(i));
  return hex;
}

/** Code n to the text of entry n - 1, in blocks of at most 100 as a CMap allows. */
function toUnicodeCMap(texts: readonly string[]): string {
  const blocks: string[] = [];
  for (let i = 0; i < texts.length; i += 100) {
    const part = texts.slice(i, i + 100);
    blocks.push(
      `${part.length} beginbfchar\n` +
        part.map((t, j) => `<${hex4(i + j + 1)}> <${utf16Hex(t)}>`).join('\n') +
        '\nendbfchar',
    );
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}
