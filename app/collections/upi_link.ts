import type { Paise } from './money';

/** Who is paid: a UPI ID and the name its owner gave the bank. */
export interface Payee {
  upiId: string;
  payeeName: string;
}

// The handle names the payee's bank or app; what stands before it is the payee's own choice of these characters.
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]+$/;

export const isUpiId = (id: string): boolean => UPI_ID.test(id);

/** Payment apps show at most this many characters of the note. */
export const MAX_NOTE = 50;

let graphemes: Intl.Segmenter | undefined;

/** The note of a link: at most 50 characters, cut between whole letters so no vowel sign is left without its consonant. */
export function upiNote(value: string): string {
  const flat = value.replace(/\s+/g, ' ').trim();
  if ([...flat].length <= MAX_NOTE) return flat;
  graphemes ??= new Intl.Segmenter('und', { granularity: 'grapheme' });
  let note = '';
  let length = 0;
  for (const { segment } of graphemes.segment(flat)) {
    const size = [...segment].length;
    if (length + size > MAX_NOTE) break;
    note += segment;
    length += size;
  }
  return note.trimEnd();
}

export const outstandingNote = (party: string): string => upiNote(`Outstanding ${party}`);

// Everything but the unreserved characters and the `@` of an ID is escaped; a space is %20, never `+`, which
// some payment apps show as it stands.
function encodeValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%40/g, '@');
}

/** An amount as the link carries it: rupees with two decimals, no grouping. */
export function linkAmount(paise: Paise): string {
  const whole = Math.floor(paise / 100);
  return `${whole}.${String(paise % 100).padStart(2, '0')}`;
}

/** The payment link a UPI app opens with the payee, the amount and the note filled in. */
export function upiLink(payee: Payee, paise: Paise, note: string): string {
  const fields: [string, string][] = [
    ['pa', payee.upiId],
    ['pn', payee.payeeName],
    ['am', linkAmount(paise)],
    ['cu', 'INR'],
    ['tn', upiNote(note)],
  ];
  return 'upi://pay?' + fields.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&');
}

/** What a reminder says of the payee: "Pay by UPI to name@bank (Payee Name)". */
export const upiSentence = (payee: Payee): string =>
  payee.payeeName.trim() === ''
    ? `Pay by UPI to ${payee.upiId}`
    : `Pay by UPI to ${payee.upiId} (${payee.payeeName})`;

/** Why a typed amount will not do: not an amount, nothing, or more than is owed. */
export type AmountProblem = 'not-an-amount' | 'zero' | 'above-total';

/** The amount a collector typed for a part payment, read against the total; the reason when it will not do. */
export type TypedAmount = { paise: Paise } | { problem: AmountProblem };

export function readTypedAmount(typed: string, total: Paise): TypedAmount {
  const match = /^(\d{1,13})(?:\.(\d{0,2}))?$/.exec(typed.replace(/[,\s₹]/g, ''));
  if (!match) return { problem: 'not-an-amount' };
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (paise === 0) return { problem: 'zero' };
  if (paise > total) return { problem: 'above-total' };
  return { paise };
}
