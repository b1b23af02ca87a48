import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { AgeingBucket } from '../collections/ageing';
import { formatRupees } from '../collections/money';
import { unreadableSummaryTextIn, unreadableTextIn } from '../collections/statement_notes';
import notices from './notice_texts.en.json';
import { useLanguage, useTexts } from '../shell/use_texts';
import texts from './outstanding_texts.en.json';
import { bucketLabelIn, dueCueIn } from '../collections/collections_texts';
import counts from '../shell/count_texts.en.json';
import type {
  CounterPartyGroup,
  MissingLine,
  StatementBill,
  StatementModel,
  UnreadableSummaryLine,
} from '../collections/statement_model';
import { isolatedName } from '../model/bidi_text';
import { CueChip } from './cue_chip';
import { cueColors } from './cue_colors';

const amountCell = { textAlign: 'right', whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' } as const;

/** The ageing of every bill that arrived, with the "Total outstanding" row. */
export function AgeingTable({ model }: { model: StatementModel }) {
  const { buckets, total } = model.ageing;
  // "Unknown" is listed only when a bill is in it; every other bucket always, so the table keeps its shape.
  const rows = buckets.filter((b) => b.tone !== 'unknown' || b.count > 0);
  const language = useLanguage();
  const unreadable = unreadableTextIn(language, total.unreadable);
  const t = useTexts(texts);
  const n = useTexts(notices);
  return (
    <Box sx={{ mx: 1.5, my: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold', mb: 0.5 }}>
        {t('statement.ageing')}
      </Typography>
      <Table size="small" data-testid="ageing-table" aria-label={t('statement.ageing')}>
        <TableHead>
          <TableRow>
            <TableCell sx={{ px: 1 }}>{t('statement.due')}</TableCell>
            <TableCell sx={{ ...amountCell, px: 1 }}>{t('statement.bills')}</TableCell>
            <TableCell sx={{ ...amountCell, px: 1 }}>{t('statement.pending')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((b) => (
            <BucketRow key={b.index} bucket={b} bucketCount={buckets.length} />
          ))}
          <TableRow data-testid="ageing-total">
            <TableCell sx={{ px: 1, fontWeight: 'bold' }}>
              {t('statement.total')}
              {model.incomplete && (
                <Chip
                  size="small"
                  label={n('notice.incomplete')}
                  variant="outlined"
                  // The theme's warning orange is too light for small text on white.
                  sx={{ ml: 1, color: '#8a4b00', borderColor: '#8a4b00' }}
                />
              )}
            </TableCell>
            <TableCell sx={{ ...amountCell, px: 1, fontWeight: 'bold' }}>{total.count}</TableCell>
            <TableCell data-testid="statement-total" sx={{ ...amountCell, px: 1, fontWeight: 'bold' }}>
              {formatRupees(total.paise)}
            </TableCell>
          </TableRow>
        </TableBody>
      </Table>
      {unreadable !== null && (
        <Typography variant="body2" sx={{ mt: 0.5, color: '#8a4b00' }}>
          {unreadable}
        </Typography>
      )}
    </Box>
  );
}

function BucketRow({ bucket, bucketCount }: { bucket: AgeingBucket; bucketCount: number }) {
  const colors = cueColors(bucket, bucketCount);
  const language = useLanguage();
  return (
    <TableRow data-testid="ageing-row" data-bucket={bucket.label}>
      <TableCell sx={{ px: 1 }}>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <Box
            component="span"
            aria-hidden
            sx={{
              width: 12,
              height: 12,
              borderRadius: '50%',
              bgcolor: colors.background,
              border: `2px solid ${bucket.tone === 'over' ? colors.background : colors.text}`,
            }}
          />
          {bucketLabelIn(language, bucket)}
        </Box>
      </TableCell>
      <TableCell sx={{ ...amountCell, px: 1 }}>{bucket.count}</TableCell>
      <TableCell sx={{ ...amountCell, px: 1 }}>{formatRupees(bucket.paise)}</TableCell>
    </TableRow>
  );
}

/** Lines whose bills did not come, each named with why, and Retry. */
export function FailedLines({
  failed,
  reasonOf,
  onRetry,
  onRetryAll,
}: {
  failed: readonly MissingLine[];
  reasonOf: (line: number) => string;
  onRetry: (line: number) => void;
  onRetryAll: () => void;
}) {
  const t = useTexts(texts);
  const n = useTexts(notices);
  if (failed.length === 0) return null;
  return (
    <Alert
      severity="error"
      data-testid="failed-lines"
      sx={{ mx: 1.5, my: 1 }}
      action={
        failed.length > 1 ? (
          <Button color="inherit" size="small" onClick={onRetryAll} sx={{ minHeight: 48 }}>
            {t('statement.retryAll')}
          </Button>
        ) : undefined
      }
    >
      <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
        {n('notice.failedLines', { count: failed.length })}
      </Typography>
      {failed.map((m) => (
        <Box key={m.line} data-testid="failed-line" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
            <b>{isolatedName(m.name)}</b>: {reasonOf(m.line)}
          </Typography>
          <Button color="inherit" size="small" onClick={() => onRetry(m.line)} sx={{ minHeight: 48 }}>
            {t('statement.retry')}
          </Button>
        </Box>
      ))}
    </Alert>
  );
}

/** Says which counter-parties' bills do not add up to what the summary showed for them. */
export function DifferingNote({ groups }: { groups: readonly CounterPartyGroup[] }) {
  const n = useTexts(notices);
  if (groups.length === 0) return null;
  return (
    <Alert severity="warning" data-testid="differing-note" sx={{ mx: 1.5, my: 1 }}>
      {groups.map((g) => (
        <Typography key={g.line} variant="body2">
          {n('notice.differs', {
            name: isolatedName(g.name),
            bills: formatRupees(g.subtotal.paise),
            summary: formatRupees(g.summaryPaise ?? 0),
          })}
        </Typography>
      ))}
    </Alert>
  );
}

/** Names the summary lines whose amount could not be read, as the summary's header counts them. */
export function UnreadableSummaryNote({ lines }: { lines: readonly UnreadableSummaryLine[] }) {
  const language = useLanguage();
  if (lines.length === 0) return null;
  return (
    <Alert severity="warning" data-testid="unreadable-summary-note" sx={{ mx: 1.5, my: 1 }}>
      <Typography variant="body2">{unreadableSummaryTextIn(language, lines)}</Typography>
    </Alert>
  );
}

export function GroupHeader({ group }: { group: CounterPartyGroup }) {
  const c = useTexts(counts);
  return (
    <Box
      data-testid="statement-group"
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        gap: 1,
        px: 1.5,
        pt: 2,
        pb: 0.5,
        borderBottom: '1px solid #ddd',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
          {group.name}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {c('count.bills', { count: group.bills.length })}
          {group.city !== '' ? ` · ${group.city}` : ''}
        </Typography>
      </Box>
      <Typography data-testid="group-subtotal" sx={{ ...amountCell, fontWeight: 'bold' }}>
        {formatRupees(group.subtotal.paise)}
      </Typography>
    </Box>
  );
}

export function StatementBillRow({ bill, model }: { bill: StatementBill; model: StatementModel }) {
  const def = model.ageing.buckets[bill.bucket]!;
  const language = useLanguage();
  return (
    <Box
      data-testid="statement-bill"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.75,
        borderBottom: '1px solid #eee',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {bill.billNo} <span style={{ color: '#666', whiteSpace: 'nowrap' }}>· {bill.billDate}</span>
        </Typography>
        <CueChip text={dueCueIn(language, bill.days)} def={def} bucketCount={model.ageing.buckets.length} />
      </Box>
      <Typography variant="body2" sx={{ ...amountCell, fontWeight: 'bold' }}>
        {bill.paise === null ? bill.amountText : formatRupees(bill.paise)}
      </Typography>
    </Box>
  );
}
