/*
 * Turns the bills between one customer and one supplier into a FlowDocument, a description that a
 * renderer later lays out and draws. Columns, headings, row cells and the totals row match by
 * position alone, so adding or moving a column means changing COLUMNS, HEADINGS, FIELDS and
 * totalRow together.
 */
import { formatDdMmYyyy } from '../../platform/date_format';
import { insetAll, type Block, type Cell, type FlowDocument, type Insets } from '../../platform/pdf';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { gap, NO_INSET, PAGE_SETUP, ROWS_PER_PAGE, rule, ruleCell, text, textCell } from './page_setup';
import { totalOf } from './report_totals';
import { shownText } from '../model/row_text';

const SUBTITLES = {
  customer: 'Agency Outstanding Customer',
  supplier: 'Agency Outstanding Supplier',
} as const;

/**
 * Shares of the content width, not points: they add up to 14.8, so "No" takes 0.8 / 14.8, about
 * 5.4 percent.
 */
const COLUMNS = [0.8, 2, 2, 2, 2, 2, 2, 2].map((share) => ({ share }));
const HEADINGS = ['No', 'Bill No', 'Bill Date', 'Bill Amt', 'Rcvd Amt', 'Pndg Amt', 'Due Date', 'Due Days'];
/** Field, fallback and alignment of every column after "No". */
const FIELDS = [
  ['d_billno', 'No name', 'left'],
  ['d_billdate', 'No date', 'left'],
  ['d_billamt', '0.0', 'right'],
  ['d_rcptamt', '0.0', 'right'],
  ['d_pendingamt', '0.0', 'right'],
  ['calculated_due_date', '-', 'right'],
  ['d_duedays', '0.0', 'right'],
] as const;
const INSET = insetAll(4);
/**
 * No inset at the sides, so the rules of neighbouring cells meet in one line across the table.
 */
const CLOSING_RULE = { top: 2, right: 0, bottom: 2, left: 0 };

/**
 * The bills between one customer and one supplier: at most 20 a page, fewer where wrapped cells make them taller
 * than the page, the three totals closing the last page's table.
 */
export function buildDetailReport(
  kind: PartyKind,
  companyTitle: string,
  accName: string,
  suppName: string,
  rows: readonly OutstandingRow[],
  today: Date = new Date(),
): FlowDocument {
  // Summed over all rows, whatever page they land on. An amount that is present but not text
  // throws here, so no document is returned.
  const totals = ['d_billamt', 'd_rcptamt', 'd_pendingamt'].map((key) => totalOf(rows, key).toFixed(1));
  const partyLine = kind === 'customer' ? `${suppName} -> ${accName}` : `${accName} -> ${suppName}`;
  const header = HEADINGS.map((h) => textCell(h, 12, 'bold', 'left', INSET));
  const ruleRow = (inset: Insets) => COLUMNS.map(() => ruleCell(inset));
  const blank = () => textCell('', 12, 'regular', 'left', INSET);
  // Two blanks, the label, three sums and two blanks fill the eight columns.
  const totalRow: Cell[] = [
    blank(),
    blank(),
    textCell('Total:', 12, 'bold', 'left', INSET),
    ...totals.map((t) => textCell(t, 12, 'bold', 'right', INSET)),
    blank(),
    blank(),
  ];
  const heading: Block[] = [
    text(companyTitle, 24, 'regular', 'center'),
    gap(5),
    text(SUBTITLES[kind], 16, 'regular', 'center'),
    gap(10),
    text(partyLine, 14, 'bold', 'center'),
    gap(10),
    text('As on ' + formatDdMmYyyy(today), 14, 'bold', 'right'),
    gap(10),
    rule(),
  ];
  // Row numbers come from the index in `rows`, so they run on across pages.
  return {
    setup: PAGE_SETUP,
    flow: {
      heading,
      intro: [],
      columns: COLUMNS,
      header: [header, ruleRow(NO_INSET)],
      rows: rows.map((row, i) => [
        textCell(String(i + 1), 12, 'regular', 'left', INSET),
        ...FIELDS.map(([key, fallback, align]) =>
          textCell(shownText(row, key, fallback), 12, 'regular', align, INSET),
        ),
      ]),
      closing: [ruleRow(CLOSING_RULE), totalRow, ruleRow(CLOSING_RULE)],
      after: [gap(10)],
      end: [],
      maxRowsPerPage: ROWS_PER_PAGE,
    },
  };
}
