import ShareIcon from '@mui/icons-material/Share';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import './statement_body.css';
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
    <div data-testid="statement-actions" className="sb-foot">
      <Button
        variant="contained"
        aria-busy={busy}
        startIcon={busy ? <CircularProgress color="inherit" size={20} aria-hidden /> : <ShareIcon />}
        onClick={() => void state.shareStatement()}
        className="sb-row-button"
      >
        {t('statement.share')}
      </Button>
      <Button
        variant="outlined"
        startIcon={<SmsOutlinedIcon />}
        onClick={() => void state.shareTextOnly()}
        className="sb-row-button"
      >
        {t('statement.shareText')}
      </Button>
    </div>
  );
}
