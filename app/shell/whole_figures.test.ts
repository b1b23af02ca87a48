/*
 * Checks which parts of a text are cut out as amounts and dates that must not break, and that the
 * runs joined again give the same text. Both checks run on every sample, so a figure cannot be
 * found at the cost of the words around it.
 */
import { describe, expect, it } from 'vitest';
import { wholeFigureRuns } from './whole_figures';

const whole = (text: string) =>
  wholeFigureRuns(text)
    .filter((r) => r.whole)
    .map((r) => r.text);

describe('figures kept whole in a wrapping text', () => {
  it.each([
    ['the hold question', 'Promised ₹ 5,000.00 by 24-12-2026 — remind anyway?', ['₹ 5,000.00', '24-12-2026']],
    ['lakh grouping', 'Paid ₹ 1,78,250.50, not yet in the books', ['₹ 1,78,250.50']],
    ['a crore and a minus', 'Total -₹ 1,00,00,000.00', ['-₹ 1,00,00,000.00']],
    ['a time after the date', 'As of 20-12-2026 16:05', ['20-12-2026 16:05']],
    [
      'Hindi words around',
      '24-12-2026 तक ₹ 5,000.00 का वादा — फिर भी रिमाइंडर भेजें?',
      ['24-12-2026', '₹ 5,000.00'],
    ],
    ['a figure at each end', '₹ 9.99 on 01-01-2027', ['₹ 9.99', '01-01-2027']],
    ['no figure', 'Not reachable', []],
    ['a phone number is no date', 'Call +91 98765 43210', []],
  ])('%s', (_name, text, figures) => {
    // Compared in text order. The comma after ₹ 1,78,250.50 stays outside, as a figure ends with
    // its two decimals.
    expect(whole(text)).toEqual(figures);
    // Nothing lost or reordered.
    expect(
      wholeFigureRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
