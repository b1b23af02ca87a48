import { formatRupees, type Paise } from '../collections/money';
import {
  linkAmount,
  outstandingNote,
  readTypedAmount,
  upiLink,
  type AmountProblem,
  type Payee,
} from '../collections/upi_link';
import { describeError } from '../model/errors';
import type { UpiPaymentScreenArgs } from '../shell/routes';
import { ScreenState } from '../shell/screen_state';
import { text } from '../shell/texts';
import texts from './pay_texts.en.json';

/** The reason, in the app's language, that a typed amount will not do. */
export function amountProblemText(problem: AmountProblem, total: Paise): string {
  if (problem === 'above-total') return text(texts, 'pay.aboveTotal', { total: formatRupees(total) });
  return text(texts, problem === 'zero' ? 'pay.zeroAmount' : 'pay.notAnAmount');
}

export const linkCopied = () => text(texts, 'pay.copied');
export const linkNotShared = () => text(texts, 'pay.notShared');

/** The amount a party pays by UPI, the total or a part of it typed in, and the link its QR code carries. */
export class UpiPaymentState extends ScreenState<UpiPaymentScreenArgs> {
  amountInput = amountText(this.widget.totalPaise);

  get payee(): Payee {
    return { upiId: this.widget.upiId, payeeName: this.widget.payeeName };
  }

  /** Why the typed amount will not do; null when it will. */
  get problem(): string | null {
    const read = readTypedAmount(this.amountInput, this.widget.totalPaise);
    return 'problem' in read ? amountProblemText(read.problem, this.widget.totalPaise) : null;
  }

  /** The amount the QR code asks for: the typed one while it reads, else none. */
  get paise(): Paise | null {
    const read = readTypedAmount(this.amountInput, this.widget.totalPaise);
    return 'paise' in read ? read.paise : null;
  }

  /** The link of the typed amount; null while the amount will not do. */
  get link(): string | null {
    const paise = this.paise;
    return paise === null ? null : upiLink(this.payee, paise, outstandingNote(this.widget.partyName));
  }

  editAmount(text: string): void {
    this.setState(() => (this.amountInput = text));
  }

  payInFull(): void {
    this.editAmount(amountText(this.widget.totalPaise));
  }

  /** "Share payment link": the link with a line saying what it pays, through the share sheet or the clipboard. */
  async shareLink(): Promise<void> {
    const link = this.link;
    const paise = this.paise;
    if (link === null || paise === null) {
      this.services.messages.show(this.problem ?? '');
      return;
    }
    const { payeeName, upiId } = this.payee;
    const message = text(texts, 'pay.shareText', {
      amount: formatRupees(paise),
      payee: payeeName,
      id: upiId,
      link,
    });
    try {
      if ((await this.services.share.shareText(message)) === 'copied')
        this.services.messages.show(linkCopied());
    } catch (error) {
      if (isAbort(error)) return;
      this.services.logs.console('Error sharing payment link: ' + describeError(error));
      this.services.messages.show(linkNotShared());
    }
  }
}

/** Paise as the field shows them: "123456.50", no grouping, so editing a digit never moves a comma. */
export const amountText: (paise: Paise) => string = linkAmount;

const isAbort = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
