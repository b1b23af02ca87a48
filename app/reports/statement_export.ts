import { reminderTextIn, upiSentenceIn } from '../collections/reminder_words';
import { buildStatement, reminderFactsOf, type StatementInput } from '../collections/statement_model';
import type { Payee } from '../collections/upi_link';
import { describeError } from '../model/errors';
import type { Services } from '../shell/services';
import { text, type Language } from '../shell/texts';
import texts from './export_texts.en.json';
import { reportRecipe } from './report_builders';
import { shareReportPdf, type ReportExport } from './report_export';
import { statementFileName } from './statement_file_name';
import { statementParts } from './statement_report';

/** What a statement export needs: the statement's input as the screen holds it, the agency's name, the template. */
export interface StatementShare {
  input: StatementInput;
  agency: string;
  template: string;
  /** Who the party pays, when a payee is set for the statement's company. */
  payee?: Payee | null;
  /** The party's language, its texts loaded, for the reminder and the PDF (the template is of that language). */
  language?: Language;
}

/** The reminder that goes with the statement, from the template and the statement's facts. */
export const statementReminder = ({ input, template, payee, language = 'en' }: StatementShare) =>
  reminderTextIn(
    template,
    { ...reminderFactsOf(buildStatement(input)), upi: payee ? upiSentenceIn(language, payee) : '' },
    language,
  );

/**
 * The statement as a report export: its file named from the party and the day of `now`, its share text the
 * reminder. Built at the press, so the name's date and the document's "As on" are the same moment's.
 */
export function statementExport(share: StatementShare, now: Date): ReportExport {
  return {
    fileName: statementFileName(share.input.party.name, now),
    shareText: statementReminder(share),
    recipe: () =>
      reportRecipe(
        'statement',
        ...statementParts(share.input, share.agency, now, share.payee ?? null, share.language ?? 'en'),
      ),
  };
}

/** "Share statement": written to the documents directory and shared with the reminder, as every report is. */
export function shareStatementPdf(services: Services, share: StatementShare): Promise<void> {
  return shareReportPdf(services, statementExport(share, services.clock.now()));
}

/**
 * "Share text only": the reminder without the file. Where the device has no share sheet the text goes to the
 * clipboard and a message says so; a share sheet that needs a fresh tap gets one offered.
 */
export async function shareStatementText(services: Services, share: StatementShare): Promise<void> {
  const reminder = statementReminder(share);
  const send = async () => {
    if ((await services.share.shareText(reminder)) === 'copied')
      services.messages.show(text(texts, 'export.textCopied'));
  };
  try {
    await send();
  } catch (e) {
    if (isNamed(e, 'AbortError')) return;
    services.logs.console('Error sharing reminder: ' + describeError(e));
    if (isNamed(e, 'NotAllowedError'))
      services.messages.show(text(texts, 'export.textAgain'), {
        label: text(texts, 'export.share'),
        onAction: () =>
          void send().catch((again: unknown) => {
            if (!isNamed(again, 'AbortError'))
              services.logs.console('Error sharing reminder: ' + describeError(again));
          }),
      });
  }
}

const isNamed = (e: unknown, name: string) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
