/*
 * Checks how reply bytes become text under different charsets, how the charset is found in a
 * Content-Type, and how form fields are written.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody, encodeForm } from './http';

const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (...b: number[]) => new Uint8Array(b);

describe('decodeBody', () => {
  // UTF-8 writes 'é' as the two bytes C3 and A9, which Latin-1 reads as 'Ã©'. Byte 0x93 tells the
  // other two apart: a control character in Latin-1, a curly quote in windows-1252.
  it.each([
    [
      'no Content-Type: every byte is its own code point',
      null,
      bytes(0x41, 0x80, 0x93, 0xe9),
      'A\u0080\u0093é',
    ],
    ['a type without charset reads UTF-8 bytes as Latin-1', 'application/json', utf8('é'), 'Ã©'],
    ['charset=utf-8', 'application/json; charset=utf-8', utf8('पटेल ₹'), 'पटेल ₹'],
    ['a quoted, upper-case charset', 'text/plain; Charset="UTF-8"', utf8('ü'), 'ü'],
    [
      'ISO-8859-1 is true Latin-1, not windows-1252',
      'text/plain; charset=ISO-8859-1',
      bytes(0x80, 0x9f),
      '\u0080\u009f',
    ],
    ['an unknown charset falls back to Latin-1', 'text/plain; charset=x-unheard-of', bytes(0x93), '\u0093'],
    ['windows-1252 itself is honoured', 'text/plain; charset=windows-1252', bytes(0x93), '\u201c'],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('decodes a large Latin-1 body whole', () => {
    // Long enough to need 13 chunks of 8192 bytes in decodeLatin1: 12 full ones and a last one of
    // 1696.
    const big = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(big, null);
    expect(text.length).toBe(100_000);
    // The last byte is 159, so a lost or shifted chunk would show here.
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});

describe('charsetOf', () => {
  // An empty charset counts as none, which sends decodeBody to Latin-1.
  it.each([
    ['application/json', null],
    ['application/json; charset=', null],
    ['application/json;charset=utf-8', 'utf-8'],
    ['text/html; boundary=x; charset=latin1', 'latin1'],
  ])('%s → %s', (contentType, expected) => expect(charsetOf(contentType)).toBe(expected));
});

describe('encodeForm', () => {
  it('keeps field order and encodes UTF-8 with + for spaces', () => {
    // An empty field keeps its place, and '&' and '=' inside a value are escaped so that they
    // cannot start another field.
    expect(
      encodeForm([
        ['um_username', 'Asha Patel'],
        ['l_otp', ''],
        ['action', 'validate_otp'],
        ['x', 'a&b=c₹'],
      ]),
    ).toBe('um_username=Asha+Patel&l_otp=&action=validate_otp&x=a%26b%3Dc%E2%82%B9');
  });
});
