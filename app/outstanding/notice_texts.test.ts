/*
 * Checks the notice texts word for word in English, Hindi and Gujarati, with the plural form and
 * the values filled in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguage, textIn, type Language } from '../shell/texts';
import texts from './notice_texts.en.json';

// `textIn` answers at once, so the two languages have to be loaded before the first test.
beforeAll(() => Promise.all([loadLanguage('hi'), loadLanguage('gu')]));

// The count of 21 takes the plural in English and Gujarati, although it ends in 1.
describe('the notices of the outstanding screens', () => {
  // An apostrophe can quote what follows it in a message; these must come out as typed.
  it.each<[Language, number, string]>([
    ['en', 1, "1 line's bills could not be loaded"],
    ['en', 2, "2 lines' bills could not be loaded"],
    ['en', 21, "21 lines' bills could not be loaded"],
    ['hi', 1, '1 पंक्ति के बिल लोड नहीं हो सके'],
    ['hi', 2, '2 पंक्तियों के बिल लोड नहीं हो सके'],
    ['gu', 1, '1 લીટીનાં બિલ લોડ થઈ શક્યાં નહીં'],
    ['gu', 21, '21 લીટીઓનાં બિલ લોડ થઈ શક્યાં નહીં'],
  ])('%s: %i failed lines', (language, count, expected) => {
    expect(textIn(language, texts, 'notice.failedLines', { count })).toBe(expected);
  });

  it.each<[Language, string]>([
    ['en', 'Loading 7 of 15'],
    ['hi', 'लोड हो रहा है: 15 में से 7'],
    ['gu', 'લોડ થઈ રહ્યું છે: 15 માંથી 7'],
  ])('%s: the statement progress', (language, expected) => {
    // Hindi and Gujarati put the total before the settled count, so the values are matched by
    // name, not by position.
    expect(textIn(language, texts, 'notice.progress', { settled: 7, total: 15 })).toBe(expected);
  });
});
