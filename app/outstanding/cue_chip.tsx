import Box from '@mui/material/Box';
import type { BucketDef } from '../collections/ageing';
import { cueColors } from './cue_colors';

/** A bill's due cue ("Overdue 354 days") in its bucket's colours. */
export function CueChip({ text, def, bucketCount }: { text: string; def: BucketDef; bucketCount: number }) {
  const colors = cueColors(def, bucketCount);
  return (
    <Box
      component="span"
      data-testid="cue-chip"
      data-bucket={def.label}
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: '0.8rem',
        fontWeight: 500,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        bgcolor: colors.background,
        color: colors.text,
      }}
    >
      {text}
    </Box>
  );
}
