import { describe, expect, it } from 'vitest';
import { deriveBook, type CollectionsEvent } from '../../protocol/collections_events';
import type { OverviewParty, OverviewReply } from '../../protocol/collections_overview';
import { DEFAULT_RUN_FILTERS, hasOpenPromise, readKeptRun, runQueue, type RunFilters } from './reminder_run';

const NOW = new Date(2026, 11, 20, 10, 0);

// Buckets: Not due, 1–30, 31–60, 61–90, 91–180, Over 180, Unknown.
const party = (id: string, buckets: number[]): OverviewParty => ({
  id,
  name: `Party ${id}`,
  city: null,
  totalPaise: buckets.reduce((a, b) => a + b, 0),
  bucketPaise: buckets,
  overduePaise: buckets.slice(1, 6).reduce((a, b) => a + b, 0),
  oldestOverdueDays: 40,
  bills: 3,
  unreadable: 0,
  failed: false,
});

const reply: OverviewReply = {
  side: 'customer',
  state: 'ready',
  asOf: 1,
  progress: null,
  failure: null,
  slabs: [30, 60, 90, 180],
  buckets: ['Not due', '1–30', '31–60', '61–90', '91–180', 'Over 180', 'Unknown'],
  totalPaise: 0,
  overduePaise: 0,
  bucketPaise: [],
  agedParties: 5,
  parties: [
    party('young', [0, 5000, 0, 0, 0, 0, 0]),
    party('old', [100, 0, 0, 0, 0, 90_000, 0]),
    party('promised', [0, 0, 20_000, 0, 0, 0, 0]),
    party('reminded', [0, 0, 30_000, 0, 0, 0, 0]),
    party('unknownOnly', [0, 0, 0, 0, 0, 0, 7000]),
    { ...party('unaged', [0, 0, 0, 0, 0, 0, 0]), bucketPaise: null, overduePaise: null },
  ],
};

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
const book = deriveBook([
  ...['young', 'old', 'promised', 'reminded'].map(phone),
  {
    ...base('promised', '2026-12-18T10:00:00.000Z'),
    type: 'followup.added',
    outcome: 'promised',
    amountPaise: 100,
    date: '2026-12-24',
    totalPaise: null,
  },
  {
    ...base('reminded', '2026-12-17T10:00:00.000Z'),
    type: 'reminder.sent',
    channel: 'whatsapp',
    stage: 'first',
    totalPaise: null,
  },
]);

describe('the parties a run of reminders queues', () => {
  it.each<[string, Partial<RunFilters>, string[]]>([
    ['the defaults', {}, ['old', 'young']],
    ['promises kept in', { skipOpenPromises: false }, ['old', 'promised', 'young']],
    ['reminded ones kept in', { skipRemindedDays: 0 }, ['old', 'reminded', 'young']],
    ['reminded ones kept in past 2 days', { skipRemindedDays: 2 }, ['old', 'reminded', 'young']],
    ['an older bucket', { bucketAtLeast: 2, skipRemindedDays: 0 }, ['old', 'reminded']],
    ['an amount', { amountAtLeastPaise: 10_000, skipRemindedDays: 0 }, ['old', 'reminded']],
    ['parties without a number too', { skipWithoutPhone: false }, ['old', 'young']],
  ])('with %s', (_name, change, ids) => {
    const queued = runQueue(reply, book, { ...DEFAULT_RUN_FILTERS, ...change }, NOW);
    expect(queued.map((e) => e.id)).toEqual(ids);
  });

  it('lets a recorded payment settle a promise made before it', () => {
    const paid = deriveBook([
      {
        ...base('p', '2026-12-10T10:00:00.000Z'),
        type: 'followup.added',
        outcome: 'promised',
        amountPaise: 100,
        date: '2026-12-30',
        totalPaise: null,
      },
      {
        ...base('p', '2026-12-11T10:00:00.000Z'),
        type: 'followup.added',
        outcome: 'paid',
        amountPaise: 100,
        date: '2026-12-11',
        totalPaise: null,
      },
    ]);
    expect(hasOpenPromise(paid.get('customer:p'), NOW)).toBe(false);
    expect(hasOpenPromise(book.get('customer:promised'), NOW)).toBe(true);
    expect(hasOpenPromise(book.get('customer:promised'), new Date(2026, 11, 25))).toBe(false);
  });

  it.each([null, '{', '{"entries":[],"outcomes":[]}', '{"entries":[1],"outcomes":["sent"]}'])(
    'takes up no run from %s',
    (text) => {
      expect(readKeptRun(text)).toBeNull();
    },
  );
});
