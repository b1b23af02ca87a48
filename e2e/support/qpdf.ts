// The structural check of written PDFs in tests: Debian's qpdf, installed with apt-get when missing and we may.
import { spawnSync } from 'node:child_process';
import { aptGetInstall, onPath } from '../../server/debian_for_tests';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A Debian tool on PATH, its package installed first when it is missing and we run as root; null when none. */
export function ensureTool(name: string, pkg: string): string | null {
  const found = onPath(name);
  if (found || process.getuid?.() !== 0) return found;
  const failed = aptGetInstall(pkg);
  if (failed) throw new Error(failed);
  return onPath(name);
}

/** The qpdf on PATH, installed first when it is missing and we run as root; null when there is none. */
export const ensureQpdf = (): string | null => ensureTool('qpdf', 'qpdf');

/** `qpdf --check` of the bytes: whether it passed (no errors, no warnings) and what it said. */
export function qpdfCheck(qpdf: string, bytes: Uint8Array): { ok: boolean; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'qpdf-'));
  try {
    const file = join(dir, 'check.pdf');
    writeFileSync(file, bytes);
    const run = spawnSync(qpdf, ['--check', file], { encoding: 'utf8' });
    return { ok: run.status === 0, output: run.stdout + run.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
