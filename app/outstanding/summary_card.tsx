import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { amountSx } from './bill_card';
import { Labelled } from './labelled_text';
import type { OutstandingRow, PartyKind } from './outstanding_types';
import { shownText } from './row_text';
import { ScrollableTitle } from './scrollable_title';

const red = '#d32f2f';
// A grey that still reads at 4.5:1 on the white card.
const grey = '#616161';

/** One counter-party of a summary: who, agent, city and what is pending. */
export function SummaryCard({
  kind,
  row,
  onTap,
}: {
  kind: PartyKind;
  row: OutstandingRow;
  onTap: () => void;
}) {
  const title = shownText(row, kind === 'customer' ? 'd_suppname' : 'd_accname', 'No name');
  const agent = shownText(row, 'd_agentname', 'No agent name');
  const city = shownText(row, kind === 'customer' ? 'd_suppcity' : 'd_acccity', 'No city');
  const pending = shownText(row, 'd_pendingamt', '0.00');
  return (
    <Card data-testid="summary-card" sx={{ mx: 1, my: 0.5 }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5 }}>
        {kind === 'customer' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
              <Typography variant="body2" sx={{ color: grey }}>{`Agent: ${agent}`}</Typography>
              <Typography variant="body2" sx={{ color: grey }}>{`City: ${city}`}</Typography>
            </Box>
            <Typography data-testid="amount" sx={{ fontWeight: 'bold', color: red, ...amountSx }}>
              {pending}
            </Typography>
          </Box>
        ) : (
          <>
            <ScrollableTitle text={title} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Labelled label="Agent: " value={agent} />
                <Labelled label="City: " value={city} />
              </Box>
              <CurrencyRupeeIcon fontSize="small" sx={{ color: red }} />
              <Typography data-testid="amount" sx={{ fontWeight: 'bold', color: red, ...amountSx }}>
                {pending}
              </Typography>
            </Box>
          </>
        )}
      </CardActionArea>
    </Card>
  );
}
