import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { reportRecipe } from './report_builders';
import type { ReportExport } from './report_export';

const SUMMARY = {
  customer: ['/agency_outstanding_customer_summary.pdf', 'Agency Outstanding Customer Summary PDF'],
  supplier: ['/agency_outstanding_supplier_summary.pdf', 'Agency Outstanding Supplier Summary PDF'],
} as const;

const DETAIL = {
  customer: ['/agency_outstanding_customer_detail.pdf', 'Agency Outstanding Customer Detail PDF'],
  supplier: ['/agency_outstanding_supplier_detail.pdf', 'Agency Outstanding Supplier Detail PDF'],
} as const;

/** The export of a summary screen, from its state at the moment of the press. */
export function summaryExport(
  kind: PartyKind,
  companyTitle: string,
  selectedName: string | null,
  records: readonly OutstandingRow[],
): ReportExport {
  const [fileName, shareText] = SUMMARY[kind];
  return {
    fileName,
    shareText,
    recipe: (today) => reportRecipe('summary', kind, companyTitle, selectedName, records, today),
  };
}

/** The export of a detail screen, from its arguments and its bills at the moment of the press. */
export function detailExport(
  kind: PartyKind,
  companyTitle: string,
  accName: string,
  suppName: string,
  records: readonly OutstandingRow[],
): ReportExport {
  const [fileName, shareText] = DETAIL[kind];
  return {
    fileName,
    shareText,
    recipe: (today) => reportRecipe('detail', kind, companyTitle, accName, suppName, records, today),
  };
}
