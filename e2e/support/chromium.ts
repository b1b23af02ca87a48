import { aptGetInstall, onPath } from '../../server/debian_for_tests';
import { existsSync } from 'node:fs';

/** The system's chromium: CHROMIUM_PATH, else the one on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Installs Debian's chromium when it is missing and we may; browser downloads are never used. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  const failed = aptGetInstall('chromium');
  const installed = findChromium();
  if (!installed) throw new Error(failed ?? 'chromium is still missing after apt-get install');
  return installed;
}
