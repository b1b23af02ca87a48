/** Where the app asks our server for the whole book of one side, customers or suppliers. */
export const OVERVIEW_PATH_PREFIX = '/collections/overview/';

export type OverviewSide = 'customer' | 'supplier';

export function overviewPath(side: OverviewSide): string {
  return `${OVERVIEW_PATH_PREFIX}${side}`;
}

/** One party of the book. Amounts in whole paise; the bill figures are null until its bills are read. */
export interface OverviewParty {
  id: string;
  name: string;
  city: string | null;
  /** The sum of its summary lines. */
  totalPaise: number;
  /** Paise per ageing bucket, in the order of `OverviewReply.buckets`. */
  bucketPaise: number[] | null;
  overduePaise: number | null;
  /** Days overdue of its oldest overdue bill; null without one. */
  oldestOverdueDays: number | null;
  /** That bill's number and due date as the service sent them, for a reminder; absent from an older server. */
  oldestBill?: { billNo: string; dueDate: string } | null;
  bills: number | null;
  /** Amounts the service sent that could not be read, left out of every sum. */
  unreadable: number;
  /** Whether asking for its summary or one of its lines' bills failed in the last build. */
  failed: boolean;
}

export type OverviewState = 'ready' | 'building' | 'refreshing';

export interface OverviewProgress {
  stage: 'parties' | 'summaries' | 'bills';
  done: number;
  of: number;
}

export interface OverviewReply {
  side: OverviewSide;
  /** `ready`: kept and fresh; `refreshing`: kept, a newer one is being built; `building`: none kept yet. */
  state: OverviewState;
  /** When the kept overview was complete (ms since the epoch); null while none was. */
  asOf: number | null;
  progress: OverviewProgress | null;
  /** Why the last build failed, while it is not tried again; null otherwise. */
  failure: string | null;
  /** The upper limits of the overdue buckets, in days ("1–30", …, "Over 180"). */
  slabs: number[];
  /** Bucket labels: "Not due", each slab, "Over …", "Unknown". */
  buckets: string[];
  totalPaise: number;
  overduePaise: number;
  /** The book's paise per bucket, over the parties whose bills were read. */
  bucketPaise: number[];
  /** Parties whose bills are read, of all the book's parties. */
  agedParties: number;
  /** Every party of the book, or with `top` only that many of most overdue, most first. */
  parties: OverviewParty[];
  /** With `top`: how many parties the book holds in all; absent when `parties` holds them all. */
  partyCount?: number;
}
