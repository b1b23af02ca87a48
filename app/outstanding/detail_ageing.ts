import {
  ageBills,
  bucketDefs,
  bucketIndex,
  dueDaysOf,
  type Ageing,
  type AgeingSlabs,
  type BucketDef,
} from '../collections/ageing';
import { dueCueIn } from '../collections/collections_texts';
import type { OutstandingRow } from '../model/outstanding_types';
import type { Language } from '../shell/texts';

/** A bill's cue and the bucket that colours it. */
export interface BillCue {
  text: string;
  def: BucketDef;
  bucketCount: number;
}

/**
 * The ageing of one pair's bills and each bill's cue, for the detail screens. Worked out again only when the bills
 * or the slabs change, since the view reads them on every redraw.
 */
export class DetailAgeing {
  private rows: readonly OutstandingRow[] | null = null;
  private slabs: AgeingSlabs | null = null;
  private language: Language | null = null;
  private ageing: Ageing | null = null;
  private defs: BucketDef[] = [];
  private cues = new WeakMap<OutstandingRow, BillCue>();

  of(rows: readonly OutstandingRow[], slabs: AgeingSlabs): Ageing {
    this.refresh(rows, slabs);
    return (this.ageing ??= ageBills(rows, slabs));
  }

  cueOf(
    row: OutstandingRow,
    rows: readonly OutstandingRow[],
    slabs: AgeingSlabs,
    language: Language,
  ): BillCue {
    this.refresh(rows, slabs);
    // Cues told in another language are told again.
    if (language !== this.language) {
      this.language = language;
      this.cues = new WeakMap();
    }
    let cue = this.cues.get(row);
    if (!cue) {
      const days = dueDaysOf(row['d_duedays']);
      cue = {
        text: dueCueIn(language, days),
        def: this.defs[bucketIndex(days, slabs)]!,
        bucketCount: this.defs.length,
      };
      this.cues.set(row, cue);
    }
    return cue;
  }

  private refresh(rows: readonly OutstandingRow[], slabs: AgeingSlabs): void {
    if (rows === this.rows && slabs === this.slabs) return;
    if (slabs !== this.slabs) {
      this.defs = bucketDefs(slabs);
      // Cues of the old slabs would colour by buckets that no longer exist.
      this.cues = new WeakMap();
    }
    this.rows = rows;
    this.slabs = slabs;
    this.ageing = null;
  }
}
