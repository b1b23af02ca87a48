import type { Block } from '../../platform/pdf';
import { amountInWordsIn } from '../collections/amount_words';
import { formatRupees } from '../collections/money';
import type { StatementModel } from '../collections/statement_model';
import { outstandingNote, upiLink, type Payee } from '../collections/upi_link';
import { QUIET_ZONE, qrModules } from '../collections/upi_qr';
import { textsIn, type Language } from '../shell/texts';
import { gap, text } from './page_setup';
import texts from './statement_pdf_texts.en.json';

const MM = 72 / 25.4;
/** The code with its quiet zone; the code alone stays above 30 mm even for a long Devanagari name. */
export const QR_SIDE = 38 * MM;

/** "Pay by UPI" under the totals: the code of the link for the statement's total, who is paid, and the amount in words. */
export function payByUpiBlocks(payee: Payee, model: StatementModel, language: Language = 'en'): Block[] {
  const t = textsIn(language, texts);
  const total = model.ageing.total.paise;
  // Nothing to pay, nothing to scan.
  if (total <= 0) return [];
  const link = upiLink(payee, total, outstandingNote(model.party.name));
  const style = (weight: 'regular' | 'bold') => ({ size: 10, weight });
  return [
    gap(6),
    text(t('statementPdf.payByUpi'), 12, 'bold', 'left'),
    gap(4),
    {
      type: 'code',
      modules: qrModules(link),
      quiet: QUIET_ZONE,
      size: QR_SIDE,
      beside: [
        { text: payee.payeeName, style: style('bold') },
        { text: payee.upiId, style: style('regular') },
        { text: formatRupees(total), style: style('regular') },
        { text: t('statementPdf.scan'), style: style('regular') },
      ],
    },
    gap(4),
    text(t('statementPdf.inWords', { words: amountInWordsIn(language, total) }), 10, 'regular', 'left'),
  ];
}
