/** What Save says when a number is not one we can dial or message. */
export const PHONE_REFUSED = 'Enter a 10-digit mobile number, or + and the country code.';

export type PhoneReading = { ok: true; e164: string } | { ok: false; reason: string };

// People type spaces, dashes, dots and brackets between the digits; nothing else is part of a number.
const SEPARATORS = /[\s\-.()\u00a0]/g;

/**
 * A number as people type it, read into the one form links take (`+919876543210`). Indian mobiles come with or
 * without the country code or a trunk 0; another country's number must start with + (or 00) and its code. A
 * lone country code, a landline's short form or letters are refused, so nothing uncallable is kept.
 */
export function readPhoneNumber(typed: string): PhoneReading {
  const refused: PhoneReading = { ok: false, reason: PHONE_REFUSED };
  let text = typed.replace(SEPARATORS, '');
  if (text.startsWith('00')) text = '+' + text.slice(2);
  const international = text.startsWith('+');
  const digits = international ? text.slice(1) : text;
  if (!/^\d+$/.test(digits)) return refused;
  if (international) {
    if (digits.startsWith('91')) return indianMobile(digits.slice(2)) ?? refused;
    // E.164: a country code that does not start with 0, at most 15 digits in all; fewer than 8 is no number.
    if (digits.startsWith('0') || digits.length < 8 || digits.length > 15) return refused;
    return { ok: true, e164: '+' + digits };
  }
  if (digits.length === 11 && digits.startsWith('0')) return indianMobile(digits.slice(1)) ?? refused;
  if (digits.length === 12 && digits.startsWith('91')) return indianMobile(digits.slice(2)) ?? refused;
  return indianMobile(digits) ?? refused;
}

// Indian mobile numbers are ten digits starting 6 to 9.
function indianMobile(national: string): PhoneReading | null {
  return /^[6-9]\d{9}$/.test(national) ? { ok: true, e164: '+91' + national } : null;
}

/** `+919876543210` shown as `+91 98765 43210`; other countries' numbers as kept. */
export function shownPhoneNumber(e164: string): string {
  const m = /^\+91(\d{5})(\d{5})$/.exec(e164);
  return m ? `+91 ${m[1]} ${m[2]}` : e164;
}
