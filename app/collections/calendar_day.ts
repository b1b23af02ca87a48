/** A calendar day as `yyyy-mm-dd`, the form the book's dates take; compared as text, they sort as days do. */
export type Day = string;

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's local calendar day of a moment. */
export function localDay(at: Date): Day {
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The day `days` after (or before, when negative) a day. */
export function addDays(day: Day, days: number): Day {
  const [y, m, d] = day.split('-').map(Number);
  // Noon UTC, so no offset or daylight change moves the date.
  const at = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days, 12));
  return `${String(at.getUTCFullYear()).padStart(4, '0')}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
}

/** `24-12-2026` for `2026-12-24`. */
export function shownDay(day: Day): string {
  const [y, m, d] = day.split('-');
  return `${d}-${m}-${y}`;
}
