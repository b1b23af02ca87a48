import type { BucketDef } from '../collections/ageing';

export interface CueColors {
  background: string;
  text: string;
}

// Light fills with dark text of the same hue, each pair above 7:1, deepening with age; the oldest bucket is
// filled solid so it stands out at a glance.
const NOT_DUE: CueColors = { background: '#e6f4ea', text: '#1e5b2c' };
const UNKNOWN: CueColors = { background: '#ececec', text: '#3d3d3d' };
const OVERDUE: readonly CueColors[] = [
  { background: '#fff6d6', text: '#5c4300' },
  { background: '#ffe9cc', text: '#6e3500' },
  { background: '#ffdccc', text: '#7a2300' },
  { background: '#ffd6d6', text: '#7f1010' },
];
const OLDEST: CueColors = { background: '#9b1c1c', text: '#ffffff' };

/** The chip colours of a bucket: green when not due, warmer with age, grey when unknown. */
export function cueColors(def: BucketDef, bucketCount: number): CueColors {
  if (def.tone === 'notDue') return NOT_DUE;
  if (def.tone === 'unknown') return UNKNOWN;
  if (def.tone === 'over') return OLDEST;
  // Slab buckets are 1..n; spread them over the ramp whatever n the settings chose.
  const slabs = bucketCount - 3;
  const step = slabs <= 1 ? 0 : Math.round(((def.index - 1) / (slabs - 1)) * (OVERDUE.length - 1));
  return OVERDUE[step]!;
}
