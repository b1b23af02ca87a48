import type { PdfBuilders, PdfRecipe } from '../../platform/pdf/pdf_writer';
import { buildDetailReport } from './detail_report';
import { buildStatementFromParts } from './statement_report';
import { buildSummaryReport } from './summary_report';

/** Every report document by name; the report worker and the in-thread writer both build from these. */
export const REPORT_BUILDERS = {
  summary: buildSummaryReport,
  detail: buildDetailReport,
  statement: buildStatementFromParts,
} satisfies PdfBuilders;

type Builders = typeof REPORT_BUILDERS;

/** A recipe whose arguments the compiler checks against its builder's parameters. */
export function reportRecipe<K extends keyof Builders>(
  builder: K,
  ...input: Parameters<Builders[K]>
): PdfRecipe {
  return { builder, input };
}
