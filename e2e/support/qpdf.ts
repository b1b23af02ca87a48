// The structural check of written PDFs in tests: Debian's qpdf, installed with apt-get when missing and we may.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

/** A Debian tool on PATH, its package installed first when it is missing and we run as root; null when none. */
export function ensureTool(name: string, pkg: string): string | null {
  const found = onPath(name);
  if (found || process.getuid?.() !== 0) return found;
  console.log(`Installing ${pkg} with apt-get…`);
  execFileSync(
    'sh',
    ['-c', `apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${pkg}`],
    { stdio: 'inherit' },
  );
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
