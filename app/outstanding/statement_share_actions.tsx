import ShareIcon from '@mui/icons-material/Share';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { FOOT_BAR, ROW_BUTTON } from './action_styles';
import type { PartyStatementState } from './party_statement_state';
import { useTexts } from '../shell/use_texts';
import texts from './outstanding_texts.en.json';

/**
 * "Share statement" (the PDF with the reminder) and "Share text only", named on screen, side by side at the foot
 * of the statement where the thumb is; the first turns while a share is on its way.
 */
export function StatementShareActions({ state }: { state: PartyStatementState }) {
  const busy = state.sharing > 0;
  const t = useTexts(texts);
  return (
    <Box data-testid="statement-actions" sx={{ ...FOOT_BAR, display: 'flex', gap: 1 }}>
      <Button
        variant="contained"
        aria-busy={busy}
        startIcon={busy ? <CircularProgress color="inherit" size={20} aria-hidden /> : <ShareIcon />}
        onClick={() => void state.shareStatement()}
        sx={ROW_BUTTON}
      >
        {t('statement.share')}
      </Button>
      <Button
        variant="outlined"
        startIcon={<SmsOutlinedIcon />}
        onClick={() => void state.shareTextOnly()}
        sx={ROW_BUTTON}
      >
        {t('statement.shareText')}
      </Button>
    </Box>
  );
}
