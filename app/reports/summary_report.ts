import { formatDdMmYyyy } from '../../platform/date_format';
import { insetAll, type Block, type Cell, type PdfDocument } from '../../platform/pdf';
import type { OutstandingRow, PartyKind } from '../outstanding/outstanding_types';
import { gap, PAGE_SETUP, pagesOf, rule, ruleCell, shown, text, textCell } from './page_setup';
import { totalOf } from './report_totals';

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

const COLUMNS = [{ share: 0.5 }, { share: 2 }, { share: 2 }, { share: 2 }, { widest: true as const }];
const CELL_INSET = insetAll(4);
const AMOUNT_INSET = insetAll(3);

/** The summary report of one party's counter-parties: 20 rows a page, the pending total on the last page. */
export function buildSummaryReport(
  kind: PartyKind,
  companyTitle: string,
  partyName: string | null,
  rows: readonly OutstandingRow[],
  today: Date = new Date(),
): PdfDocument {
  const v = VARIANTS[kind];
  const total = totalOf(rows, 'd_pendingamt');
  const dateLine = 'As on ' + formatDdMmYyyy(today);
  const header = ['No', v.heading, 'Agent', 'City', 'Pending Amt'].map((h) =>
    textCell(h, 12, 'bold', 'left', CELL_INSET),
  );
  const pages = pagesOf(rows);

  return {
    setup: PAGE_SETUP,
    pages: pages.map((page, p) => {
      const body: Cell[][] = page.rows.map((row, i) => [
        textCell(String(page.firstNumber + i), 12, 'regular', 'left', CELL_INSET),
        textCell(shown(row, v.name, 'No name'), 9, 'regular', 'left', CELL_INSET, 2),
        textCell(shown(row, 'd_agentname', 'No name'), 9, 'regular', 'left', CELL_INSET, 2),
        textCell(shown(row, v.city, 'No name'), 9, 'regular', 'left', CELL_INSET),
        textCell(shown(row, 'd_pendingamt', '0.0'), 9, 'regular', 'right', AMOUNT_INSET),
      ]);
      const blocks: Block[] = [
        text(companyTitle, 24, 'regular', 'center'),
        gap(5),
        text(v.subtitle, 16, 'regular', 'center'),
        gap(10),
        { type: 'ends', left: partyName ?? v.noParty, right: dateLine, style: { size: 14, weight: 'bold' } },
        gap(10),
        rule(),
        { type: 'table', columns: COLUMNS, rows: [header, COLUMNS.map(() => ruleCell()), ...body] },
        gap(10),
      ];
      if (p === pages.length - 1) {
        blocks.push(
          rule(),
          text('Total Bill Amount: ' + total.toFixed(2), 14, 'bold', 'right'),
          rule(),
          gap(10),
        );
      }
      return { blocks };
    }),
  };
}
