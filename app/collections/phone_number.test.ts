/*
 * Checks that typed phone numbers are read into one stored form or refused with one message, and
 * that the stored form is shown grouped for Indian numbers. The tables pair what is typed with
 * what is expected, so a new way of typing needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_REFUSED, readPhoneNumber, shownPhoneNumber } from './phone_number';

describe('readPhoneNumber', () => {
  // Separators go first, then a leading 00 becomes +: `0091 98765 43210` turns into
  // `+919876543210`, and the ten digits after 91 must pass as an Indian mobile.
  it.each([
    ['ten digits', '9876543210', '+919876543210'],
    ['ten digits in two groups', '98765 43210', '+919876543210'],
    ['a trunk 0 and a dash', '098765-43210', '+919876543210'],
    ['+91 and spaces', '+91 98765 43210', '+919876543210'],
    ['+91 run together', '+919876543210', '+919876543210'],
    ['91 without the plus', '919876543210', '+919876543210'],
    ['0091 for the plus', '0091 98765 43210', '+919876543210'],
    ['+91- with dashes', '+91-98765-43210', '+919876543210'],
    ['brackets and dots', '(+91) 98765.43210', '+919876543210'],
    ['a mobile starting 6', '62345 67890', '+916234567890'],
    ['spaces around it', '  98765 43210  ', '+919876543210'],
    ['a no-break space', '98765\u00a043210', '+919876543210'],
    ['UAE', '+971 50 123 4567', '+971501234567'],
    ['UK', '+44 7911 123456', '+447911123456'],
    ['USA with brackets', '+1 (415) 555-2671', '+14155552671'],
    ['Nepal with 00', '00977 9841234567', '+9779841234567'],
  ])('keeps %s', (_, typed, e164) => {
    expect(readPhoneNumber(typed)).toEqual({ ok: true, e164 });
  });

  // Near misses sit beside the accepted forms: the letters row ends in a capital O, `+44` has 2
  // digits where 8 are needed, `+1234567890123456` has 16 where 15 are allowed, and a comma is not
  // a separator.
  it.each([
    ['nothing', ''],
    ['nine digits', '987654321'],
    ['eleven digits without 0', '98765432101'],
    ['an Indian number not a mobile', '5876543210'],
    ['+91 with a landline', '+91 22 2345 6789'],
    ['a trunk 0 with a landline', '022 2345 6789'],
    ['letters', '98765 4321O'],
    ['a lone plus', '+'],
    ['a country code alone', '+44'],
    ['a plus then 0', '+0 98765 43210'],
    ['more than 15 digits', '+1234567890123456'],
    ['two numbers in one field', '9876543210, 9876543211'],
    ['an extension', '+44 7911 123456 ext 2'],
  ])('refuses %s', (_, typed) => {
    expect(readPhoneNumber(typed)).toEqual({ ok: false, reason: PHONE_REFUSED });
  });
});

describe('shownPhoneNumber', () => {
  it.each([
    ['+919876543210', '+91 98765 43210'],
    ['+447911123456', '+447911123456'],
  ])('shows %s as %s', (e164, shown) => {
    expect(shownPhoneNumber(e164)).toBe(shown);
  });
});
