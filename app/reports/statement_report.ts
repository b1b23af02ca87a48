import { formatDdMmYyyy } from '../../platform/date_format';
import type { Block, Cell, FlowDocument, Insets, TextCell, Weight } from '../../platform/pdf';
import { bucketLabelIn, dueCueIn } from '../collections/collections_texts';
import { formatRupees } from '../collections/money';
import {
  buildStatement,
  type CounterPartyGroup,
  type LineDetail,
  type StatementBill,
  type StatementInput,
  type StatementModel,
} from '../collections/statement_model';
import type { OutstandingRow } from '../model/outstanding_types';
import type { Payee } from '../collections/upi_link';
import { isolatedName } from '../model/bidi_text';
import { loadLanguage, textsIn, type Language, type Texts } from '../shell/texts';
import { payByUpiBlocks } from './statement_upi';
import { gap, PAGE_SETUP, printed, ROWS_PER_PAGE, rule, ruleCell, text } from './page_setup';
import texts from './statement_pdf_texts.en.json';

/** The statement's words in the party's language. */
export type StatementTexts = Texts<typeof texts>;

const BILL_COLUMNS = [0.8, 2.4, 1.5, 1.5, 2, 2].map((share) => ({ share }));
// Hindi and Gujarati cues run longer ("411 દિવસથી મુદત વીતી"): the status takes room from the bill number, so a
// cue stays on one line and reads back whole.
const INDIC_BILL_COLUMNS = [0.7, 1.9, 1.5, 1.5, 2.6, 2].map((share) => ({ share }));
const BILL_HEADINGS = [
  'statementPdf.no',
  'statementPdf.billNo',
  'statementPdf.billDate',
  'statementPdf.dueDate',
  'statementPdf.status',
  'statementPdf.pending',
] as const;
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
  /** The party's language, its catalog loaded; English when not given. */
  language?: Language;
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

function names(list: readonly { name: string }[], t: StatementTexts): string {
  const shown = list.slice(0, NAMED).map((g) => g.name);
  const more = list.length - shown.length;
  return more > 0 ? t('statementPdf.andMore', { names: shown.join(', '), count: more }) : shown.join(', ');
}

/** What the totals leave out or disagree with, one sentence each; nothing when all is in and adds up. */
function notes(model: StatementModel, t: StatementTexts): string[] {
  const out: string[] = [];
  const lines = model.groups.length + model.missing.length;
  if (model.incomplete)
    out.push(
      t('statementPdf.incomplete', { missing: model.missing.length, lines, names: names(model.missing, t) }),
    );
  const unreadable = model.ageing.total.unreadable;
  if (unreadable > 0) out.push(t('statementPdf.unreadableNote', { count: unreadable }));
  for (const g of model.differing.slice(0, NAMED))
    out.push(
      t('statementPdf.differs', {
        name: g.name,
        amount: formatRupees(g.subtotal.paise),
        summary: formatRupees(g.summaryPaise ?? 0),
      }),
    );
  if (model.differing.length > NAMED)
    out.push(t('statementPdf.moreDiffer', { count: model.differing.length - NAMED }));
  const summaries = model.unreadableSummaries;
  if (summaries.length > 0) {
    const shown = summaries.slice(0, NAMED).map((l) => `${isolatedName(l.name)} ("${l.text}")`);
    if (summaries.length > shown.length)
      shown.push(t('statementPdf.more', { count: summaries.length - shown.length }));
    out.push(t('statementPdf.unreadableSummary', { count: summaries.length, names: shown.join(', ') }));
  }
  return out;
}

function ageingTable(model: StatementModel, t: StatementTexts, language: Language): Block {
  const { buckets, total } = model.ageing;
  const rows: Cell[][] = [
    [
      cell(t('statementPdf.ageing'), 'bold', 'left'),
      cell(t('statementPdf.bills'), 'bold', 'right'),
      cell(t('statementPdf.pending'), 'bold', 'right'),
    ],
    AGEING_COLUMNS.map(() => ruleCell()),
  ];
  for (const b of buckets) {
    if (b.tone === 'unknown' && b.count === 0) continue;
    rows.push([
      cell(bucketLabelIn(language, b), 'regular', 'left'),
      cell(String(b.count), 'regular', 'right'),
      cell(formatRupees(b.paise), 'regular', 'right'),
    ]);
  }
  rows.push(
    AGEING_COLUMNS.map(() => ruleCell(CLOSING_RULE)),
    [
      cell(totalLabel(model, t), 'bold', 'left'),
      cell(String(total.count), 'bold', 'right'),
      cell(formatRupees(total.paise), 'bold', 'right'),
    ],
  );
  return { type: 'table', columns: AGEING_COLUMNS, rows };
}

const totalLabel = (model: StatementModel, t: StatementTexts) =>
  t(model.incomplete ? 'statementPdf.totalIncomplete' : 'statementPdf.total');

function subtotalText(g: CounterPartyGroup, t: StatementTexts): string {
  const parts = [t('statementPdf.subtotal', { count: g.bills.length })];
  if (g.subtotal.unreadable > 0) parts.push(t('statementPdf.unreadable', { count: g.subtotal.unreadable }));
  if (g.differs) parts.push(t('statementPdf.summaryLine', { amount: formatRupees(g.summaryPaise ?? 0) }));
  return parts.join('; ');
}

/**
 * The party's statement as an A4 document: heading and "Page x of y" on every page, the ageing table on the
 * first, then the bills by counter-party with subtotals (at most 20 bills a page, fewer when they are taller),
 * and the grand total closing the last page.
 */
export function buildStatementReport({
  model,
  agency,
  now,
  payee,
  language = 'en',
}: StatementReportInput): FlowDocument {
  const t = textsIn(language, texts);
  const heading: Block[] = [text(model.companyTitle, 18, 'regular', 'center')];
  if (agency.trim() !== '' && agency !== model.companyTitle)
    heading.push(text(agency, 11, 'regular', 'center'));
  heading.push(
    gap(4),
    text(t('statementPdf.title'), 14, 'bold', 'center'),
    gap(8),
    {
      type: 'ends',
      left: printed(
        t(model.kind === 'customer' ? 'statementPdf.customer' : 'statementPdf.supplier', {
          name: model.party.name,
        }),
      ),
      right: t('statementPdf.asOn', { when: dateTime(model.asOf ?? now) }),
      style: { size: 12, weight: 'bold' },
    },
    gap(2),
    {
      type: 'text',
      // Filled in page by page as the layout counts them.
      text: t('statementPdf.page', { page: '{page}', pages: '{pages}' }),
      style: { size: SIZE, weight: 'regular' },
      align: 'right',
      pageNumbers: true,
    },
    rule(),
  );

  const intro: Block[] = [ageingTable(model, t, language)];
  for (const note of notes(model, t)) intro.push(gap(4), text(note, SIZE, 'regular', 'left'));
  intro.push(gap(10), text(t('statementPdf.byCounterParty'), 12, 'bold', 'left'), gap(4));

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
        cell(dueCueIn(language, bill.days), 'regular', 'left'),
        cell(amount(bill), 'regular', 'right'),
      ]);
    });
    uncounted.push(rows.length);
    rows.push([
      cell(subtotalText(g, t), 'bold', 'right', CELL, BILL_COLUMNS.length - 1),
      cell(formatRupees(g.subtotal.paise), 'bold', 'right'),
    ]);
    groups.push({
      from,
      to: rows.length,
      continued: [cell(t('statementPdf.continued', { title }), 'bold', 'left', GROUP, BILL_COLUMNS.length)],
    });
  }

  const closingRule = BILL_COLUMNS.map(() => ruleCell(CLOSING_RULE));
  return {
    setup: PAGE_SETUP,
    flow: {
      heading,
      intro,
      columns: language === 'en' ? BILL_COLUMNS : INDIC_BILL_COLUMNS,
      header: [
        BILL_HEADINGS.map((h, i) => cell(t(h), 'bold', i === 5 ? 'right' : 'left')),
        BILL_COLUMNS.map(() => ruleCell()),
      ],
      rows,
      closing: [
        closingRule,
        [
          cell(totalLabel(model, t), 'bold', 'right', CELL, BILL_COLUMNS.length - 1),
          cell(formatRupees(model.ageing.total.paise), 'bold', 'right'),
        ],
        closingRule,
      ],
      after: [gap(10)],
      end: payee ? payByUpiBlocks(payee, model, language) : [],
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
  /** The party's language; the worker fetches its catalog before building. */
  language: Language;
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
  language: Language = 'en',
): [StatementHead, StatementLinePart[], OutstandingRow[]] {
  const { kind, party, companyTitle, slabs, asOf } = input;
  const bills: OutstandingRow[] = [];
  const lines = input.lines.map(({ row, detail }) => {
    const own = detail.state === 'loaded' ? detail.bills : [];
    bills.push(...own);
    return { row, state: detail.state, bills: own.length };
  });
  return [{ kind, party, companyTitle, slabs, asOf, agency, now, payee, language }, lines, bills];
}

/**
 * The statement document from its parts: the model is built where the document is, in the worker, once the
 * party's language is there to write it in.
 */
export async function buildStatementFromParts(
  head: StatementHead,
  lines: readonly StatementLinePart[],
  bills: readonly OutstandingRow[],
): Promise<FlowDocument> {
  await loadLanguage(head.language);
  let at = 0;
  const model = buildStatement({
    ...head,
    lines: lines.map(({ row, state, bills: count }) => {
      const own = bills.slice(at, (at += count));
      const detail: LineDetail = state === 'loaded' ? { state, bills: own } : { state };
      return { row, detail };
    }),
  });
  return buildStatementReport({
    model,
    agency: head.agency,
    now: head.now,
    payee: head.payee,
    language: head.language,
  });
}
