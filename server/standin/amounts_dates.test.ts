/*
 * Checks paise formatting, local calendar days and the April start of the financial year on fixed
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, financialYear, formatDay, formatPaise } from './amounts_dates';

describe('amounts and dates', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [99_999, '999.99'],
    [14_825_050, '148250.50'],
    [-250, '-2.50'],
  ])('%i paise reads %s', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });

  // Date months count from zero, so (2024, 1, 29) is 29 February. Its financial year began the
  // April before, hence 23-24, and 1999 shows the end year wrapping to 00.
  it.each([
    [new Date(2024, 1, 29, 23, 59), '29-02-2024', '23-24'],
    [new Date(2025, 0, 1, 0, 0), '01-01-2025', '24-25'],
    [new Date(2025, 3, 1, 12, 0), '01-04-2025', '25-26'],
    [new Date(1999, 11, 31, 6, 0), '31-12-1999', '99-00'],
  ])('the local day of %s is %s in financial year %s', (moment, text, year) => {
    expect(formatDay(dayOf(moment))).toBe(text);
    expect(financialYear(dayOf(moment))).toBe(year);
  });

  it('steps across a leap day', () => {
    expect(formatDay(dayOf(new Date(2024, 1, 28)) + 1)).toBe('29-02-2024');
    expect(formatDay(dayOf(new Date(2024, 1, 28)) + 2)).toBe('01-03-2024');
  });
});
