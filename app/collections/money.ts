import type { JsonValue } from '../model/outstanding_types';

/** An amount in whole paise; sums stay exact where rupee floats would drift. */
export type Paise = number;

// A plain decimal: sign, digits, an optional fraction. Grouping commas, currency signs and exponents are not
// amounts the service sends, so they count as unreadable rather than being guessed at.
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * An amount as received read into paise: text or a JSON number; missing or null is zero, as the screens show
 * "0.00" for it. More than two decimals round half away from zero. Null when it does not read as an amount.
 */
export function parsePaise(value: JsonValue | undefined): Paise | null {
  if (value === undefined || value === null) return 0;
  let text: string;
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'string') text = value.trim();
  else return null;
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const cents = Number((whole || '0') + (fraction + '00').slice(0, 2));
  const paise = fraction.length > 2 && fraction.charCodeAt(2) >= 53 /* '5' */ ? cents + 1 : cents;
  if (!Number.isSafeInteger(paise)) return null;
  return sign === '-' && paise !== 0 ? -paise : paise;
}

/** A sum of amounts with the count of those left out because they could not be read. */
export interface AmountSum {
  count: number;
  paise: Paise;
  unreadable: number;
}

export const emptySum = (): AmountSum => ({ count: 0, paise: 0, unreadable: 0 });

/** Adds one amount into a running sum in place. */
export function addAmount(sum: AmountSum, paise: Paise | null): void {
  sum.count++;
  if (paise === null) sum.unreadable++;
  else sum.paise += paise;
}

export function sumAmounts(values: Iterable<JsonValue | undefined>): AmountSum {
  const sum = emptySum();
  for (const value of values) addAmount(sum, parsePaise(value));
  return sum;
}

const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0, useGrouping: true });

/**
 * Indian rupee form, `₹ 8,08,206.88`: lakh and crore grouping, always two decimals, a minus before the sign.
 * The rupees and the paise are written apart so no float rounding can touch the last digit.
 */
export function formatRupees(paise: Paise): string {
  const magnitude = Math.abs(paise);
  const rupees = Math.floor(magnitude / 100);
  const rest = String(magnitude % 100).padStart(2, '0');
  return `${paise < 0 ? '-' : ''}₹ ${GROUPED.format(rupees)}.${rest}`;
}

/** "2 amounts could not be read", or null when every amount was read. */
export function unreadableText(unreadable: number): string | null {
  if (unreadable === 0) return null;
  return unreadable === 1 ? '1 amount could not be read' : `${unreadable} amounts could not be read`;
}
