/*
 * Fixes the full wording of the two statement notes in English, Hindi and Gujarati. The tables
 * cover no note at zero, singular and plural forms, and the cut to `named` lines, so a changed
 * translation fails here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguage, type Language } from '../shell/texts';
import { unreadableSummaryTextIn, unreadableTextIn } from './statement_notes';

// The Hindi and Gujarati texts must be in place before a case asks for them; the English rows run
// without a load.
beforeAll(() => Promise.all([loadLanguage('hi'), loadLanguage('gu')]));

const SUN = { name: 'Sun Mills', text: '5,00' };
const MOON = { name: 'Moon Mills', text: '₹ 9' };

describe('the statement notes in each language', () => {
  it.each<[Language, number, string | null]>([
    ['en', 0, null],
    ['en', 1, '1 amount could not be read'],
    ['en', 21, '21 amounts could not be read'],
    ['hi', 0, null],
    ['hi', 1, '1 राशि पढ़ी नहीं जा सकी'],
    ['hi', 2, '2 राशियाँ पढ़ी नहीं जा सकीं'],
    ['gu', 1, '1 રકમ વાંચી શકાઈ નહીં'],
    ['gu', 21, '21 રકમો વાંચી શકાઈ નહીં'],
  ])('%s, %i unreadable amounts', (language, count, expected) => {
    expect(unreadableTextIn(language, count)).toBe(expected);
  });

  it.each<[Language, number, string]>([
    ['hi', Infinity, 'सारांश की 1 राशि पढ़ी नहीं जा सकी: Sun Mills ("5,00"); उसके बिल उससे नहीं मिलाए गए।'],
    ['gu', 1, 'સારાંશની 2 રકમો વાંચી શકાઈ નહીં: Sun Mills ("5,00"), 1 વધુ; તેમનાં બિલ તેમની સાથે મેળવાયાં નથી.'],
    [
      'en',
      1,
      '2 summary amounts could not be read: Sun Mills ("5,00"), 1 more; their bills are not checked against them.',
    ],
  ])('%s names at most %s of the unreadable summary lines', (language, named, expected) => {
    // With one line the singular wording is used; with two and a limit of 1, only `SUN` is named
    // and `MOON` becomes "1 more".
    const lines = Number.isFinite(named) ? [SUN, MOON] : [SUN];
    expect(unreadableSummaryTextIn(language, lines, named)).toBe(expected);
  });
});
