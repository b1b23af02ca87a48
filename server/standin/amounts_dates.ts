// Money is kept in paise and days as whole days since 1970-01-01 (UTC), so sums and date arithmetic stay exact.

const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

/** Paise as the service writes amounts: rupees with two decimals, no grouping ("148250.50"). */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${two(abs % 100)}`;
}

/** The local calendar day of a moment, as a day number. */
export function dayOf(moment: Date): number {
  return Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()) / DAY_MS;
}

/** A day number in the service's own date form, dd-MM-yyyy. */
export function formatDay(day: number): string {
  const d = new Date(day * DAY_MS);
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${String(d.getUTCFullYear()).padStart(4, '0')}`;
}

/** Indian financial year of a day ("24-25" for April 2024 to March 2025), used in bill numbers. */
export function financialYear(day: number): string {
  const d = new Date(day * DAY_MS);
  const start = d.getUTCMonth() >= 3 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
  return `${two(start % 100)}-${two((start + 1) % 100)}`;
}
