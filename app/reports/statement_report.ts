import { formatDdMmYyyy } from '../../platform/date_format';
import type { Block, Cell, FlowDocument, Insets, TextCell, Weight } from '../../platform/pdf';
import { formatRupees, unreadableText } from '../collections/money';
import {
  buildStatement,
  unreadableSummaryText,
  type CounterPartyGroup,
  type LineDetail,
  type StatementBill,
  type StatementInput,
  type StatementModel,
} from '../collections/statement_model';
import type { OutstandingRow } from '../model/outstanding_types';
import type { Payee } from '../collections/upi_link';
import { payByUpiBlocks } from './statement_upi';
import { gap, PAGE_SETUP, printed, ROWS_PER_PAGE, rule, ruleCell, text } from './page_setup';

const BILL_COLUMNS = [0.8, 2.4, 1.5, 1.5, 2, 2].map((share) => ({ share }));
const BILL_HEADINGS = ['No', 'Bill No', 'Bill Date', 'Due Date', 'Status', 'Pending'];
const AGEING_COLUMNS = [3, 1, 2].map((share) => ({ share }));
const SIZE = 10;
const CELL: Insets = { top: 3, right: 4, bottom: 3, left: 4 };
const GROUP: Insets = { top: 7, right: 4, bottom: 2, left: 4 };
const CLOSING_RULE: Insets = { top: 2, right: 0, bottom: 2, left: 0 };
/** Counter-parties named in a note before it says "and N more". */
const NAMED = 5;

export interface StatementReportInput {
  model: StatementModel;
  /** The agency's own name, shown under the company's. */
  agency: string;
  /** The moment of the export; "As on" is when the bills arrived, and this only when that is not known. */
  now: Date;
  /** Who the party pays; with one, "Pay by UPI" and its code follow the totals. */
  payee?: Payee | null;
}

const two = (n: number) => String(n).padStart(2, '0');
const dateTime = (d: Date) => `${formatDdMmYyyy(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;

function cell(
  value: string,
  weight: Weight,
  align: TextCell['align'],
  inset = CELL,
  span?: number,
): TextCell {
  const c: TextCell = { type: 'text', text: printed(value), style: { size: SIZE, weight }, align, inset };
  if (span !== undefined) c.span = span;
  return c;
}

const amount = (bill: StatementBill) => (bill.paise === null ? bill.amountText : formatRupees(bill.paise));

function names(list: readonly { name: string }[]): string {
  const shown = list.slice(0, NAMED).map((g) => g.name);
  const more = list.length - shown.length;
  return shown.join(', ') + (more > 0 ? ` and ${more} more` : '');
}

/** What the totals leave out or disagree with, one sentence each; nothing when all is in and adds up. */
function notes(model: StatementModel): string[] {
  const out: string[] = [];
  const lines = model.groups.length + model.missing.length;
  if (model.incomplete)
    out.push(
      `Incomplete: the bills of ${model.missing.length} of ${lines} counter-parties did not arrive ` +
        `(${names(model.missing)}); the totals cover the others.`,
    );
  const unreadable = unreadableText(model.ageing.total.unreadable);
  if (unreadable) out.push(`${unreadable} and left out of the totals.`);
  for (const g of model.differing.slice(0, NAMED))
    out.push(
      `The bills of ${g.name} add up to ${formatRupees(g.subtotal.paise)}; ` +
        `its summary line says ${formatRupees(g.summaryPaise ?? 0)}.`,
    );
  if (model.differing.length > NAMED)
    out.push(`${model.differing.length - NAMED} more counter-parties do not add up to their summary lines.`);
  if (model.unreadableSummaries.length > 0) out.push(unreadableSummaryText(model.unreadableSummaries, NAMED));
  return out;
}

function ageingTable(model: StatementModel): Block {
  const { buckets, total } = model.ageing;
  const rows: Cell[][] = [
    [cell('Ageing', 'bold', 'left'), cell('Bills', 'bold', 'right'), cell('Pending', 'bold', 'right')],
    AGEING_COLUMNS.map(() => ruleCell()),
  ];
  for (const b of buckets) {
    if (b.tone === 'unknown' && b.count === 0) continue;
    rows.push([
      cell(b.label, 'regular', 'left'),
      cell(String(b.count), 'regular', 'right'),
      cell(formatRupees(b.paise), 'regular', 'right'),
    ]);
  }
  rows.push(
    AGEING_COLUMNS.map(() => ruleCell(CLOSING_RULE)),
    [
      cell(totalLabel(model), 'bold', 'left'),
      cell(String(total.count), 'bold', 'right'),
      cell(formatRupees(total.paise), 'bold', 'right'),
    ],
  );
  return { type: 'table', columns: AGEING_COLUMNS, rows };
}

const totalLabel = (model: StatementModel) =>
  model.incomplete ? 'Total outstanding (incomplete)' : 'Total outstanding';

function subtotalText(g: CounterPartyGroup): string {
  const parts = [`Subtotal, ${g.bills.length} ${g.bills.length === 1 ? 'bill' : 'bills'}`];
  const unreadable = unreadableText(g.subtotal.unreadable);
  if (unreadable) parts.push(unreadable);
  if (g.differs) parts.push(`summary line ${formatRupees(g.summaryPaise ?? 0)}`);
  return parts.join('; ');
}

/**
 * The party's statement as an A4 document: heading and "Page x of y" on every page, the ageing table on the
 * first, then the bills by counter-party with subtotals (at most 20 bills a page, fewer when they are taller),
 * and the grand total closing the last page.
 */
export function buildStatementReport({ model, agency, now, payee }: StatementReportInput): FlowDocument {
  const side = model.kind === 'customer' ? 'Customer' : 'Supplier';
  const heading: Block[] = [text(model.companyTitle, 18, 'regular', 'center')];
  if (agency.trim() !== '' && agency !== model.companyTitle)
    heading.push(text(agency, 11, 'regular', 'center'));
  heading.push(
    gap(4),
    text('Statement of outstanding bills', 14, 'bold', 'center'),
    gap(8),
    {
      type: 'ends',
      left: printed(`${side}: ${model.party.name}`),
      right: 'As on ' + dateTime(model.asOf ?? now),
      style: { size: 12, weight: 'bold' },
    },
    gap(2),
    {
      type: 'text',
      text: 'Page {page} of {pages}',
      style: { size: SIZE, weight: 'regular' },
      align: 'right',
      pageNumbers: true,
    },
    rule(),
  );

  const intro: Block[] = [ageingTable(model)];
  for (const note of notes(model)) intro.push(gap(4), text(note, SIZE, 'regular', 'left'));
  intro.push(gap(10), text('Bills by counter-party, most overdue first', 12, 'bold', 'left'), gap(4));

  const rows: Cell[][] = [];
  const keepWithNext: number[] = [];
  const uncounted: number[] = [];
  let number = 0;
  const groups: { from: number; to: number; continued: Cell[] }[] = [];
  for (const g of model.groups) {
    const from = rows.length;
    const title = g.city ? `${g.name}, ${g.city}` : g.name;
    keepWithNext.push(rows.length);
    uncounted.push(rows.length);
    rows.push([cell(title, 'bold', 'left', GROUP, BILL_COLUMNS.length)]);
    g.bills.forEach((bill, i) => {
      // The last bill stays with the subtotal, so no page opens on a subtotal alone.
      if (i === g.bills.length - 1) keepWithNext.push(rows.length);
      rows.push([
        cell(String(++number), 'regular', 'left'),
        cell(bill.billNo, 'regular', 'left'),
        cell(bill.billDate, 'regular', 'left'),
        cell(bill.dueDate, 'regular', 'left'),
        cell(bill.cue, 'regular', 'left'),
        cell(amount(bill), 'regular', 'right'),
      ]);
    });
    uncounted.push(rows.length);
    rows.push([
      cell(subtotalText(g), 'bold', 'right', CELL, BILL_COLUMNS.length - 1),
      cell(formatRupees(g.subtotal.paise), 'bold', 'right'),
    ]);
    groups.push({
      from,
      to: rows.length,
      continued: [cell(`${title} (continued)`, 'bold', 'left', GROUP, BILL_COLUMNS.length)],
    });
  }

  const closingRule = BILL_COLUMNS.map(() => ruleCell(CLOSING_RULE));
  return {
    setup: PAGE_SETUP,
    flow: {
      heading,
      intro,
      columns: BILL_COLUMNS,
      header: [
        BILL_HEADINGS.map((h, i) => cell(h, 'bold', i === 5 ? 'right' : 'left')),
        BILL_COLUMNS.map(() => ruleCell()),
      ],
      rows,
      closing: [
        closingRule,
        [
          cell(totalLabel(model), 'bold', 'right', CELL, BILL_COLUMNS.length - 1),
          cell(formatRupees(model.ageing.total.paise), 'bold', 'right'),
        ],
        closingRule,
      ],
      after: [gap(10)],
      end: payee ? payByUpiBlocks(payee, model) : [],
      maxRowsPerPage: ROWS_PER_PAGE,
      keepWithNext,
      uncounted,
      groups,
      pageWhenEmpty: true,
    },
  };
}

/** The statement's inputs but its lines' bills, which travel as one flat list (so they go over in slices). */
export interface StatementHead {
  kind: StatementInput['kind'];
  party: StatementInput['party'];
  companyTitle: string;
  slabs: readonly number[];
  asOf: Date | null;
  agency: string;
  now: Date;
  payee: Payee | null;
}

/** A summary line without its bills: how many of the flat list are its own, in order. */
export interface StatementLinePart {
  row: OutstandingRow;
  state: LineDetail['state'];
  bills: number;
}

/** Splits a statement's input into parts that copy well to the report worker. */
export function statementParts(
  input: StatementInput,
  agency: string,
  now: Date,
  payee: Payee | null = null,
): [StatementHead, StatementLinePart[], OutstandingRow[]] {
  const { kind, party, companyTitle, slabs, asOf } = input;
  const bills: OutstandingRow[] = [];
  const lines = input.lines.map(({ row, detail }) => {
    const own = detail.state === 'loaded' ? detail.bills : [];
    bills.push(...own);
    return { row, state: detail.state, bills: own.length };
  });
  return [{ kind, party, companyTitle, slabs, asOf, agency, now, payee }, lines, bills];
}

/** The statement document from its parts: the model is built where the document is, in the worker. */
export function buildStatementFromParts(
  head: StatementHead,
  lines: readonly StatementLinePart[],
  bills: readonly OutstandingRow[],
): FlowDocument {
  let at = 0;
  const model = buildStatement({
    ...head,
    lines: lines.map(({ row, state, bills: count }) => {
      const own = bills.slice(at, (at += count));
      const detail: LineDetail = state === 'loaded' ? { state, bills: own } : { state };
      return { row, detail };
    }),
  });
  return buildStatementReport({ model, agency: head.agency, now: head.now, payee: head.payee });
}
