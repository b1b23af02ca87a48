/*
 * Follows a run of reminders from choosing the parties, through writing each one's text and links,
 * to reading a saved run back. The queue cases share one overview reply and one book derived from
 * events, in which a party's id tells which rule it is there to exercise. The later cases start
 * from a hand-built entry, so the ladder, the links and the saved form are checked without the
 * filters.
 */
import { describe, expect, it } from 'vitest';
import { deriveBook, type CollectionsEvent } from '../../protocol/collections_events';
import type { OverviewParty, OverviewReply } from '../../protocol/collections_overview';
import { overviewParty, overviewReply } from '../../protocol/collections_overview_test_support';
import type { ObservedTotals } from './observed_totals';
import { DEFAULT_STAGE_TEMPLATES } from './reminder_ladder';
import {
  DEFAULT_RUN_FILTERS,
  readKeptRun,
  runQueue,
  runReminder,
  type RunEntry,
  type RunFilters,
} from './reminder_run';
import { DEFAULT_THRESHOLDS } from './reminder_stage';

/**
 * Fixed because the reminder age and both kinds of hold are measured from it. It is local time,
 * whereas the event times below are UTC, so those are set far enough apart for the zone not to
 * matter.
 */
const NOW = new Date(2026, 11, 20, 10, 0);

// Buckets: Not due, 1–30, 31–60, 61–90, 91–180, Over 180, Unknown.
const party = (id: string, buckets: number[]): OverviewParty =>
  overviewParty(id, {
    totalPaise: buckets.reduce((a, b) => a + b, 0),
    bucketPaise: buckets,
    overduePaise: buckets.slice(1, 6).reduce((a, b) => a + b, 0),
    oldestOverdueDays: 40,
    oldestBill: { billNo: `B-${id}`, dueDate: '10-11-2026' },
    bills: 3,
  });

/**
 * Every party has the same oldest day count, so the expected order comes from the overdue amounts
 * alone. "unknownOnly" has money only in the last bucket, which is not summed, and "unaged" has no
 * buckets; both come to 0 overdue and stay out whatever the filters.
 */
const reply: OverviewReply = overviewReply({
  agedParties: 5,
  parties: [
    party('young', [0, 5000, 0, 0, 0, 0, 0]),
    party('old', [100, 0, 0, 0, 0, 90_000, 0]),
    party('promised', [0, 0, 20_000, 0, 0, 0, 0]),
    party('paidTold', [0, 0, 25_000, 0, 0, 0, 0]),
    party('broken', [0, 0, 15_000, 0, 0, 0, 0]),
    party('reminded', [0, 0, 30_000, 0, 0, 0, 0]),
    party('noPhone', [0, 2000, 0, 0, 0, 0, 0]),
    party('unknownOnly', [0, 0, 0, 0, 0, 0, 7000]),
    { ...party('unaged', [0, 0, 0, 0, 0, 0, 0]), bucketPaise: null, overduePaise: null },
  ],
});

/**
 * Raised on each call to base, so each event gets its own id, padded to the twelve digits of a
 * UUID's last group.
 */
let n = 0;
const base = (id: string, deviceTime: string) => ({
  id: `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  clientCode: 'AG1',
  user: 'u1',
  deviceTime,
  party: { kind: 'customer' as const, id, name: `Party ${id}` },
});
const phone = (id: string): CollectionsEvent => ({
  ...base(id, '2026-12-01T10:00:00.000Z'),
  type: 'contact.set',
  phones: ['+919876543210'],
  person: '',
});
const followUp = (id: string, at: string, outcome: 'promised' | 'paid', date: string): CollectionsEvent => ({
  ...base(id, at),
  type: 'followup.added',
  outcome,
  amountPaise: 10_000,
  date,
  totalPaise: null,
});
/**
 * "noPhone" gets no contact event, so only the phone filter keeps it out. The reminder on the 17th
 * is more than two and less than seven days before NOW, which lets the cases move it in and out by
 * changing skipRemindedDays.
 */
const book = deriveBook([
  ...['young', 'old', 'promised', 'paidTold', 'broken', 'reminded', 'unknownOnly', 'unaged'].map(phone),
  followUp('promised', '2026-12-18T10:00:00.000Z', 'promised', '2026-12-24'),
  // Told on the 17th, not yet in the books: held back for seven days.
  followUp('paidTold', '2026-12-17T10:00:00.000Z', 'paid', '2026-12-17'),
  // Its date has passed with nothing paid: it holds nothing back.
  followUp('broken', '2026-12-01T10:00:00.000Z', 'promised', '2026-12-10'),
  {
    ...base('reminded', '2026-12-17T10:00:00.000Z'),
    type: 'reminder.sent',
    channel: 'whatsapp',
    stage: 'first',
    totalPaise: null,
  },
]);
/**
 * No totals seen for any party, so nothing here can show that a promise was kept or a payment
 * booked.
 */
const none: ObservedTotals = new Map();

describe('the parties a run of reminders queues', () => {
  // Each case changes the defaults only where named, and the ids are listed in queue order,
  // largest overdue first. The amount filter is inclusive: "broken" has exactly 15,000 paise and
  // stays, while "young" with 5,000 drops out. Turning off skipOpenPromises also releases
  // "paidTold", because one hold covers promises and reported payments alike.
  it.each<[string, Partial<RunFilters>, string[]]>([
    ['the defaults', {}, ['old', 'broken', 'young']],
    ['promises kept in', { skipOpenPromises: false }, ['old', 'paidTold', 'promised', 'broken', 'young']],
    ['reminded ones kept in', { skipRemindedDays: 0 }, ['old', 'reminded', 'broken', 'young']],
    ['reminded ones kept in past 2 days', { skipRemindedDays: 2 }, ['old', 'reminded', 'broken', 'young']],
    ['an older bucket', { bucketAtLeast: 2, skipRemindedDays: 0 }, ['old', 'reminded', 'broken']],
    ['the oldest bucket', { bucketAtLeast: 5 }, ['old']],
    ['an amount', { amountAtLeastPaise: 15_000, skipRemindedDays: 0 }, ['old', 'reminded', 'broken']],
    ['parties without a number too', { skipWithoutPhone: false }, ['old', 'broken', 'young', 'noPhone']],
  ])('with %s', (_name, change, ids) => {
    const queued = runQueue(reply, book, none, { ...DEFAULT_RUN_FILTERS, ...change }, NOW);
    expect(queued.map((e) => e.id)).toEqual(ids);
  });

  it('lets a payment the replies have shown release the party it held back', () => {
    // The total falls from 25,000 to 15,000 on the 18th, a drop of the 10,000 paise reported as
    // paid on the 17th, so that hold ends. The key must equal the book entry's own key, by which
    // the totals are looked up. "promised" has no totals here and stays held.
    const observed: ObservedTotals = new Map([
      [
        'customer:paidTold',
        [
          { totalPaise: 25_000, firstAt: '2026-12-10T10:00:00.000Z', lastAt: '2026-12-16T10:00:00.000Z' },
          { totalPaise: 15_000, firstAt: '2026-12-18T10:00:00.000Z', lastAt: '2026-12-18T10:00:00.000Z' },
        ],
      ],
    ]);
    const queued = runQueue(reply, book, observed, DEFAULT_RUN_FILTERS, NOW);
    expect(queued.map((e) => e.id)).toContain('paidTold');
    expect(queued.map((e) => e.id)).not.toContain('promised');
  });

  it('takes each party with the figures its reminder needs, on the reply’s side', () => {
    // The empty book holds no phone numbers, so the phone filter has to be off. Starting at bucket
    // 5 leaves "old" as the sole entry; its total of 90,100 includes the 100 paise not yet due,
    // its overdue amount does not.
    const [old] = runQueue(
      { ...reply, side: 'supplier' },
      new Map(),
      none,
      {
        ...DEFAULT_RUN_FILTERS,
        skipWithoutPhone: false,
        bucketAtLeast: 5,
      },
      NOW,
    );
    expect(old).toEqual({
      side: 'supplier',
      id: 'old',
      name: 'Party old',
      totalPaise: 90_100,
      overduePaise: 90_000,
      oldestOverdueDays: 40,
      bills: 3,
      oldestBill: { billNo: 'B-old', dueDate: '10-11-2026' },
    });
  });
});

/**
 * The digit separators follow rupee grouping with the paise last: 12345678 paise is ₹ 1,23,456.78.
 * Only the day count varies, since it alone decides the stage.
 */
const entry = (days: number): RunEntry => ({
  side: 'customer',
  id: '7',
  name: 'Gram & Sons',
  totalPaise: 1_23_456_78,
  overduePaise: 1_00_000_00,
  oldestOverdueDays: days,
  bills: 4,
  oldestBill: { billNo: 'INV/42', dueDate: '05-11-2026' },
});
const ladder = { thresholds: DEFAULT_THRESHOLDS, templates: DEFAULT_STAGE_TEMPLATES };

describe('a run’s reminder', () => {
  // Both sides of each default limit: 15 and 45 still belong to the lower stage, and one day more
  // moves up.
  it.each([
    [1, 'first'],
    [15, 'first'],
    [16, 'second'],
    [45, 'second'],
    [46, 'final'],
  ] as const)('%i days overdue takes the %s stage of the ladder', (days, stage) => {
    expect(runReminder(entry(days), ladder, 'Orvan', null).stage).toBe(stage);
  });

  it('follows the ladder’s own limits and texts', () => {
    const own = {
      thresholds: { beforeDueDays: 3, firstUpTo: 5, secondUpTo: 10 },
      templates: {
        ...DEFAULT_STAGE_TEMPLATES,
        final: 'Last call {party}: {total}, bill {oldest_bill} of {oldest_due_date}',
      },
    };
    // With these limits 11 days is past secondUpTo of 10 and therefore final; the default limits
    // would give first.
    const reminder = runReminder(entry(11), own, 'Orvan', null);
    expect(reminder.stage).toBe('final');
    expect(reminder.text).toBe('Last call Gram & Sons: ₹ 1,23,456.78, bill INV/42 of 05-11-2026');
  });

  it('names the most overdue bill in the stage texts that ask for it', () => {
    const { text } = runReminder(entry(30), ladder, 'Orvan', null);
    expect(text).toContain('₹ 1,23,456.78');
    expect(text).toContain('4 bills, the oldest overdue by 30 days');
    expect(text).toContain('(bill INV/42, due on 05-11-2026)');
  });

  it('opens WhatsApp and SMS at the kept number with the text whole, and no link without a number', () => {
    const reminder = runReminder(entry(30), ladder, 'Orvan', '+919876543210');
    const wa = new URL(reminder.links!.whatsapp);
    expect(wa.origin + wa.pathname).toBe('https://wa.me/919876543210');
    // The "&" in the party's name matters here: left unencoded it would end the text parameter
    // after "Gram ".
    expect(wa.searchParams.get('text')).toBe(reminder.text);
    expect(reminder.links!.sms.startsWith('sms:+919876543210?body=')).toBe(true);
    // decodeURIComponent does not turn "+" into a space, so this holds only if spaces are
    // percent-encoded in the SMS body.
    expect(decodeURIComponent(reminder.links!.sms.split('?body=')[1]!)).toBe(reminder.text);
    expect(runReminder(entry(30), ladder, 'Orvan', null).links).toBeNull();
  });
});

describe('a kept run', () => {
  it('is taken up as it was written', () => {
    // Two entries and one outcome make an unfinished run whose next entry is at index 1. The
    // second entry also shows that a null oldestBill is accepted.
    const run = {
      entries: [entry(3), { ...entry(9), id: '8', oldestBill: null }],
      outcomes: ['sent' as const],
    };
    expect(readKeptRun(JSON.stringify(run))).toEqual(run);
  });

  // One bad part rejects the whole file instead of dropping the entry concerned. The unknown
  // outcome comes with two entries, so it is refused for its value and not because the run is
  // finished.
  it.each([
    ['nothing', null],
    ['an emptied file', ''],
    ['broken JSON', '{'],
    ['no entries', '{"entries":[],"outcomes":[]}'],
    ['every entry done', JSON.stringify({ entries: [entry(3)], outcomes: ['skipped'] })],
    ['an entry that is not one', '{"entries":[1],"outcomes":[]}'],
    ['an amount as text', JSON.stringify({ entries: [{ ...entry(3), totalPaise: '12' }], outcomes: [] })],
    ['an unknown outcome', JSON.stringify({ entries: [entry(3), entry(4)], outcomes: ['maybe'] })],
  ])('is none from %s', (_name, text) => {
    expect(readKeptRun(text)).toBeNull();
  });
});
