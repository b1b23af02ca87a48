import ShareIcon from '@mui/icons-material/Share';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { PartyStatementState } from './party_statement_state';

/** "Share statement" (the PDF with the reminder) and "Share text only"; both turn while a share is on its way. */
export function StatementShareActions({ state }: { state: PartyStatementState }) {
  const busy = state.sharing > 0;
  return (
    <>
      <Tooltip title="Share text only">
        <IconButton color="inherit" aria-label="Share text only" onClick={() => void state.shareTextOnly()}>
          <SmsOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Share statement">
        <IconButton
          edge="end"
          color="inherit"
          aria-label="Share statement"
          aria-busy={busy}
          onClick={() => void state.shareStatement()}
        >
          {busy ? <CircularProgress color="inherit" size={24} aria-hidden /> : <ShareIcon />}
        </IconButton>
      </Tooltip>
    </>
  );
}
