/*
 * Draws the screen on which a party pays what it owes by scanning a UPI QR code. The state object
 * holds just the amount as typed text; link, problem and paise are worked out from that text on
 * each drawing, so the code, the error under the field and the amount in words cannot disagree.
 * Typing and the full-amount button both go through editAmount, whose setState brings the redraw.
 * Sharing reads the same link the code shows.
 */
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amountInWordsIn } from '../collections/amount_words';
import { formatRupees } from '../collections/money';
import type { ScreenArgs } from '../shell/routes';
import { TitleBar } from '../shell/title_bar';
import { useScreenState } from '../shell/use_screen_state';
import { useLanguage, useTexts } from '../shell/use_texts';
import texts from './pay_texts.en.json';
import { amountText, UpiPaymentState } from './upi_payment_state';
import { UpiQrView } from './upi_qr_view';
import { FOOT_BAR } from './action_styles';

// The code is read off the phone by another phone's camera: as large as a narrow screen allows, on white.
const CODE_BOX = {
  width: 'min(100%, 340px)',
  mx: 'auto',
  bgcolor: '#ffffff',
  color: '#000000',
  borderRadius: 1,
  border: '1px solid rgba(0, 0, 0, 0.12)',
} as const;

/** The party scans the code in person; the collector may lower the amount for a part payment. */
export function UpiPaymentScreen(props: ScreenArgs['UpiPaymentScreen']) {
  // The amount field starts at the total from the route's arguments, so a code for the whole sum
  // is there before anything is typed.
  const state = useScreenState((s) => new UpiPaymentState(props, s));
  const t = useTexts(texts);
  const language = useLanguage();
  // Null while the typed amount will not do; the white box then gives the reason in place of a
  // code. A link is made only from a readable amount, so the `paise ?? 0` in the code's label
  // never comes down to 0.
  const link = state.link;
  // The rupee sign stays with its amount when the reason wraps.
  const problem = state.problem?.replace('₹ ', '₹\u00a0') ?? null;
  const paise = state.paise;
  // Compares texts, not sums. With a total of 12345650 paise the field starts at "123456.50";
  // typing "123456.5" asks for the same money, yet the full-amount button appears, and pressing it
  // restores the exact text.
  const inFull = state.amountInput === amountText(props.totalPaise);
  // Only the middle box scrolls; the foot bar lies outside it, so Share stays in view. Share is
  // not disabled for a wrong amount: shareLink then shows the reason instead of sharing.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={t('pay.title')} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: '1.1rem', overflowWrap: 'anywhere' }}>
          {props.partyName}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
          {props.companyTitle} · {t('pay.totalOutstanding')}{' '}
          <span style={{ whiteSpace: 'nowrap' }}>{formatRupees(props.totalPaise)}</span>
        </Typography>
        <Box sx={CODE_BOX}>
          {link !== null ? (
            <UpiQrView text={link} label={t('pay.codeLabel', { amount: formatRupees(paise ?? 0) })} />
          ) : (
            <Box
              data-testid="upi-qr-missing"
              sx={{ aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
            >
              <Typography sx={{ textAlign: 'center', color: '#000000' }}>
                {t('pay.noCode', { reason: problem ?? '' })}
              </Typography>
            </Box>
          )}
          <Box sx={{ px: 1.5, pb: 1.25, textAlign: 'center' }}>
            <Typography
              data-testid="upi-payee"
              sx={{ fontWeight: 'bold', color: '#000000', overflowWrap: 'anywhere' }}
            >
              {props.payeeName}
            </Typography>
            <Typography variant="body2" sx={{ color: '#000000', overflowWrap: 'anywhere' }}>
              {props.upiId}
            </Typography>
          </Box>
        </Box>
        <TextField
          fullWidth
          label={t('pay.amount')}
          value={state.amountInput}
          onChange={(e) => state.editAmount(e.target.value)}
          error={problem !== null}
          helperText={problem ?? (paise !== null ? amountInWordsIn(language, paise) : '')}
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'upi-amount' } }}
        />
        {!inFull && (
          <Button onClick={() => state.payInFull()} sx={{ mt: 0.5, minHeight: 48, textTransform: 'none' }}>
            {t('pay.askTotal', { total: formatRupees(props.totalPaise) })}
          </Button>
        )}
      </Box>
      <Box sx={FOOT_BAR}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ShareIcon />}
          onClick={() => void state.shareLink()}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          {t('pay.share')}
        </Button>
      </Box>
    </Box>
  );
}
