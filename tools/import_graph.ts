import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules' || name.startsWith('.')) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, base + '.ts', base + '.tsx', join(base, 'index.ts')]) {
    if (SOURCE.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Each source file under the folders to the files it imports (type-only imports included). */
export function importGraph(root: string, folders: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of folders.flatMap((f) => sourceFiles(join(root, f)))) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.map((i) => resolveImport(file, i.fileName)).filter((t) => t !== null);
    graph.set(relative(root, file), [...new Set(targets.map((t) => relative(root, t)))]);
  }
  return graph;
}

/** Every group of files that import each other in a circle, each shown as one path round it. */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group);
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.map((group) => circleThrough(graph, new Set(group)));
}

// A shortest way from the group's first file (by name) back to itself, staying inside the group.
function circleThrough(graph: ReadonlyMap<string, readonly string[]>, group: ReadonlySet<string>): string[] {
  const start = [...group].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of graph.get(node) ?? []) {
      if (!group.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** What a folder's README allows: the folders it may import, and the files other folders may import of it. */
export interface FolderRules {
  /** `x/` through x's surface; `x/*` ("any file of: x/") past it, for the composition roots' wiring. */
  mayImport: readonly string[];
  /** `all` for the ground folders; a feature names its surface, possibly none. */
  surface: readonly string[] | 'all';
}

// "Label: a, b; any file of: c, d." gives a, b, c*, d*; "none" gives nothing.
function listLine(readme: string, label: string): string[] | null {
  const line = readme.split('\n').find((l) => l.startsWith(`${label}:`));
  if (line === undefined) return null;
  const items = line
    .slice(label.length + 1)
    .replace(/\.\s*$/, '')
    .split(';')
    .flatMap((part) => {
      const whole = part.trim().startsWith('any file of:');
      return part
        .replace('any file of:', '')
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '')
        .map((item) => (whole ? `${item}*` : item));
    });
  return items.length === 1 && items[0] === 'none' ? [] : items;
}

/** Reads the "May import:" and "Surface:" lines of a folder's README ("none" and "every file" as words). */
export function readFolderRules(readme: string): FolderRules {
  const mayImport = listLine(readme, 'May import');
  if (mayImport === null) throw new Error('no "May import:" line');
  const surface = listLine(readme, 'Surface');
  if (surface === null) throw new Error('no "Surface:" line');
  return { mayImport, surface: surface.length === 1 && surface[0] === 'every file' ? 'all' : surface };
}

/** The folder a file belongs to for the layering: `x/` for `app/x/…`, else its top folder (`platform/`, …). */
export function layerFolder(file: string): string | null {
  const parts = file.split('/');
  if (parts.length < 2) return null;
  return parts[0] === 'app' ? (parts.length > 2 ? `${parts[1]}/` : null) : `${parts[0]}/`;
}

// Tests and their support files wire scenarios across features, as the composition roots do.
const TEST_FILE = /(\.test\.tsx?|_test_support\.ts|_test_peer\.ts)$/;

/**
 * Every import that its folder's README does not allow: a folder not on the importer's "May import" line, or a file
 * that is not on the imported folder's surface.
 */
export function layeringFaults(
  graph: ReadonlyMap<string, readonly string[]>,
  rules: ReadonlyMap<string, FolderRules>,
): string[] {
  const faults: string[] = [];
  for (const [file, targets] of graph) {
    const from = layerFolder(file);
    if (from === null || TEST_FILE.test(file)) continue;
    for (const target of targets) {
      const to = layerFolder(target);
      if (to === null || to === from) continue;
      const own = rules.get(from);
      const theirs = rules.get(to);
      if (own?.mayImport.includes(`${to}*`)) continue;
      if (own === undefined || !own.mayImport.includes(to)) {
        faults.push(`${file} imports ${target}, but ${from} may not import ${to}`);
      } else if (theirs === undefined) {
        faults.push(`${file} imports ${target}, but ${to} has no rules`);
      } else if (
        theirs.surface !== 'all' &&
        !theirs.surface.includes(target.slice(target.lastIndexOf('/') + 1))
      ) {
        const named = theirs.surface.length === 0 ? 'none' : theirs.surface.join(', ');
        faults.push(`${file} imports ${target}, which is not on the surface of ${to} (${named})`);
      }
    }
  }
  return faults;
}
