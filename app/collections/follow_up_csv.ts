import type { Book } from '../../protocol/collections_events';
import { localDay, shownDay } from './calendar_day';
import { formatDdMmYyyyHhMm } from '../../platform/date_format';
import { outcomeLabel } from './follow_up_text';
import { text } from '../shell/texts';
import texts from './follow_up_texts.en.json';
import type { Paise } from './money';
import type { ObservedTotals } from './observed_totals';
import { promiseStateLabel, promiseVerdict } from './promise_state';

export const FOLLOW_UP_CSV_TYPE = 'text/csv';

const HEADER = [
  'followUp.csv.recorded',
  'followUp.csv.user',
  'followUp.csv.party',
  'followUp.csv.partyId',
  'followUp.csv.side',
  'followUp.csv.outcome',
  'followUp.csv.amount',
  'followUp.csv.day',
  'followUp.csv.promise',
  'followUp.csv.note',
  'followUp.csv.next',
  'followUp.csv.total',
  'followUp.csv.corrected',
] as const;

/** `follow_ups_<yyyy-mm-dd>.csv`, on the phone's date. */
export const followUpCsvName = (now: Date) => `follow_ups_${localDay(now)}.csv`;

// A cell a spreadsheet would run as a formula is written as text.
const FORMULA = /^[=+\-@\t\r]/;

/** One CSV field: quoted when it holds a comma, a quote or a line break, its quotes doubled. */
export function csvField(value: string): string {
  const text = FORMULA.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

// Plain decimals, so a spreadsheet sums them; the header names the currency.
const amount = (paise: Paise | null | undefined) =>
  paise === null || paise === undefined
    ? ''
    : `${paise < 0 ? '-' : ''}${Math.floor(Math.abs(paise) / 100)}.${String(Math.abs(paise) % 100).padStart(2, '0')}`;

/**
 * Every follow-up of the book, newest first, as a CSV file: UTF-8 with a byte-order mark (so a spreadsheet reads
 * Devanagari and Gujarati names), CRLF line ends, one row per entry as it now reads.
 */
export function followUpCsv(book: Book, observed: ObservedTotals, now: Date): string {
  const today = localDay(now);
  const rows = [...book.values()].flatMap((entry) =>
    entry.followUps.map((f) => ({ entry, f, at: Date.parse(f.deviceTime) })),
  );
  rows.sort((a, b) => b.at - a.at);
  const lines = [HEADER.map((key) => csvField(text(texts, key))).join(',')];
  for (const { entry, f } of rows) {
    const verdict =
      f.outcome === 'promised' && f.date !== undefined
        ? promiseStateLabel(promiseVerdict(f, observed.get(entry.key) ?? [], today).state)
        : '';
    const cells = [
      formatDdMmYyyyHhMm(new Date(f.deviceTime)),
      f.user,
      entry.party.name,
      entry.party.id,
      text(texts, entry.party.kind === 'customer' ? 'followUp.csv.customer' : 'followUp.csv.supplier'),
      outcomeLabel(f.outcome),
      amount(f.amountPaise),
      f.date ? shownDay(f.date) : '',
      verdict,
      f.note ?? '',
      f.nextDate ? shownDay(f.nextDate) : '',
      amount(f.totalPaise),
      f.corrected ? formatDdMmYyyyHhMm(new Date(f.corrected.deviceTime)) : '',
    ];
    lines.push(cells.map(csvField).join(','));
  }
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}
