import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { parse, type Token } from '@messageformat/parser';
import type { Plugin } from 'vite';

/** A set of texts: `name.en.json` with `name.hi.json` and `name.gu.json` beside it, each key to an ICU message. */
export const TEXT_FILE = /\.(en|hi|gu)\.json$/;
export const TRANSLATED = ['hi', 'gu'] as const;
const CATALOG = 'virtual:texts/';

/** Every text file under the folder, in a fixed order. */
export function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) return [];
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return textFiles(path);
      return TEXT_FILE.test(entry.name) ? [path] : [];
    })
    .sort();
}

/** The messages of one file, refused unless it is an object of strings. */
export function readTexts(path: string, json = readFileSync(path, 'utf8')): Record<string, string> {
  const texts: unknown = JSON.parse(json);
  if (typeof texts !== 'object' || texts === null || Array.isArray(texts))
    throw new Error(`${path}: not an object`);
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value !== 'string') throw new Error(`${path}: "${key}" is not a string`);
  }
  return texts as Record<string, string>;
}

// English, Hindi and Gujarati all count in "one" and "other".
const PLURAL_CATEGORIES = ['one', 'other'] as const;

function lacksOther(tokens: readonly Token[]): boolean {
  return tokens.some(
    (t) =>
      'cases' in t && (!t.cases.some((c) => c.key === 'other') || t.cases.some((c) => lacksOther(c.tokens))),
  );
}

/** Refuses what the compiler would quietly take as plain text. */
function checkedMessage(message: string): string {
  const tokens = parse(message, { cardinal: [...PLURAL_CATEGORIES], ordinal: [...PLURAL_CATEGORIES] });
  if (lacksOther(tokens)) throw new Error('a choice without "other"');
  return message;
}

function compiled(path: string, texts: Record<string, string>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(texts).map(([key, message]) => {
      try {
        return [key, compileMessage(checkedMessage(message))];
      } catch (error) {
        throw new Error(`${path}: "${key}" is not a valid message: ${String(error)}`);
      }
    }),
  );
}

/** One language's catalog: every set's messages in it, compiled; a key in two sets is refused. */
export function catalogOf(dir: string, language: string): Record<string, unknown> {
  const catalog: Record<string, unknown> = {};
  const owner = new Map<string, string>();
  for (const path of textFiles(dir).filter((p) => p.endsWith(`.${language}.json`))) {
    for (const [key, message] of Object.entries(compiled(path, readTexts(path)))) {
      const first = owner.get(key);
      if (first !== undefined)
        throw new Error(`"${key}" is in both ${relative(dir, first)} and ${relative(dir, path)}`);
      owner.set(key, path);
      catalog[key] = message;
    }
  }
  return catalog;
}

/**
 * Messages are compiled here, at build time, so the app carries only the small formatting runtime, not the message
 * parser. An English set is imported by the code that shows it and stays in that code's chunk; the other languages
 * come as one chunk each (`virtual:texts/hi`), fetched only when chosen.
 */
export function textsPlugin(root: string): Plugin {
  return {
    name: 'texts',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(CATALOG) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + CATALOG)) return null;
      const language = id.slice(CATALOG.length + 1);
      if (!(TRANSLATED as readonly string[]).includes(language))
        throw new Error(`No catalog for "${language}"`);
      for (const path of textFiles(root)) this.addWatchFile(path);
      return `export default ${JSON.stringify(catalogOf(root, language))};`;
    },
    transform(code, id) {
      const path = id.split('?')[0]!;
      if (!path.endsWith('.en.json')) return null;
      // Still JSON, so the bundler's own JSON handling makes it a module as with any other.
      return { code: JSON.stringify(compiled(path, readTexts(path, code))), map: null };
    },
  };
}
