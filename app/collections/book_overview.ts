import type { OverviewParty, OverviewReply } from '../../protocol/collections_overview';
import { text, type Language } from '../shell/texts';
import { bucketLabelIn } from './collections_texts';
import { formatRupees } from './money';
import T from './overview_texts.en.json';

// Counts grouped as amounts are, "1,200" and "1,20,000".
const grouped = (n: number) => formatRupees(n * 100).slice(2, -3);

/** "Receivable ₹ 1,72,83,135.50 · Overdue ₹ 98,12,004.00", or the payables of the supplier side. */
export function overviewHeadline(reply: OverviewReply): string {
  return overviewHeadlineParts(reply).join(' · ');
}

/** The headline's two halves, so a narrow screen breaks between them and never inside an amount. */
export function overviewHeadlineParts(reply: OverviewReply): [string, string] {
  const total = { amount: formatRupees(reply.totalPaise) };
  return [
    text(T, reply.side === 'customer' ? 'overview.receivable' : 'overview.payable', total),
    text(T, 'overview.overdue', { amount: formatRupees(reply.overduePaise) }),
  ];
}

/** How far a build is: "Reading 120 of 240 parties", "Ageing for 1,200 of 5,000 parties"; null when done. */
export function overviewProgressText(reply: OverviewReply): string | null {
  const p = reply.progress;
  if (p === null) return reply.state === 'ready' ? null : text(T, 'overview.refreshing');
  const counts = { done: grouped(p.done), total: grouped(p.of), count: p.of };
  const step =
    p.stage === 'parties'
      ? text(T, 'overview.readingList')
      : text(T, p.stage === 'summaries' ? 'overview.reading' : 'overview.ageing', counts);
  return reply.state === 'refreshing' ? text(T, 'overview.refreshingStep', { step }) : step;
}

/**
 * The buckets' names in a language: the server sends "Not due", the slabs, "Over …" and "Unknown" in that order;
 * the slabs' own "1–30" are figures and stay as they are.
 */
export function bucketLabels(reply: Pick<OverviewReply, 'buckets'>, language: Language): string[] {
  const last = reply.buckets.length - 1;
  return reply.buckets.map((label, i) =>
    bucketLabelIn(language, {
      label,
      tone: i === 0 ? 'notDue' : i === last ? 'unknown' : i === last - 1 ? 'over' : 'overdue',
    }),
  );
}

export interface AgeingShare {
  label: string;
  paise: number;
  /** Whole per cent of the aged book, at least 1 for any bucket that holds something. */
  percent: number;
  /** Position among the buckets, for the tone of its band. */
  index: number;
}

/** The buckets that hold something, with their share of the book's aged amount. */
export function ageingShares(reply: OverviewReply, labels = reply.buckets): AgeingShare[] {
  const positive = reply.bucketPaise.map((p) => Math.max(0, p));
  const whole = positive.reduce((a, b) => a + b, 0);
  if (whole === 0) return [];
  return positive
    .map((paise, index) => ({
      label: labels[index] ?? '',
      paise,
      percent: Math.max(1, Math.round((paise * 100) / whole)),
      index,
    }))
    .filter((s) => s.paise > 0);
}

/** The parties with most overdue, most first; ties by name. */
export function topOverdue(reply: OverviewReply, count = 10): OverviewParty[] {
  return reply.parties
    .filter((p) => (p.overduePaise ?? 0) > 0)
    .sort((a, b) => b.overduePaise! - a.overduePaise! || a.name.localeCompare(b.name))
    .slice(0, count);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's answer, or null when it is not an overview. */
export function readOverview(value: unknown): OverviewReply | null {
  if (!isObject(value)) return null;
  const ok =
    (value.side === 'customer' || value.side === 'supplier') &&
    typeof value.totalPaise === 'number' &&
    typeof value.overduePaise === 'number' &&
    Array.isArray(value.parties) &&
    Array.isArray(value.buckets) &&
    Array.isArray(value.bucketPaise) &&
    ['ready', 'building', 'refreshing'].includes(String(value.state));
  return ok ? (value as unknown as OverviewReply) : null;
}
