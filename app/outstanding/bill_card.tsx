import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Labelled } from './labelled_text';
import type { OutstandingRow } from './outstanding_types';
import { shownText } from './row_text';

const red = '#d32f2f';
// A grey that still reads at 4.5:1 on the white card.
const grey = { color: '#616161' };
const black = { color: 'black' };
// Boxes of their own, so the line may break between them without a space in the text.
const nowrap = { whiteSpace: 'nowrap', display: 'inline-block' } as const;
// An amount is never cut: the labels beside it wrap first, and only an amount wider than most of
// the card breaks, onto a second line, whole.
export const amountSx = { flexShrink: 0, maxWidth: '70%', overflowWrap: 'anywhere' } as const;

/** One unpaid bill; shows values exactly as the service sent them, with its due cue beside the agent. */
export function BillCard({ row, cue }: { row: OutstandingRow; cue?: ReactNode }) {
  const na = (key: string) => shownText(row, key, 'N/A');
  return (
    <Card data-testid="bill-card" sx={{ mx: 1, my: 0.5, p: 1.5 }}>
      <Typography sx={{ fontWeight: 'bold' }}>
        {na('d_billno')}
        <span style={{ margin: '0 8px' }}>|</span>
        {na('d_billdate')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" component="div" sx={{ flex: '1 1 auto', minWidth: 0 }}>
          {/* When the line is short of room it breaks between the two, never inside a date. */}
          <span style={nowrap}>
            <span style={grey}>Due Days: </span>
            <span style={black}>{na('d_duedays')}</span>
            <span style={{ margin: '0 6px' }}>|</span>
          </span>
          <span style={nowrap}>
            <span style={grey}>Due Date: </span>
            <span style={black}>{na('calculated_due_date')}</span>
          </span>
        </Typography>
        <Box sx={{ ...amountSx, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <CurrencyRupeeIcon fontSize="small" sx={{ color: red }} />
          <Typography data-testid="amount" sx={{ fontWeight: 'bold', color: red, minWidth: 0 }}>
            {shownText(row, 'd_pendingamt', '0.00')}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: cue ? 0.5 : 0 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Labelled label="Agent: " value={na('d_agentname')} />
        </Box>
        {cue}
      </Box>
    </Card>
  );
}
