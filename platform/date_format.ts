export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as dd-MM-yyyy with ASCII digits, whatever the locale. */
export function formatDdMmYyyy(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The local time as dd-MM-yyyy HH:mm, on a 24-hour clock. */
export function formatDdMmYyyyHhMm(date: Date): string {
  return `${formatDdMmYyyy(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
