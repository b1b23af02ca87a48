import QrCode2Icon from '@mui/icons-material/QrCode2';
import Button from '@mui/material/Button';
import type { Payee } from '../collections/upi_link';
import { route } from '../shell/routes';
import { ScreenState } from '../shell/screen_state';
import { useScreenState } from '../shell/use_screen_state';
import { text } from '../shell/texts';
import { useTexts } from '../shell/use_texts';
import texts from './pay_texts.en.json';
import { payeeFor, payeesOrNone } from '../settings/payee_settings';

export interface PayByUpiArgs {
  partyName: string;
  companyTitle: string;
  /** What the party owes in paise; null while it is not known. */
  totalPaise: number | null;
  /** Why the payment cannot be asked for yet (the statement still loading); null when it can. */
  notYet?: string | null;
}

export const statementNotReady = () => text(texts, 'pay.notReady');
export const nothingToPay = () => text(texts, 'pay.nothing');

/** Reads the payee of the company once; the button shows only where one is set. */
export class PayByUpiState extends ScreenState<PayByUpiArgs> {
  payee: Payee | null = null;

  override initState(): void {
    void payeesOrNone(this.services).then((payees) => {
      if (this.mounted) this.setState(() => (this.payee = payeeFor(payees, this.widget.companyTitle)));
    });
  }

  open(args: PayByUpiArgs): void {
    const payee = this.payee;
    if (payee === null) return;
    if (args.notYet) return this.services.messages.show(args.notYet);
    if (args.totalPaise === null || args.totalPaise <= 0) return this.services.messages.show(nothingToPay());
    this.services.nav.push(
      route('UpiPaymentScreen', {
        partyName: args.partyName,
        companyTitle: args.companyTitle,
        totalPaise: args.totalPaise,
        ...payee,
      }),
    );
  }
}

/** "Pay by UPI": opens the payment screen with a QR code for the total; nothing shows while no payee is set. */
export function PayByUpiButton(props: PayByUpiArgs & { fullWidth?: boolean }) {
  const state = useScreenState((s) => new PayByUpiState(props, s));
  const t = useTexts(texts);
  if (state.payee === null) return null;
  return (
    <Button
      variant="outlined"
      fullWidth={props.fullWidth}
      startIcon={<QrCode2Icon />}
      onClick={() => state.open(props)}
      sx={{ minHeight: 48, textTransform: 'none', whiteSpace: 'nowrap', mt: 1 }}
    >
      {t('pay.button')}
    </Button>
  );
}
