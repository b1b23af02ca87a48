import { textIn, type Language } from '../shell/texts';
import type { AgeingBucket } from './ageing';
import texts from './collections_texts.en.json';

/** A bucket's name in a language; the slabs' own "1–30" are figures and stay as they are. */
export function bucketLabelIn(language: Language, bucket: Pick<AgeingBucket, 'tone' | 'label'>): string {
  if (bucket.tone === 'notDue') return textIn(language, texts, 'ageing.notDue');
  if (bucket.tone === 'unknown') return textIn(language, texts, 'ageing.unknown');
  if (bucket.tone === 'over')
    return textIn(language, texts, 'ageing.over', { days: bucket.label.replace(/^Over /, '') });
  return bucket.label;
}

/** The cue beside a bill in a language: "Overdue 354 days", "Due today", "Due in 41 days". */
export function dueCueIn(language: Language, days: number | null): string {
  if (days === null) return textIn(language, texts, 'cue.unknown');
  if (days === 0) return textIn(language, texts, 'cue.today');
  return textIn(language, texts, days > 0 ? 'cue.overdue' : 'cue.dueIn', { days: Math.abs(days) });
}
