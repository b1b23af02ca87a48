import ShareIcon from '@mui/icons-material/Share';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { PartyStatementState } from './party_statement_state';
import { useTexts } from '../shell/use_texts';
import texts from './outstanding_texts.en.json';

// Each on one line at 360 px: two halves of a small phone hold the names in sentence case, not in capitals. A
// longer name (Hindi, Gujarati on a narrower phone) takes a second line rather than spilling out of its button.
const ACTION = {
  flex: 1,
  minHeight: 48,
  minWidth: 0,
  px: 1,
  textTransform: 'none',
  lineHeight: 1.25,
} as const;

/**
 * "Share statement" (the PDF with the reminder) and "Share text only", named on screen, side by side at the foot
 * of the statement where the thumb is; the first turns while a share is on its way.
 */
export function StatementShareActions({ state }: { state: PartyStatementState }) {
  const busy = state.sharing > 0;
  const t = useTexts(texts);
  return (
    <Box
      data-testid="statement-actions"
      sx={{
        display: 'flex',
        gap: 1,
        px: 1,
        pt: 1,
        pb: 'max(8px, env(safe-area-inset-bottom))',
        borderTop: '1px solid rgba(0, 0, 0, 0.12)',
        bgcolor: 'background.paper',
        flexShrink: 0,
      }}
    >
      <Button
        variant="contained"
        aria-busy={busy}
        startIcon={busy ? <CircularProgress color="inherit" size={20} aria-hidden /> : <ShareIcon />}
        onClick={() => void state.shareStatement()}
        sx={ACTION}
      >
        {t('statement.share')}
      </Button>
      <Button
        variant="outlined"
        startIcon={<SmsOutlinedIcon />}
        onClick={() => void state.shareTextOnly()}
        sx={ACTION}
      >
        {t('statement.shareText')}
      </Button>
    </Box>
  );
}
