// `npm run test:e2e`: makes sure chromium and a current build exist, then runs the browser tests.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildIfStale, ROOT } from '../server/build_if_stale';
import { ensureChromium } from './support/chromium';

const chromium = ensureChromium();
buildIfStale();
const result = spawnSync(
  process.execPath,
  [join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', ...process.argv.slice(2)],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
