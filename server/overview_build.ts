import { createHash } from 'node:crypto';
import {
  bucketDefs,
  bucketIndex,
  dueDaysOf,
  DEFAULT_SLABS,
  type AgeingSlabs,
} from '../app/collections/ageing';
import { parsePaise } from '../app/collections/money';
import { counterPartyKeys } from '../app/collections/line_sort';
import type { JsonValue, OutstandingRow } from '../app/model/outstanding_types';
import { shownText } from '../app/model/row_text';
import { readPartyList, readRows } from '../app/outstanding/outstanding_reply';
import type { OverviewParty, OverviewProgress, OverviewSide } from '../protocol/collections_overview';
import { OUTSTANDING_BASE_PATH } from '../protocol/wire';

/** A party as kept between builds: what a later build needs to tell whether its bills may have changed. */
export interface KeptParty extends OverviewParty {
  /** A digest of its summary lines (counter-party and amount); equal digests, equal totals line by line. */
  linesDigest: string;
  /** The day its bills were aged on; ages move with the days even when no bill does. */
  agedOn: string | null;
}

export interface KeptOverview {
  asOf: number;
  slabs: number[];
  parties: KeptParty[];
}

export interface OverviewScope {
  username: string;
  clientcode: string;
  side: OverviewSide;
}

/** One GET to the outstanding service; throws when it fails or its reply is not JSON. */
export type FetchJson = (path: string) => Promise<JsonValue>;

export interface BuildOptions {
  scope: OverviewScope;
  fetch: FetchJson;
  /** Waits for the agency's next request slot. */
  pace: () => Promise<void>;
  /** Requests in flight at once. */
  concurrency: number;
  previous: KeptOverview | null;
  /** The day, as `yyyy-mm-dd`, the bills are aged on. */
  today: string;
  onProgress: (progress: OverviewProgress) => void;
  /** The parties as they fill in, once the list has come. */
  onParties?: (parties: KeptParty[]) => void;
  slabs?: AgeingSlabs;
}

const seg = (value: string) => encodeURIComponent(value);

// The same requests the app makes (app/outstanding/outstanding_urls.ts), relative to the service's origin.
export function serviceUrls(scope: OverviewScope) {
  const { username, clientcode, side } = scope;
  const base = OUTSTANDING_BASE_PATH;
  return {
    list: `${base}${side}?cmp=${seg(username)}&clientcode=${seg(clientcode)}`,
    summary: (id: string) =>
      `${base}outstanding_${side}/summary/${seg(clientcode)}/${seg(username)}/${seg(id)}`,
    detail: (accId: string, suppId: string) =>
      `${base}outstanding_${side}/detail/${seg(clientcode)}/${seg(username)}/${seg(accId)}/${seg(suppId)}`,
  };
}

async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

function rowsOf(value: JsonValue): OutstandingRow[] {
  const rows = readRows(value);
  if (rows === null) throw new Error('not a list of rows');
  return rows;
}

interface Work {
  party: KeptParty;
  counterIds: string[];
}

/**
 * Builds one side's book: the party list, then every party's summary (the totals), then the bills of the
 * parties whose lines moved since `previous` or were aged on another day, biggest first. Only the figures of
 * each party are kept, never its bills, so what is kept grows with the parties.
 */
export async function buildOverview(options: BuildOptions): Promise<KeptParty[]> {
  const { scope, fetch, pace, concurrency, previous, today, onProgress } = options;
  const slabs = options.slabs ?? DEFAULT_SLABS;
  const bucketCount = bucketDefs(slabs).length;
  const urls = serviceUrls(scope);
  const ask = async (path: string) => {
    await pace();
    return fetch(path);
  };

  onProgress({ stage: 'parties', done: 0, of: 1 });
  const list = readPartyList(await ask(urls.list), scope.side);
  if (list === null) throw new Error('the party list is not a list of parties');
  const before = new Map((previous?.parties ?? []).map((p) => [p.id, p]));
  const sameSlabs = previous !== null && previous.slabs.join() === slabs.join();

  const parties: KeptParty[] = list.ids.map((id, i) => ({
    id,
    name: list.names[i]!,
    city: list.cities[i]!,
    totalPaise: 0,
    bucketPaise: null,
    overduePaise: null,
    oldestOverdueDays: null,
    oldestBill: null,
    bills: null,
    unreadable: 0,
    failed: false,
    linesDigest: '',
    agedOn: null,
  }));
  options.onParties?.(parties);
  const works: Work[] = [];
  let done = 0;
  onProgress({ stage: 'summaries', done, of: parties.length });
  const keys = counterPartyKeys(scope.side);
  await eachLimited(parties, concurrency, async (party) => {
    try {
      const rows = rowsOf(await ask(urls.summary(party.id)));
      const digest = createHash('sha1');
      const counterIds: string[] = [];
      let unreadable = 0;
      for (const row of rows) {
        const paise = parsePaise(row['d_pendingamt']);
        if (paise === null) unreadable++;
        else party.totalPaise += paise;
        const counter = row[keys.id];
        counterIds.push(typeof counter === 'string' ? counter : String(counter ?? ''));
        digest.update(`${counterIds.at(-1)}\u0000${String(row['d_pendingamt'])}\u0000`);
      }
      party.unreadable = unreadable;
      party.linesDigest = digest.digest('base64url');
      const kept = before.get(party.id);
      if (
        sameSlabs &&
        kept &&
        !kept.failed &&
        kept.agedOn === today &&
        kept.linesDigest === party.linesDigest
      ) {
        Object.assign(party, {
          bucketPaise: kept.bucketPaise,
          overduePaise: kept.overduePaise,
          oldestOverdueDays: kept.oldestOverdueDays,
          oldestBill: kept.oldestBill ?? null,
          bills: kept.bills,
          unreadable: kept.unreadable,
          agedOn: today,
        });
      } else works.push({ party, counterIds });
    } catch {
      const kept = before.get(party.id);
      if (kept) Object.assign(party, { ...kept, failed: true, agedOn: null });
      else party.failed = true;
    }
    onProgress({ stage: 'summaries', done: ++done, of: parties.length });
  });

  works.sort((a, b) => b.party.totalPaise - a.party.totalPaise);
  const aged = parties.length - works.length;
  done = 0;
  onProgress({ stage: 'bills', done: aged, of: parties.length });
  const lines = works.flatMap((w) => w.counterIds.map((counter) => ({ work: w, counter })));
  const left = new Map(works.map((w) => [w, w.counterIds.length]));
  const sums = new Map(
    works.map((w) => [
      w,
      {
        buckets: new Array<number>(bucketCount).fill(0),
        bills: 0,
        unreadable: 0,
        oldest: null as number | null,
        oldestBill: null as OverviewParty['oldestBill'],
        failed: false,
      },
    ]),
  );
  const finish = (w: Work) => {
    const sum = sums.get(w)!;
    const { party } = w;
    party.bucketPaise = sum.buckets;
    // Every bucket past "Not due" and before "Unknown" is overdue.
    party.overduePaise = sum.buckets.slice(1, bucketCount - 1).reduce((a, b) => a + b, 0);
    party.oldestOverdueDays = sum.oldest;
    party.oldestBill = sum.oldestBill;
    party.bills = sum.bills;
    party.unreadable = sum.unreadable;
    party.failed = sum.failed;
    party.agedOn = sum.failed ? null : today;
    onProgress({ stage: 'bills', done: aged + ++done, of: parties.length });
  };
  for (const w of works) if (w.counterIds.length === 0) finish(w);
  await eachLimited(lines, concurrency, async ({ work, counter }) => {
    const sum = sums.get(work)!;
    const id = work.party.id;
    try {
      const bills = rowsOf(
        await ask(scope.side === 'customer' ? urls.detail(id, counter) : urls.detail(counter, id)),
      );
      for (const bill of bills) {
        const paise = parsePaise(bill['d_pendingamt']);
        const days = dueDaysOf(bill['d_duedays']);
        sum.bills++;
        if (paise === null) {
          sum.unreadable++;
          continue;
        }
        const at = bucketIndex(days, slabs);
        sum.buckets[at] = (sum.buckets[at] ?? 0) + paise;
        if (days !== null && days > 0 && (sum.oldest === null || days > sum.oldest)) {
          sum.oldest = days;
          sum.oldestBill = {
            billNo: shownText(bill, 'd_billno', 'N/A'),
            dueDate: shownText(bill, 'calculated_due_date', 'N/A'),
          };
        }
      }
    } catch {
      sum.failed = true;
    }
    const rest = left.get(work)! - 1;
    left.set(work, rest);
    if (rest === 0) finish(work);
  });
  return parties;
}
