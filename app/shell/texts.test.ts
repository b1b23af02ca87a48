/*
 * Checks text lookup in English, Hindi and Gujarati, and the language choice that is kept in a
 * file. Most tests load a catalog and ask `textIn` for a named language; `text` instead follows
 * the shared `appLanguage`. Loaded catalogs stay for the rest of the run, so only `appLanguage` is
 * put back between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatRupees } from '../collections/money';
import { MemoryFileStore } from '../../platform/files.memory';
import { chooseLanguage, keptLanguage, LANGUAGE_FILE, restoreLanguage } from './language_choice';
import counts from './count_texts.en.json';
import { appLanguage, isLoaded, loadLanguage, text, textIn, type Language } from './texts';

afterEach(() => {
  // The value is module-wide: left at 'hi', it would make the next plain `text` call answer in
  // Hindi.
  appLanguage.value = 'en';
});

describe('texts', () => {
  it.each([
    ['en', 'Total ₹ 1,23,456.78'],
    ['hi', 'कुल ₹ 1,23,456.78'],
    ['gu', 'કુલ ₹ 1,23,456.78'],
  ] as const)('keeps the rupee form in %s', async (language, expected) => {
    await loadLanguage(language);
    // The amount goes in as a finished string, 12345678 hundredths already written as ₹
    // 1,23,456.78, so no language may regroup it or change its digits.
    expect(textIn(language, counts, 'amount.total', { amount: formatRupees(12345678) })).toBe(expected);
  });

  it.each([
    ['en', 0, '0 parties'],
    ['en', 1, '1 party'],
    ['en', 2, '2 parties'],
    ['en', 21, '21 parties'],
    ['hi', 0, '0 पार्टी'],
    ['hi', 1, '1 पार्टी'],
    ['hi', 2, '2 पार्टियाँ'],
    ['hi', 21, '21 पार्टियाँ'],
    ['gu', 0, '0 પાર્ટી'],
    ['gu', 1, '1 પાર્ટી'],
    ['gu', 2, '2 પાર્ટીઓ'],
    ['gu', 21, '21 પાર્ટીઓ'],
  ] as const)('counts in %s: %i is "%s"', async (language: Language, count, expected) => {
    await loadLanguage(language);
    // Zero is where the languages part: English gives it the plural form, Hindi and Gujarati the
    // same form as 1.
    expect(textIn(language, counts, 'count.parties', { count })).toBe(expected);
  });

  it('counts in Latin digits with Indian grouping in every language', async () => {
    for (const language of ['hi', 'gu'] as const) {
      await loadLanguage(language);
      expect(textIn(language, counts, 'count.bills', { count: 123456 })).toMatch(/^1,23,456 /);
    }
  });

  it('follows the app language', async () => {
    expect(text(counts, 'count.days', { count: 3 })).toBe('3 days');
    await loadLanguage('hi');
    appLanguage.value = 'hi';
    expect(text(counts, 'count.days', { count: 3 })).toBe('3 दिन');
  });

  it('gives the English text for a key the catalog lacks', async () => {
    await loadLanguage('gu');
    // With no entry in the Gujarati catalog, `textIn` falls back to the message in the set itself,
    // and its placeholder must still be filled.
    const only = { 'texts.test.onlyEnglish': 'Only {what}' } as const;
    expect(textIn('gu', only, 'texts.test.onlyEnglish', { what: 'here' })).toBe('Only here');
  });
});

describe('the language choice', () => {
  it('is English with nothing kept, and what was chosen after', async () => {
    const files = new MemoryFileStore();
    expect(await keptLanguage(files)).toBe('en');
    await chooseLanguage(files, 'gu');
    expect(appLanguage.value).toBe('gu');
    expect(isLoaded('gu')).toBe(true);
    expect(new TextDecoder().decode((await files.read(LANGUAGE_FILE))!)).toBe('gu');
    // Put back to English first, so the 'gu' seen after restoring can only have come from the
    // file.
    appLanguage.value = 'en';
    await restoreLanguage(files);
    expect(appLanguage.value).toBe('gu');
  });

  it.each([['xx'], [''], ['hi\u0000']])('reads an unknown kept code %j as English', async (code) => {
    const files = new MemoryFileStore();
    await files.write(LANGUAGE_FILE, new TextEncoder().encode(code));
    // Only an exact code counts: 'hi' with a trailing NUL is not trimmed into Hindi.
    expect(await keptLanguage(files)).toBe('en');
  });
});
