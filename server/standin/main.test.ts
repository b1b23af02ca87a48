/*
 * Runs the command line in a child process and checks its exit code and output. Both tests pass
 * only arguments that end the program before any service starts, because spawnSync blocks until
 * the child exits.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const run = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', main, ...args], {
    encoding: 'utf8',
    env: { ...process.env, STANDIN_BILLS: '' },
  });

describe('npm run standin', () => {
  it.each(['--help', '-h'])('%s prints every option and setting and starts nothing', (flag) => {
    const result = run(flag);
    expect(result.status).toBe(0);
    for (const name of ['--customers', '--suppliers', '--bills', '--seed', '--port', '--faults-api'])
      expect(result.stdout).toContain(name);
    for (const name of ['STANDIN_BILLS', 'STANDIN_CUSTOMERS', 'STANDIN_SUPPLIERS', 'STANDIN_USER'])
      expect(result.stdout).toContain(name);
    expect(result.stdout).not.toContain('Stand-in services at');
  });

  it.each([
    [['--nope'], "Unknown option '--nope'"],
    [['--bills', 'many'], '--bills must be a whole number, got "many"'],
  ])('%j fails with a message', (args, message) => {
    const result = run(...args);
    // Status 2 covers both kinds of bad input: the first is rejected while the options are parsed,
    // the second when the text is turned into a number.
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
  });
});
