// A ready overview of the customer side and its parties for tests, each field overridable.
import type { OverviewParty, OverviewReply } from './collections_overview';

/** The default ladder's buckets: Not due, 1–30, 31–60, 61–90, 91–180, Over 180, Unknown. */
export const OVERVIEW_BUCKETS = ['Not due', '1–30', '31–60', '61–90', '91–180', 'Over 180', 'Unknown'];

/** "Party <id>", nothing owed, nothing read of its bills. */
export const overviewParty = (id: string, over: Partial<OverviewParty> = {}): OverviewParty => ({
  id,
  name: `Party ${id}`,
  city: null,
  totalPaise: 0,
  bucketPaise: null,
  overduePaise: null,
  oldestOverdueDays: null,
  bills: null,
  unreadable: 0,
  failed: false,
  ...over,
});

/** A kept, complete overview of an empty customer book. */
export const overviewReply = (over: Partial<OverviewReply> = {}): OverviewReply => ({
  side: 'customer',
  state: 'ready',
  asOf: 1,
  progress: null,
  failure: null,
  slabs: [30, 60, 90, 180],
  buckets: [...OVERVIEW_BUCKETS],
  totalPaise: 0,
  overduePaise: 0,
  bucketPaise: [],
  agedParties: 0,
  parties: [],
  ...over,
});
