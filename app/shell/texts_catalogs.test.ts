/*
 * Compares every English text file under the app folder with its translations, key by key and
 * placeholder by placeholder, and checks that the catalog builder refuses broken sets. The English
 * files are listed while the module loads, because the table of tests is built from them.
 * `placeholders` is the common measure: it compiles a message and reduces it to the arguments it
 * uses. The broken sets are written to temporary folders, apart from the app's own texts.
 */
import { fileURLToPath } from 'node:url';
import { relative } from 'node:path';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { describe, expect, it } from 'vitest';
import { catalogOf, readTexts, textFiles, TRANSLATED } from '../../tools/texts_plugin';

const APP = fileURLToPath(new URL('..', import.meta.url));

/**
 * A compiled message is a list of plain strings and arguments; an argument has a name, perhaps a
 * type, and for a plural its cases, each with a token list of its own.
 */
type Token = string | [string, string?, Record<string, Token[]>?];

/** Each argument of a message with how it is used ("amount", "count plural one|other"), sorted. */
export function placeholders(message: string): string[] {
  // A set, since an argument may appear in several plural cases but should count once.
  const found = new Set<string>();
  const walk = (tokens: readonly Token[]): void => {
    for (const token of tokens) {
      if (typeof token === 'string') continue;
      const [name, type, cases] = token;
      // The type is part of the entry, so a translation with a bare {count} where English has a
      // plural does not match. Case names are left out, so languages may differ in the cases they
      // write.
      found.add(type === undefined ? name : `${name} ${type}`);
      // Arguments inside a case count too: {date} within the `one` branch is found only by walking
      // down. Entries that are not token lists are passed over.
      if (cases && typeof cases === 'object')
        Object.values(cases).forEach((c) => Array.isArray(c) && walk(c));
    }
  };
  walk(compileMessage(message) as Token[]);
  return [...found].sort();
}

const englishFiles = textFiles(APP).filter((p) => p.endsWith('.en.json'));

describe('the text catalogs', () => {
  it('has text sets to check', () => {
    // With an empty list the table below would make no tests, and the comparison would pass
    // without having compared anything.
    expect(englishFiles.length).toBeGreaterThan(0);
  });

  it.each(englishFiles.flatMap((en) => TRANSLATED.map((lang) => [relative(APP, en), lang, en] as const)))(
    '%s: every message is in %s with the same placeholders',
    (_name, lang, en) => {
      const english = readTexts(en);
      const other = readTexts(en.replace(/\.en\.json$/, `.${lang}.json`));
      // Sorted, so the order of keys in a file is free, while a missing key and a surplus one both
      // fail.
      expect(Object.keys(other).sort()).toEqual(Object.keys(english).sort());
      for (const [key, message] of Object.entries(english)) {
        // The key is put on both sides only so that a failure shows which message differs.
        expect({ key, placeholders: placeholders(other[key]!) }).toEqual({
          key,
          placeholders: placeholders(message),
        });
        // A blank translation of a text without placeholders would get through the comparison
        // above.
        expect(other[key]!.trim(), key).not.toBe('');
      }
    },
  );

  it('has no translated file without its English one', () => {
    const english = new Set(englishFiles.map((p) => p.replace(/\.en\.json$/, '')));
    // Cuts the language ending off, so `x.hi.json` is looked up as `x` among the English names.
    const orphans = textFiles(APP).filter(
      (p) => !english.has(p.replace(/\.(hi|gu)\.json$/, '').replace(/\.en\.json$/, '')),
    );
    expect(orphans.map((p) => relative(APP, p))).toEqual([]);
  });

  it('has each key in one set only, in every language', () => {
    for (const lang of ['en', ...TRANSLATED]) expect(() => catalogOf(APP, lang)).not.toThrow();
  });

  it.each([
    ['a key in two sets', { 'a.en.json': '{"k":"A"}', 'b.en.json': '{"k":"B"}' }, /"k" is in both/],
    ['an unclosed message', { 'a.en.json': '{"k":"{count, plural, one {x}"}' }, /"k" is not a valid message/],
    [
      'a plural without other',
      { 'a.en.json': '{"k":"{count, plural, one {x}}"}' },
      /"k" is not a valid message/,
    ],
    [
      'a plural case no language here has',
      { 'a.en.json': '{"k":"{n, plural, few {x} other {y}}"}' },
      /"k" is not/,
    ],
    ['a value that is no text', { 'a.en.json': '{"k":1}' }, /"k" is not a string/],
  ])('refuses %s', async (_name, files, error) => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // A new folder for each case, so a file from one cannot clash with the keys of the next.
    const dir = mkdtempSync(join(tmpdir(), 'texts-'));
    for (const [name, json] of Object.entries(files)) writeFileSync(join(dir, name), json);
    expect(() => catalogOf(dir, 'en')).toThrow(error);
  });

  it.each([
    ['Page {page} of {pages}', ['page', 'pages']],
    ['{count, plural, one {# bill due {date}} other {# bills}}', ['count plural', 'date']],
    ['Plain', []],
  ])('reads the placeholders of %s', (message, expected) => {
    expect(placeholders(message)).toEqual(expected);
  });
});
