/*
 * Checks that message text survives the trip through a WhatsApp or SMS link unchanged, and that
 * the link builders throw on a number not in the stored form. Links are parsed back with `URL`
 * rather than compared as strings, so the tests state what a receiver would read.
 */
import { describe, expect, it } from 'vitest';
import { callLink, smsLink, whatsAppLink } from './reach_links';

/**
 * Each text holds characters that could be lost if left raw: `&` would start another parameter,
 * `#` would begin the fragment, `+` would be read back as a space, and the URL parser drops bare
 * newlines.
 */
const TEXTS: [string, string][] = [
  ['an ampersand, hash and question mark', 'Dear A & B #12? pay=now&x=1'],
  ['newlines', 'Dear Sir,\nline two\r\nline three\n'],
  ['a rupee amount', 'Outstanding ₹ 1,23,456.78 on 3 bills.'],
  ['Devanagari', 'प्रिय श्री लक्ष्मी साड़ी केंद्र, ₹ 7,500.25 बकाया है।'],
  ['Gujarati', 'પ્રિય ગ્રાહક, ₹ 7,500.25 બાકી છે.'],
  ['an isolated name with a plus and percent', '\u2068A+B 100%\u2069 owes'],
  ['an emoji', 'Thank you 🙏'],
];

describe('whatsAppLink', () => {
  it.each(TEXTS)('carries %s exactly', (_, text) => {
    const url = new URL(whatsAppLink('+919876543210', text));
    expect(url.origin).toBe('https://wa.me');
    expect(url.pathname).toBe('/919876543210');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(text);
    expect(url.hash).toBe('');
  });
});

describe('smsLink', () => {
  it.each(TEXTS)('carries %s exactly', (_, text) => {
    const link = smsLink('+447911123456', text);
    expect(link.startsWith('sms:+447911123456?body=')).toBe(true);
    const url = new URL(link);
    expect([...url.searchParams.keys()]).toEqual(['body']);
    expect(url.searchParams.get('body')).toBe(text);
    expect(url.hash).toBe('');
  });
});

describe('callLink', () => {
  it('dials the number alone', () => {
    expect(callLink('+919876543210')).toBe('tel:+919876543210');
  });
});

describe('a number not in the kept form', () => {
  // The first two rows are numbers `readPhoneNumber` would accept; the builders do not tidy them,
  // so a number must be converted before it gets here.
  it.each([
    ['spaces', '+91 98765 43210'],
    ['no plus', '919876543210'],
    ['a path in it', '+91/../evil'],
    ['a query in it', '+919876543210?text=x'],
    ['nothing', ''],
  ])('is refused with %s', (_, phone) => {
    expect(() => whatsAppLink(phone, 'x')).toThrow();
    expect(() => smsLink(phone, 'x')).toThrow();
    expect(() => callLink(phone)).toThrow();
  });
});
