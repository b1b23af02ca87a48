import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LINE_SORTS, type LineSort } from '../collections/line_sort';
import { formatRupees, unreadableText, type AmountSum } from '../collections/money';
import { asOfText } from '../shell/kept_data_notes';

/** The figures of the picked party's lines; null while they are on their way. */
export interface PartyFigures {
  total: AmountSum;
  receivedAt: Date;
}

/**
 * Above a party's summary lines: what they add up to, how many, as of when, their order and the statement. It
 * belongs to the picked party alone: while that party's lines are on their way it shows no figures at all.
 */
export function PartyHeaderCard({
  figures,
  sort,
  onSort,
  onStatement,
}: {
  figures: PartyFigures | null;
  sort: LineSort;
  onSort: (order: LineSort) => void;
  onStatement: () => void;
}) {
  if (figures === null) return <PendingHeader onStatement={onStatement} />;
  const { total, receivedAt } = figures;
  const unreadable = unreadableText(total.unreadable);
  return (
    <Card data-testid="party-header" variant="outlined" sx={{ mx: 1.5, mb: 1, p: 1.5, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Total outstanding
          </Typography>
          <Typography
            data-testid="party-total"
            sx={{ fontWeight: 'bold', fontSize: '1.4rem', lineHeight: 1.3 }}
          >
            {formatRupees(total.paise)}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            <span data-testid="party-line-count">
              {total.count === 1 ? '1 line' : `${total.count} lines`}
            </span>
            {' · '}
            <span data-testid="as-of">{asOfText(receivedAt)}</span>
          </Typography>
        </Box>
        <StatementButton onStatement={onStatement} />
      </Box>
      {unreadable !== null && (
        <Typography
          data-testid="party-unreadable"
          variant="body2"
          sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.5, color: '#8a4b00' }}
        >
          <WarningAmberIcon fontSize="small" aria-hidden />
          {unreadable}
        </Typography>
      )}
      <TextField
        select
        label="Sort"
        value={sort}
        onChange={(e) => onSort(e.target.value as LineSort)}
        sx={{ mt: 1.5, minWidth: 200 }}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'line-sort' } as object } }}
      >
        {LINE_SORTS.map((order) => (
          <MenuItem key={order} value={order} sx={{ minHeight: 48 }}>
            {order}
          </MenuItem>
        ))}
      </TextField>
    </Card>
  );
}

function StatementButton({ onStatement }: { onStatement: () => void }) {
  return (
    <Button
      variant="contained"
      startIcon={<ReceiptLongIcon />}
      onClick={onStatement}
      sx={{ minHeight: 48, flexShrink: 0 }}
    >
      Statement
    </Button>
  );
}

function PendingHeader({ onStatement }: { onStatement: () => void }) {
  return (
    <Card data-testid="party-header" variant="outlined" sx={{ mx: 1.5, mb: 1, p: 1.5, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Total outstanding
          </Typography>
          <Typography data-testid="party-total" sx={{ fontSize: '1.1rem', color: 'text.secondary' }}>
            Loading…
          </Typography>
        </Box>
        <StatementButton onStatement={onStatement} />
      </Box>
    </Card>
  );
}
