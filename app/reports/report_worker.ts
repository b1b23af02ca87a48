// The report worker: lays out and writes reports off the main thread. Started on the first export.
import { webFontSource } from '../../platform/pdf/pdf_fonts.web';
import { createPdfRenderer } from '../../platform/pdf/pdf_renderer';
import { inThreadPdfWriter } from '../../platform/pdf/pdf_writer';
import { servePdfWriter, type MessageEnd } from '../../platform/pdf/pdf_writer.web';
import { REPORT_BUILDERS } from './report_builders';

servePdfWriter(
  self as unknown as MessageEnd,
  inThreadPdfWriter(REPORT_BUILDERS, createPdfRenderer(webFontSource)),
);
