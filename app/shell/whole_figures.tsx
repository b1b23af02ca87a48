import { Fragment } from 'react';

// "₹ 1,78,250.50", "-₹ 5.00", "24-12-2026", "24-12-2026 16:05": the figures the app writes, in Latin digits in every
// language. The space and hyphens inside them would let a narrow line break a date or an amount in two.
const FIGURE = /-?₹ \d[\d,]*\.\d{2}|\d{2}-\d{2}-\d{4}(?: \d{2}:\d{2})?/g;

/** A text cut into runs, each figure a run of its own that must not break. */
export function wholeFigureRuns(text: string): { text: string; whole: boolean }[] {
  const runs: { text: string; whole: boolean }[] = [];
  let from = 0;
  for (const match of text.matchAll(FIGURE)) {
    if (match.index > from) runs.push({ text: text.slice(from, match.index), whole: false });
    runs.push({ text: match[0], whole: true });
    from = match.index + match[0].length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), whole: false });
  return runs;
}

/** A text that wraps between its words but never inside an amount or a date. */
export function WholeFigures({ text }: { text: string }) {
  return (
    <>
      {wholeFigureRuns(text).map((run, i) =>
        run.whole ? (
          <span key={i} data-whole-figure="" style={{ whiteSpace: 'nowrap' }}>
            {run.text}
          </span>
        ) : (
          <Fragment key={i}>{run.text}</Fragment>
        ),
      )}
    </>
  );
}
