/*
 * Checks the UPI payment link and the small texts and readers around it. Links are compared as raw
 * text where escaping or field order matters, and otherwise split back into fields by `fields`, so
 * a value must survive the round trip. The remaining tables cover the note's cut, the form of a
 * UPI ID, typed part payments and the reminder sentence. Amounts are whole paise throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  isUpiId,
  linkAmount,
  outstandingNote,
  readTypedAmount,
  upiLink,
  upiNote,
  upiSentence,
} from './upi_link';

/** The link's fields as a payment app reads them back. */
function fields(link: string): Record<string, string> {
  expect(link.startsWith('upi://pay?')).toBe(true);
  const query = link.slice('upi://pay?'.length);
  return Object.fromEntries(
    query.split('&').map((pair) => {
      // Only the first two pieces are kept, so an unescaped `=` in a value would cut it short and
      // fail the comparison; an escaped one arrives as %3D and is decoded after the split.
      const [key = '', value = ''] = pair.split('=');
      return [key, decodeURIComponent(value)];
    }),
  );
}

describe('upiLink', () => {
  // `encodeURIComponent` leaves quotes and brackets as they are, so the last row depends on the
  // extra replacement in `encodeValue`. The Devanagari row compares only the start of the name.
  it.each([
    ['an ampersand in the name stays inside its field', 'Shah & Sons', 'pn=Shah%20%26%20Sons'],
    ['a space is %20, never +', 'Rampart Traders', 'pn=Rampart%20Traders'],
    ['Devanagari goes as UTF-8 percent escapes', 'रामपार्ट', 'pn=%E0%A4%B0%E0%A4%BE%E0%A4%AE'],
    ['an equals sign and a plus are escaped', 'A=B+C', 'pn=A%3DB%2BC'],
    ['brackets and quotes are escaped', "Om's (Main)", 'pn=Om%27s%20%28Main%29'],
  ])('%s', (_, payeeName, part) => {
    const link = upiLink({ upiId: 'shop.01@okbank', payeeName }, 150, 'Outstanding');
    expect(link).toContain(part);
    expect(link).not.toContain('+');
    expect(fields(link)['pn']).toBe(payeeName);
  });

  // The `@` of the ID stays as it is rather than becoming %40, and 12345650 paise reads 123456.50.
  it('holds exactly the five fields in their order, the ID readable', () => {
    const link = upiLink(
      { upiId: 'rampart-traders_1@okaxis', payeeName: 'Rampart Traders' },
      12345650,
      'Outstanding Rampart Traders',
    );
    expect(link).toBe(
      'upi://pay?pa=rampart-traders_1@okaxis&pn=Rampart%20Traders&am=123456.50&cu=INR&tn=Outstanding%20Rampart%20Traders',
    );
  });

  // The last two digits are paise: 12_34_550 gives 12345 rupees and 50. For 5 paise the whole part
  // is 0 and the remainder is padded to "05"; without the padding it would read 0.5.
  it.each([
    ['0.50', 50],
    ['12345.50', 12_34_550],
    ['10000000.00', 1_00_00_000_00],
    ['1.00', 100],
    ['0.05', 5],
  ])('amount %s', (text, paise) => {
    expect(linkAmount(paise)).toBe(text);
    expect(fields(upiLink({ upiId: 'ab@x', payeeName: 'P' }, paise, 'n'))['am']).toBe(text);
  });

  it('cuts the note to 50 characters', () => {
    const link = upiLink({ upiId: 'ab@x', payeeName: 'P' }, 100, 'x'.repeat(80));
    expect(fields(link)['tn']).toBe('x'.repeat(50));
  });
});

describe('upiNote', () => {
  // "Outstanding " takes 12 characters, leaving 38 for the name. In the last row 12 + 37 makes 49
  // and the space fills the 50th place, so it is trimmed off after the cut.
  it.each([
    ['short text stays', 'Outstanding Rampart Traders', 'Outstanding Rampart Traders'],
    ['white space folds', '  Outstanding \n Rampart  ', 'Outstanding Rampart'],
    ['cut at 50', 'Outstanding ' + 'A'.repeat(60), 'Outstanding ' + 'A'.repeat(38)],
    ['no space left at the end', 'Outstanding ' + 'A'.repeat(37) + ' Bcd', 'Outstanding ' + 'A'.repeat(37)],
  ])('%s', (_, text, note) => {
    expect(upiNote(text)).toBe(note);
    // Spreading counts code points, the same measure `upiNote` uses for its limit.
    expect([...upiNote(text)].length).toBeLessThanOrEqual(50);
  });

  it('never parts a vowel sign from its letter', () => {
    // "कि" is two code points; at 49 + 2 the whole letter goes rather than half of it.
    const text = 'क'.repeat(49) + 'कि';
    expect(upiNote(text)).toBe('क'.repeat(49));
    const devanagari = outstandingNote('रामपार्ट ट्रेडर्स प्राइवेट लिमिटेड मुंबई शाखा नंबर दो');
    expect([...devanagari].length).toBeLessThanOrEqual(50);
    const segments = [...new Intl.Segmenter('hi', { granularity: 'grapheme' }).segment(devanagari)];
    // A last segment that began with a dependent vowel sign or a virama would have lost its
    // consonant.
    expect(segments.at(-1)!.segment).not.toMatch(/^[\u093e-\u094d]/);
    expect(devanagari.startsWith('Outstanding रामपार्ट')).toBe(true);
  });
});

describe('isUpiId', () => {
  // The part before the `@` needs 2 to 256 characters and the handle takes letters only, which
  // rules out `bank1` and `ok.bank`. Nothing is trimmed first, so a leading space fails.
  it.each([
    ['name@bank', true],
    ['rampart.traders-01_x@okaxis', true],
    ['ab@x', true],
    ['a'.repeat(256) + '@bank', true],
    ['a@bank', false],
    ['a'.repeat(257) + '@bank', false],
    ['name@', false],
    ['@bank', false],
    ['name@bank1', false],
    ['name@ok.bank', false],
    ['na me@bank', false],
    ['name@@bank', false],
    ['name+1@bank', false],
    ['रामपार्ट@bank', false],
    ['', false],
    [' name@bank', false],
  ])('%s → %s', (id, ok) => {
    expect(isUpiId(id)).toBe(ok);
  });
});

describe('readTypedAmount', () => {
  // This is 12345650 paise, or ₹ 1,23,456.50. An amount equal to the total is accepted and one
  // paisa more is refused.
  const total = 1_23_456_50;
  // Commas, spaces and the rupee sign are dropped before matching. A single decimal counts as tens
  // of paise, so 1500.5 is 150050, while a third decimal is refused rather than rounded.
  it.each([
    ['1500', { paise: 1500_00 }],
    ['1500.5', { paise: 1500_50 }],
    ['1,500.50', { paise: 1500_50 }],
    ['₹ 1,23,456.50', { paise: total }],
    ['123456.51', { problem: 'above-total' }],
    ['0', { problem: 'zero' }],
    ['', { problem: 'not-an-amount' }],
    ['12.345', { problem: 'not-an-amount' }],
    ['abc', { problem: 'not-an-amount' }],
    ['-5', { problem: 'not-an-amount' }],
    ['1e3', { problem: 'not-an-amount' }],
  ])('%j', (text, read) => {
    expect(readTypedAmount(text, total)).toEqual(read);
  });
});

// A name of white space alone counts as missing, and the brackets go with it.
it.each([
  [{ upiId: 'name@bank', payeeName: 'Payee Name' }, 'Pay by UPI to name@bank (Payee Name)'],
  [{ upiId: 'name@bank', payeeName: ' ' }, 'Pay by UPI to name@bank'],
])('upiSentence %j', (payee, sentence) => {
  expect(upiSentence(payee)).toBe(sentence);
});
