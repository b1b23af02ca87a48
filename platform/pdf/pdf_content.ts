import type { FaceId } from './pdf_faces';
import type { DrawOp } from './pdf_layout';

/** How the content stream names and encodes a face: its resource name and a run's string operand. */
export interface FaceWriter {
  name(face: FaceId): string;
  /** A PDF string operand, `(...)` or `<...>`, of the run's character codes in the face. */
  encode(face: FaceId, text: string): string;
  /** Whether the face's runs are shaped, so their glyphs alone may not give their text back in order. */
  shaped?(face: FaceId): boolean;
}

/**
 * The content stream of one page: every rule as a path, every box as one filled path, then one text object in which each run is moved to
 * with `Td` from the one before and the font is set only when the face or size changes. Black is the initial
 * colour for both filling and stroking, so no colour is set.
 */
export function pageContent(ops: readonly DrawOp[], faces: FaceWriter): string {
  const out: string[] = [];
  let width = NaN;
  for (const op of ops) {
    if (op.op !== 'line') continue;
    if (op.thickness !== width) out.push(`${num(op.thickness)} w`);
    width = op.thickness;
    const y = num(op.y);
    out.push(`${num(op.x1)} ${y} m ${num(op.x2)} ${y} l S`);
  }
  const boxes = ops.filter((op) => op.op === 'box');
  // All of them one path, filled once.
  for (const b of boxes) out.push(`${num(b.x)} ${num(b.y)} ${num(b.width)} ${num(b.height)} re`);
  if (boxes.length > 0) out.push('f');
  let face: FaceId | null = null;
  let size = NaN;
  // Positions are rounded once, so the moves add up to exactly the rounded places.
  let x = 0;
  let y = 0;
  let open = false;
  for (const op of ops) {
    if (op.op !== 'text') continue;
    if (!open) out.push('BT');
    open = true;
    if (op.face !== face || op.size !== size) out.push(`/${faces.name(op.face)} ${num(op.size)} Tf`);
    face = op.face;
    size = op.size;
    const nx = round(op.x);
    const ny = round(op.y);
    const show = `${faces.encode(op.face, op.text)} Tj`;
    // A reader that honours it takes the span's text for the glyphs inside, whatever their codes map to.
    const span = faces.shaped?.(op.face)
      ? `/Span <</ActualText ${utf16Text(op.text)}>> BDC ${show} EMC`
      : show;
    out.push(`${num(nx - x)} ${num(ny - y)} Td ${span}`);
    x = nx;
    y = ny;
  }
  if (open) out.push('ET');
  return out.join('\n');
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** A number as the content stream writes it: at most three decimals, no exponent, no "-0". */
export function num(n: number): string {
  const r = round(n);
  return r === 0 ? '0' : String(r);
}

/** A literal string of single-byte codes, with the three characters that need it escaped. */
export function literal(codes: string): string {
  return '(' + codes.replace(/[()\\]/g, '\\$&') + ')';
}

/** A text string in UTF-16 with its byte order mark, as a hex string. */
export function utf16Text(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  return `<${hex}>`;
}

/** The stream's bytes: every character is one byte (codes are below 256; all else is ASCII). */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
