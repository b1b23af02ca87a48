// Real outstanding summaries of about 10,000 lines, from the demo services, for the compressed relay rows.
import { startStandins, type Standins } from '../../server/standin/index';

export const SUMMARY_LINES = 10_000;
const V1 = '/agency/android/PHP/v1/';

/** Demo services whose supplier-wise summaries each list most of 12,000 customers. */
export function startLargeBook(): Promise<Standins> {
  return startStandins({
    customers: 30_000,
    suppliers: 3,
    bills: 300_000,
    password: 'bench-password',
    log: () => {},
  });
}

/** Paths of supplier-wise summaries with at least SUMMARY_LINES lines, and one reply's size. */
export async function largeSummaries(
  standins: Standins,
): Promise<{ paths: string[]; lines: number[]; bytes: number[] }> {
  const out = { paths: [] as string[], lines: [] as number[], bytes: [] as number[] };
  const list = (await (
    await fetch(`${standins.outstandingOrigin}${V1}supplier?cmp=u1&clientcode=C01`)
  ).json()) as {
    data: { d_suppid: string }[];
  };
  for (const { d_suppid: supplier } of list.data) {
    const path = `${V1}outstanding_supplier/summary/C01/u1/${supplier}`;
    const res = await fetch(standins.outstandingOrigin + path);
    if (!res.ok) continue;
    const text = await res.text();
    const rows = JSON.parse(text) as unknown;
    if (!Array.isArray(rows) || rows.length < SUMMARY_LINES) continue;
    out.paths.push(path);
    out.lines.push(rows.length);
    out.bytes.push(Buffer.byteLength(text));
  }
  return out;
}
