/*
 * Covers the way of an amount from received text to paise, into a sum and back to text for the
 * screen. Expected values are whole paise, so any float error shows as a plain mismatch.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees, parsePaise, sumAmounts, unreadableText } from './money';

describe('parsePaise', () => {
  // Two decimals are kept as digits and the third decides the rounding: 0.995 gives 99 and a 5, so
  // 100. The sign is applied last, which is why -0.125 becomes 13 and then -13. `toBe` tells 0
  // from -0, so the negative zero case needs a true 0.
  it.each([
    ['two decimals', '8206.88', 820688],
    ['no decimals', '12', 1200],
    ['one decimal as sent', '12.5', 1250],
    ['a point with nothing after', '5.', 500],
    ['no whole part', '.05', 5],
    ['spaces around', ' 42.10 ', 4210],
    ['a sign', '+3.00', 300],
    ['negative', '-1234.56', -123456],
    ['negative zero is zero', '-0.00', 0],
    ['a third decimal rounding up', '0.995', 100],
    ['a third decimal rounding down', '10.004', 1000],
    ['negative rounds away from zero', '-0.125', -13],
    ['a JSON number', 4.5, 450],
    ['a JSON number with float noise', 0.1 + 0.2, 30],
    ['missing counts as the shown 0.00', undefined, 0],
    ['null counts as the shown 0.00', null, 0],
  ])('reads %s', (_, value, paise) => {
    expect(parsePaise(value)).toBe(paise);
  });

  // Empty text and a lone point fit the pattern and are refused for having no digits. The long
  // number is refused because its paise exceed the safe integers, and 1e21 because it turns into
  // text with an exponent.
  it.each([
    ['grouping commas', '1,234.50'],
    ['a currency sign', '₹ 50'],
    ['empty text', ''],
    ['a lone point', '.'],
    ['an exponent', '1e3'],
    ['words', 'N/A'],
    ['two points', '1.2.3'],
    ['a boolean', true],
    ['an array', ['5']],
    ['more than a safe integer of paise', '99999999999999999'],
    ['an exponent number', 1e21],
  ])('refuses %s', (_, value) => {
    expect(parsePaise(value)).toBeNull();
  });
});

describe('sumAmounts', () => {
  it.each([
    // In floats 0.1 + 0.2 is 0.30000000000000004 and ten 0.10s are 0.9999999999999999.
    ['0.1 and 0.2', ['0.10', '0.20'], 30],
    ['ten times 0.10', Array<string>(10).fill('0.10'), 100],
    ['large and small', ['9999999999.99', '0.01'], 1000000000000],
    ['credit notes', ['100.00', '-25.50', '-74.50'], 0],
    ['thousands of odd paise', Array.from({ length: 3000 }, () => '1234.57'), 370371000],
  ])('sums %s exactly', (_, values, paise) => {
    expect(sumAmounts(values)).toEqual({ count: values.length, paise: paise, unreadable: 0 });
  });

  it('leaves unreadable amounts out of the sum and counts them', () => {
    // The count includes the unreadable amounts: four values, two of them left out, and 1000 + 250
    // paise summed.
    expect(sumAmounts(['10.00', '1,000.00', 'abc', '2.50'])).toEqual({
      count: 4,
      paise: 1250,
      unreadable: 2,
    });
  });

  it('sums paise into one cent per row, never drifting for a long list of float-hostile amounts', () => {
    const values = Array.from({ length: 10_000 }, (_, i) => `${i}.${String(i % 100).padStart(2, '0')}`);
    // The expected sum is made without floats: removing the point turns 123.23 into 12323 paise,
    // added as a BigInt.
    const expected = values.reduce((s, v) => s + BigInt(v.replace('.', '')), 0n);
    expect(BigInt(sumAmounts(values).paise)).toBe(expected);
  });
});

describe('formatRupees', () => {
  // The last three digits of the rupees form one group and those before them go in pairs. For -5
  // the rupees are 0, so the minus has to come from the paise.
  it.each([
    ['zero', 0, '₹ 0.00'],
    ['one paisa', 1, '₹ 0.01'],
    ['under a thousand', 99999, '₹ 999.99'],
    ['thousands', 123456, '₹ 1,234.56'],
    ['a lakh', 10000000, '₹ 1,00,000.00'],
    ['lakhs', 80820688, '₹ 8,08,206.88'],
    ['a crore', 1000000000, '₹ 1,00,00,000.00'],
    ['crores', 123456789012, '₹ 1,23,45,67,890.12'],
    ['negative', -123456, '-₹ 1,234.56'],
    ['negative paise only', -5, '-₹ 0.05'],
    ['the largest exact amount', Number.MAX_SAFE_INTEGER, '₹ 9,00,71,99,25,47,409.91'],
  ])('writes %s', (_, paise, text) => {
    expect(formatRupees(paise)).toBe(text);
  });
});

describe('unreadableText', () => {
  // Zero gives null, not a message about 0 amounts, and one takes the singular.
  it.each([
    [0, null],
    [1, '1 amount could not be read'],
    [2, '2 amounts could not be read'],
  ])('%i unreadable', (n, text) => {
    expect(unreadableText(n)).toBe(text);
  });
});
