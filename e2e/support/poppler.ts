// A second reader of written PDFs in tests: poppler's pdftotext (Debian's poppler-utils), installed when missing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ensureTool } from './qpdf';

/** The pdftotext on PATH, installed first when it is missing and we run as root; null when there is none. */
export const ensurePdftotext = (): string | null => ensureTool('pdftotext', 'poppler-utils');

/** The text of every page as pdftotext reads it, pages apart. */
export function pdfToText(pdftotext: string, bytes: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'pdftotext-'));
  try {
    const file = join(dir, 'read.pdf');
    writeFileSync(file, bytes);
    const run = spawnSync(pdftotext, ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`pdftotext failed: ${run.stderr}`);
    return run.stdout.split('\f').slice(0, -1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Each page rendered as a grey-scale PGM by pdftoppm (the same package), for comparing pixel by pixel. */
export function pdfToGray(pdftotext: string, bytes: Uint8Array, dpi = 150): Buffer[] {
  const pdftoppm = join(dirname(pdftotext), 'pdftoppm');
  const dir = mkdtempSync(join(tmpdir(), 'pdftoppm-'));
  try {
    const file = join(dir, 'page.pdf');
    writeFileSync(file, bytes);
    const run = spawnSync(pdftoppm, ['-r', String(dpi), '-gray', file, join(dir, 'page')], {
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`pdftoppm failed: ${run.stderr}`);
    return readdirSync(dir)
      .filter((f) => f.endsWith('.pgm'))
      .sort()
      .map((f) => readFileSync(join(dir, f)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
