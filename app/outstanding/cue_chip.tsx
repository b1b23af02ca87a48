import './cards.css';
import type { BucketDef } from '../collections/ageing';
import { cueColors } from './cue_colors';

/** A bill's due cue ("Overdue 354 days") in its bucket's colours; a plain element, as lists draw many. */
export function CueChip({ text, def, bucketCount }: { text: string; def: BucketDef; bucketCount: number }) {
  const colors = cueColors(def, bucketCount);
  return (
    <span
      className="oc-cue"
      data-testid="cue-chip"
      data-bucket={def.label}
      style={{ background: colors.background, color: colors.text }}
    >
      {text}
    </span>
  );
}
