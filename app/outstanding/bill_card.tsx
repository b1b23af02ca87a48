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
        <Typography variant="body2" component="div" sx={{ flexShrink: 0 }}>
          <span style={grey}>Due Days: </span>
          <span style={black}>{na('d_duedays')}</span>
          <span style={{ margin: '0 6px' }}>|</span>
          <span style={grey}>Due Date: </span>
          <span style={black}>{na('calculated_due_date')}</span>
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <CurrencyRupeeIcon fontSize="small" sx={{ color: red }} />
          <Typography noWrap sx={{ fontWeight: 'bold', color: red, minWidth: 0 }}>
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
