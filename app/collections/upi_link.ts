import { formatRupees, type Paise } from './money';

/** Who is paid: a UPI ID and the name its owner gave the bank. */
export interface Payee {
  upiId: string;
  payeeName: string;
}

export const UPI_ID_PROBLEM = 'Enter a UPI ID like name@bank.';

// The handle names the payee's bank or app; what stands before it is the payee's own choice of these characters.
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]+$/;

export const isUpiId = (text: string): boolean => UPI_ID.test(text);

/** Payment apps show at most this many characters of the note. */
export const MAX_NOTE = 50;

let graphemes: Intl.Segmenter | undefined;

/** The note of a link: at most 50 characters, cut between whole letters so no vowel sign is left without its consonant. */
export function upiNote(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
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

/** The amount a collector typed for a part payment, read against the total; the reason when it will not do. */
export type TypedAmount = { paise: Paise } | { problem: string };

export const NOT_AN_AMOUNT = 'Enter an amount like 1500 or 1500.50.';
export const ZERO_AMOUNT = 'Enter an amount above zero.';
export const aboveTotal = (total: Paise) =>
  `The amount is more than the total outstanding, ${formatRupees(total)}.`;

export function readTypedAmount(text: string, total: Paise): TypedAmount {
  const match = /^(\d{1,13})(?:\.(\d{0,2}))?$/.exec(text.replace(/[,\s₹]/g, ''));
  if (!match) return { problem: NOT_AN_AMOUNT };
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (paise === 0) return { problem: ZERO_AMOUNT };
  if (paise > total) return { problem: aboveTotal(total) };
  return { paise };
}
