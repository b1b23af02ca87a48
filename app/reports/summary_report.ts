/*
 * Turns one party's outstanding rows into a document description that the PDF renderer lays out
 * later; nothing is drawn here. The kind of party selects the wording and the row fields, the
 * total is summed over all rows, and then heading, table and closing blocks are put together in
 * one object. Rows keep the order in which they were given.
 */
import { formatDdMmYyyy } from '../../platform/date_format';
import { insetAll, type Block, type FlowDocument } from '../../platform/pdf';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { gap, PAGE_SETUP, printed, ROWS_PER_PAGE, rule, ruleCell, text, textCell } from './page_setup';
import { shownText } from '../model/row_text';
import { totalOf } from './report_totals';

/**
 * The key is the kind of the chosen party, while the heading and fields belong to the other side:
 * a customer's report lists suppliers and reads d_suppname and d_suppcity.
 */
const VARIANTS = {
  customer: {
    subtitle: 'Agency Outstanding Customer Summary',
    noParty: 'No Customer Selected',
    heading: 'Supplier',
    name: 'd_suppname',
    city: 'd_suppcity',
  },
  supplier: {
    subtitle: 'Agency Outstanding Suppier Summary',
    noParty: 'No Supplier Selected',
    heading: 'Customer',
    name: 'd_accname',
    city: 'd_acccity',
  },
} as const;

/**
 * The amount column takes the width of its widest cell and the others share the rest as 0.5 : 2 :
 * 2 : 2. With 82 points for the amounts that gives about 30.8 and three times 123. The order must
 * match the header and row cells.
 */
const COLUMNS = [{ share: 0.5 }, { share: 2 }, { share: 2 }, { share: 2 }, { widest: true as const }];
const CELL_INSET = insetAll(4);
const AMOUNT_INSET = insetAll(3);

/**
 * The summary report of one party's counter-parties: at most 20 rows a page, fewer where wrapped cells make them
 * taller than the page, the pending total on the last page.
 */
export function buildSummaryReport(
  kind: PartyKind,
  companyTitle: string,
  partyName: string | null,
  rows: readonly OutstandingRow[],
  today: Date = new Date(),
): FlowDocument {
  const v = VARIANTS[kind];
  // Summed before anything is built, so an amount of the wrong type throws and no document is
  // returned.
  const total = totalOf(rows, 'd_pendingamt');
  const dateLine = 'As on ' + formatDdMmYyyy(today);
  const header = ['No', v.heading, 'Agent', 'City', 'Pending Amt'].map((h) =>
    textCell(h, 12, 'bold', 'left', CELL_INSET),
  );
  // Only a null party name is replaced by the "No … Selected" wording; an empty name is printed as
  // empty.
  return {
    setup: PAGE_SETUP,
    flow: {
      heading: [
        text(companyTitle, 24, 'regular', 'center'),
        gap(5),
        text(v.subtitle, 16, 'regular', 'center'),
        gap(10),
        {
          type: 'ends',
          left: printed(partyName ?? v.noParty),
          right: dateLine,
          style: { size: 14, weight: 'bold' },
        },
        gap(10),
        rule(),
      ],
      intro: [],
      columns: COLUMNS,
      header: [header, COLUMNS.map(() => ruleCell())],
      rows: rows.map((row, i) => [
        textCell(String(i + 1), 12, 'regular', 'left', CELL_INSET),
        textCell(shownText(row, v.name, 'No name'), 9, 'regular', 'left', CELL_INSET, 2),
        textCell(shownText(row, 'd_agentname', 'No name'), 9, 'regular', 'left', CELL_INSET, 2),
        textCell(shownText(row, v.city, 'No name'), 9, 'regular', 'left', CELL_INSET),
        textCell(shownText(row, 'd_pendingamt', '0.0'), 9, 'regular', 'right', AMOUNT_INSET),
      ]),
      closing: [],
      after: [gap(10)],
      end: [
        rule(),
        text('Total Bill Amount: ' + total.toFixed(2), 14, 'bold', 'right'),
        rule(),
        gap(10),
      ] satisfies Block[],
      maxRowsPerPage: ROWS_PER_PAGE,
    },
  };
}
