/*
 * Checks the import graph functions in two ways: on the repository itself, where there must be no
 * import cycle and no import that the folder READMEs forbid, and on small hand-made graphs and
 * README texts with known answers. The repository tests read source files and READMEs from disk at
 * run time, so a new import or an edited README line can fail them without any change here. The
 * hand-made cases use their own rule table and touch no files.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, layeringFaults, readFolderRules, type FolderRules } from './import_graph';

/**
 * The folder and file paths below are joined to this, so the tests must be started from the
 * repository root.
 */
const ROOT = process.cwd();

/**
 * Keys end in a slash because layeringFaults looks rules up by what layerFolder returns, such as
 * `signin/` for `app/signin/a.ts`. A folder directly under app/ without a README, or with one
 * lacking either line, makes this throw.
 */
function folderRules(): Map<string, FolderRules> {
  const rules = new Map<string, FolderRules>();
  for (const name of readdirSync(join(ROOT, 'app'), { withFileTypes: true })) {
    if (name.isDirectory()) rules.set(`${name.name}/`, readFolderRules(readme(`app/${name.name}`)));
  }
  for (const top of ['platform', 'protocol']) rules.set(`${top}/`, readFolderRules(readme(top)));
  return rules;
}

function readme(folder: string): string {
  return readFileSync(join(ROOT, folder, 'README.md'), 'utf8');
}

describe('the import graph', () => {
  it('has no cycle', () => {
    const graph = importGraph(ROOT, ['app', 'platform', 'protocol', 'server', 'bench', 'e2e', 'tools']);
    // An empty graph has no cycles either, so this keeps a scan that finds too little from
    // passing.
    expect(graph.size).toBeGreaterThan(100);
    expect(importCycles(graph).map((cycle) => cycle.join(' → '))).toEqual([]);
  });

  // A cycle starts and ends at its first file by name, and files that merely lead into it are left
  // out: x imports a, yet the last case gives a, b, c, a.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a file importing itself', { a: ['a'] }, [['a', 'a']]],
    ['a longer circle beside a chain', { x: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
  ])('finds the cycles of %s', (_name, edges, cycles) => {
    expect(importCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });
});

describe('the layering the folder READMEs state', () => {
  it('names only folders and files that exist', () => {
    const rules = folderRules();
    expect(rules.size).toBeGreaterThan(8);
    for (const [folder, { mayImport, surface }] of rules) {
      for (const other of mayImport) {
        expect(rules.has(other.replace(/\*$/, '')), `${folder} may import ${other}`).toBe(true);
      }
      const dir = ['platform/', 'protocol/'].includes(folder) ? folder : `app/${folder}`;
      for (const file of surface === 'all' ? [] : surface) {
        expect(existsSync(join(ROOT, dir, file)), `surface ${dir}${file}`).toBe(true);
      }
    }
  });

  it('holds for every import of the app, the platform and the protocol', () => {
    // Files of server/ are not scanned, but an import that leads there still appears as a target
    // and is judged.
    const graph = importGraph(ROOT, ['app', 'platform', 'protocol']);
    expect(layeringFaults(graph, folderRules())).toEqual([]);
  });

  // dashboard/ has an empty surface, so only the starred entry of root/ reaches its files.
  const RULES = new Map<string, FolderRules>([
    ['platform/', { mayImport: [], surface: 'all' }],
    ['shell/', { mayImport: ['platform/'], surface: 'all' }],
    ['signin/', { mayImport: ['shell/', 'platform/'], surface: ['logout.ts'] }],
    ['dashboard/', { mayImport: ['shell/', 'signin/'], surface: [] }],
    ['root/', { mayImport: ['shell/', 'signin/*', 'dashboard/*'], surface: [] }],
  ]);

  it.each<[string, string, string, string[]]>([
    ['a feature its ground', 'app/signin/a.ts', 'app/shell/b.ts', []],
    ['a feature another one through its surface', 'app/dashboard/a.ts', 'app/signin/logout.ts', []],
    ['the root any feature file', 'app/root/main.tsx', 'app/dashboard/screen.tsx', []],
    ['a test another feature inside', 'app/signin/a.test.ts', 'app/dashboard/screen.tsx', []],
    ['a test support file the root', 'app/dashboard/x_test_support.ts', 'app/root/test_services.ts', []],
    [
      'a feature another one inside',
      'app/dashboard/a.ts',
      'app/signin/login_form.tsx',
      [
        'app/dashboard/a.ts imports app/signin/login_form.tsx, which is not on the surface of signin/ (logout.ts)',
      ],
    ],
    [
      'a feature one without a surface',
      'app/signin/a.ts',
      'app/dashboard/b.ts',
      ['app/signin/a.ts imports app/dashboard/b.ts, but signin/ may not import dashboard/'],
    ],
    [
      'the ground a feature',
      'app/shell/a.ts',
      'app/signin/logout.ts',
      ['app/shell/a.ts imports app/signin/logout.ts, but shell/ may not import signin/'],
    ],
    [
      'a feature the root',
      'app/signin/a.ts',
      'app/root/test_services.ts',
      ['app/signin/a.ts imports app/root/test_services.ts, but signin/ may not import root/'],
    ],
    [
      'a feature the server',
      'app/signin/a.ts',
      'server/relay.ts',
      ['app/signin/a.ts imports server/relay.ts, but signin/ may not import server/'],
    ],
    [
      'the platform the app',
      'platform/pdf/pdf_draw.ts',
      'app/shell/b.ts',
      ['platform/pdf/pdf_draw.ts imports app/shell/b.ts, but platform/ may not import shell/'],
    ],
  ])('%s: %s → %s', (_name, from, to, faults) => {
    // The graph holds just the importing file; the target needs no entry of its own.
    expect(layeringFaults(new Map([[from, [to]]]), RULES)).toEqual(faults);
  });

  it.each<[string, string, FolderRules]>([
    [
      'lists',
      'Prose.\nMay import: shell/, platform/.\nSurface: a.ts, b.ts.\n',
      { mayImport: ['shell/', 'platform/'], surface: ['a.ts', 'b.ts'] },
    ],
    ['none and every file', 'May import: none.\nSurface: every file.', { mayImport: [], surface: 'all' }],
    ['an empty surface', 'Surface: none.\nMay import: model/', { mayImport: ['model/'], surface: [] }],
    [
      'folders to import whole',
      'May import: shell/; any file of: signin/, reports/.\nSurface: none.',
      { mayImport: ['shell/', 'signin/*', 'reports/*'], surface: [] },
    ],
  ])('reads the lines of a README: %s', (_name, text, rules) => {
    expect(readFolderRules(text)).toEqual(rules);
  });

  // Each text has one of the two lines, so the first case fails on Surface and the second on May
  // import.
  it.each([['May import: shell/.\n'], ['Surface: none.\n']])(
    'refuses a README without both lines: %j',
    (text) => {
      expect(() => readFolderRules(text)).toThrow(/no "(May import|Surface):" line/);
    },
  );
});
