/*
 * Checks the quoting of single fields, then writes a book of two events as a whole file and reads
 * it back with a small parser. Reading it back tests the byte-order mark, the quoting and the line
 * ends together, and lets the expected rows be written as plain values.
 */
import { describe, expect, it } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import { deriveBook } from '../../protocol/collections_events';
import { csvField, followUpCsv, followUpCsvName } from './follow_up_csv';

/**
 * Month 11 is December. The moment is built from local time, so the expected cells show the same
 * hour in whatever time zone the tests run.
 */
const iso = (d: number, h: number) => new Date(2026, 11, d, h, 5).toISOString();
/**
 * With no observed totals, `followUpCsv` judges each promise against an empty list.
 */
const none = new Map();

/** The file read back as a spreadsheet would: rows of fields, quotes undone. */
function parseCsv(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 1; i < text.length; i++) {
    const c = text[i]!;
    // The doubled quote must be tested before the single one. In `"say ""five"""` the last three
    // quotes are one literal quote and then the closing one; taken singly, the first would end the
    // field too early.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (quoted && c === '"') {
      quoted = false;
    } else if (quoted) {
      field += c;
    } else if (c === '"') {
      quoted = true;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  // A row is added only at a CRLF, so a file whose last line lacked one would come back a row
  // short.
  return rows;
}

describe('the follow-ups as CSV', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "five"', '"say ""five"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['-5', "'-5"],
    ['श्री गणेश', 'श्री गणेश'],
  ])('%j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('writes every entry newest first, with names, notes and amounts that read back whole', () => {
    const party = { kind: 'customer' as const, id: '17', name: 'श्री गणेश टेक्सटाइल्स, सूरत' };
    const older = make.promise(iso(20, 10), { party, note: 'after the "Surat" order,\nsays Mahesh' });
    const newer = make.promise(iso(21, 9), {
      party: { kind: 'supplier', id: 'S9', name: 'Balaji Fabrics' },
      outcome: 'dispute',
      amountPaise: undefined,
      date: undefined,
      note: 'goods short',
      nextDate: '2026-12-24',
      totalPaise: null,
    });
    // The older event goes in first and is expected last. Today is 25 December, a day after the
    // promised date and with nothing observed, which is the case expected to read as Broken.
    const rows = parseCsv(followUpCsv(deriveBook([older, newer]), none, new Date(2026, 11, 25, 12)));
    expect(rows).toHaveLength(3);
    expect(rows[0]![0]).toBe('Recorded');
    // The missing amount and date and the null total are all written as empty cells, not as 0.00,
    // so a spreadsheet doesn't take them for real zeros.
    expect(rows[1]).toEqual([
      '21-12-2026 09:05',
      'u1',
      'Balaji Fabrics',
      'S9',
      'Supplier',
      'Dispute',
      '',
      '',
      '',
      'goods short',
      '24-12-2026',
      '',
      '',
    ]);
    expect(rows[2]).toEqual([
      '20-12-2026 10:05',
      'u1',
      'श्री गणेश टेक्सटाइल्स, सूरत',
      '17',
      'Customer',
      'Promised to pay',
      '5000.00',
      '24-12-2026',
      'Broken',
      'after the "Surat" order,\nsays Mahesh',
      '24-12-2026',
      '12500.00',
      '',
    ]);
  });

  // One minute before midnight, the UTC date is already the next day in zones behind UTC, so the
  // name has to come from the local date.
  it('is named for the day it was written', () => {
    expect(followUpCsvName(new Date(2026, 11, 20, 23, 59))).toBe('follow_ups_2026-12-20.csv');
  });
});
