import { PATH_SEPARATOR } from '../../platform/files';
import type { PdfRecipe } from '../../platform/pdf/pdf_writer';
import { describeError } from '../model/errors';
import type { Services } from '../shell/services';
import { text } from '../shell/texts';
import texts from './export_texts.en.json';

/** One report kind's export: the recipe of its document, its fixed file name (starting with "/") and share text. */
export interface ReportExport {
  fileName: string;
  shareText: string;
  recipe(today: Date): PdfRecipe;
}

export const PDF_TYPE = 'application/pdf';
export const FILE_OFFER_AGAIN_TEXT = 'File saved. Tap Share to send it.';

/** What the message bar says when there was no share sheet and the report was downloaded instead. */
export const savedToDownloadsText = (names: readonly string[]) =>
  text(texts, 'export.savedToDownloads', { names: names.join(', ') });

async function writeReport(
  services: Services,
  report: ReportExport,
): Promise<{ path: string; bytes: Uint8Array }> {
  const recipe = report.recipe(services.clock.now());
  const path = (await services.dirs.documents()) + report.fileName;
  // Exports of one file run one after another, so a later press always leaves the later report.
  return services.serialQueue.run(path, async () => {
    const bytes = await services.pdf.write(recipe);
    await services.files.write(path, bytes);
    return { path, bytes };
  });
}

/** `_createPDF`: builds, serialises and writes the report; gives the file's path. */
export async function createReportPdf(services: Services, report: ReportExport): Promise<string> {
  return (await writeReport(services, report)).path;
}

/**
 * `_sharePDF`: writes the report and hands it to the share sheet; any failure is one console line.
 * `onWritten` is told once the report is built and written, before the share sheet is asked.
 */
export async function shareReportPdf(
  services: Services,
  report: ReportExport,
  onWritten?: () => void,
): Promise<void> {
  let written: { path: string; bytes: Uint8Array } | null = null;
  const share = async (bytes: Uint8Array) => {
    const outcome = await services.share.share(
      [{ name: report.fileName.replace(/^\/+/, ''), type: PDF_TYPE, bytes }],
      report.shareText,
    );
    // A download lands where the browser keeps downloads; say so, or the press seems to do nothing.
    if (outcome.via === 'download') services.messages.show(savedToDownloadsText(outcome.names));
  };
  try {
    written = await writeReport(services, report);
    onWritten?.();
    await share(written.bytes);
  } catch (e) {
    // What the user does in the share sheet is theirs: dismissing it is no failure of ours.
    if (written && isNamed(e, 'AbortError')) return;
    services.logs.console('Error generating PDF: ' + describeError(e));
    // The share sheet needs a recent tap; a long export outlives it. The file is written: offer a fresh tap.
    if (written && isNamed(e, 'NotAllowedError')) {
      const bytes = written.bytes;
      services.messages.show(text(texts, 'export.offerAgain'), {
        label: text(texts, 'export.share'),
        onAction: () =>
          void share(bytes).catch((again: unknown) => {
            if (!isNamed(again, 'AbortError'))
              services.logs.console('Error generating PDF: ' + describeError(again));
          }),
      });
    }
  }
}

const isNamed = (e: unknown, name: string) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;

/**
 * A file other than a report (the follow-ups' CSV, say) through the same path: written to the documents
 * directory, then to the share sheet, or downloaded where there is none. Rejects when the file cannot be written;
 * a dismissed share sheet is no failure.
 */
export async function shareDocumentFile(
  services: Services,
  file: { name: string; type: string; bytes: Uint8Array; shareText: string },
): Promise<void> {
  const path = (await services.dirs.documents()) + PATH_SEPARATOR + file.name;
  await services.serialQueue.run(path, () => services.files.write(path, file.bytes));
  try {
    const outcome = await services.share.share(
      [{ name: file.name, type: file.type, bytes: file.bytes }],
      file.shareText,
    );
    if (outcome.via === 'download') services.messages.show(savedToDownloadsText(outcome.names));
  } catch (e) {
    if (isNamed(e, 'AbortError')) return;
    if (!isNamed(e, 'NotAllowedError')) throw e;
    services.messages.show(FILE_OFFER_AGAIN_TEXT, {
      label: 'Share',
      onAction: () =>
        void services.share
          .share([{ name: file.name, type: file.type, bytes: file.bytes }], file.shareText)
          .catch((again: unknown) => {
            if (!isNamed(again, 'AbortError'))
              services.logs.console('Error sharing file: ' + describeError(again));
          }),
    });
  }
}
