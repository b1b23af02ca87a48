/*
 * Draws one pair's bill totals as a row of coloured chips, one for each ageing bucket that holds a
 * bill. The totals arrive already worked out in `ageing`; here they are filtered, labelled in the
 * current language and given the colours the bill cues use. With no bill in any bucket nothing is
 * drawn.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Ageing } from '../collections/ageing';
import { formatRupees } from '../collections/money';
import { cueColors } from './cue_colors';
import { bucketLabelIn } from '../collections/collections_texts';
import { useLanguage, useTexts } from '../shell/use_texts';
import counts from '../shell/count_texts.en.json';
import texts from './outstanding_texts.en.json';

/** The bucket totals of one pair's bills, in a row that scrolls sideways when it is wider than the phone. */
export function AgeingStrip({ ageing }: { ageing: Ageing }) {
  // Buckets are dropped without renumbering, so each keeps the index that its key and colour rely
  // on.
  const shown = ageing.buckets.filter((b) => b.count > 0);
  const language = useLanguage();
  const t = useTexts(texts);
  const c = useTexts(counts);
  // Returns only after the hooks above, because React needs the same hook calls on every render.
  if (shown.length === 0) return null;
  return (
    <Box
      data-testid="ageing-strip"
      role="list"
      aria-label={t('statement.ageing')}
      sx={{ display: 'flex', gap: 1, px: 1, py: 1, overflowX: 'auto', flexShrink: 0 }}
    >
      {shown.map((b) => {
        // Takes the full bucket count, not `shown.length`, since the colour ramp is spread over
        // all slabs: with 5 buckets there are 2 slabs, so index 1 gets step 0 and index 2 step 3,
        // even if only one is shown.
        const colors = cueColors(b, ageing.buckets.length);
        return (
          <Box
            key={b.index}
            role="listitem"
            data-testid="ageing-strip-bucket"
            sx={{
              flexShrink: 0,
              px: 1.25,
              py: 0.5,
              borderRadius: 2,
              bgcolor: colors.background,
              color: colors.text,
            }}
          >
            <Typography variant="caption" component="div" sx={{ fontWeight: 500, lineHeight: 1.3 }}>
              {bucketLabelIn(language, b)} · {c('count.bills', { count: b.count })}
            </Typography>
            <Typography variant="body2" component="div" sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }}>
              {formatRupees(b.paise)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
