/*
 * Draws the pieces of a party's statement: the ageing table, the alerts about lines that failed,
 * differ or could not be read, and the heading and bill rows of the list. Figures come in through
 * props and no piece keeps state of its own; the retries go back out through the callbacks of the
 * failed lines' alert. Amounts are held as whole paise and become text through `formatRupees` when
 * drawn. The bucket count travels with each bucket to the colours, so that a table row and a
 * bill's chip are coloured from the same kind of input.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { memo } from 'react';
import './statement_rows.css';
import './statement_body.css';
import type { AgeingBucket, BucketDef } from '../collections/ageing';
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

/**
 * The ageing of every bill that arrived, with the "Total outstanding" row; plain elements on the rows'
 * stylesheet, as it is drawn again with every frame of arriving lines.
 */
export function AgeingTable({ model }: { model: StatementModel }) {
  // `total` is drawn as the model gives it and is not added up from the rows, so leaving out the
  // empty "Unknown" row cannot change it. The rows are also told `buckets.length`, not the number
  // of rows drawn: with five buckets of which "Unknown" is empty, four rows appear and each still
  // gets 5, so the colours do not shift when that row comes or goes.
  const { buckets, total } = model.ageing;
  // "Unknown" is listed only when a bill is in it; every other bucket always, so the table keeps its shape.
  const rows = buckets.filter((b) => b.tone !== 'unknown' || b.count > 0);
  const language = useLanguage();
  // Null means there is nothing to say, and the paragraph under the table is then left out
  // altogether.
  const unreadable = unreadableTextIn(language, total.unreadable);
  const t = useTexts(texts);
  const n = useTexts(notices);
  return (
    <div className="os-ageing">
      <h2 className="os-ageing-title">{t('statement.ageing')}</h2>
      <table className="os-table" data-testid="ageing-table" aria-label={t('statement.ageing')}>
        <thead>
          <tr>
            <th scope="col">{t('statement.due')}</th>
            <th scope="col" className="os-number">
              {t('statement.bills')}
            </th>
            <th scope="col" className="os-number">
              {t('statement.pending')}
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((b) => (
            <BucketRow key={b.index} bucket={b} bucketCount={buckets.length} />
          ))}
          <tr data-testid="ageing-total" className="os-total">
            <td>
              {t('statement.total')}
              {model.incomplete && (
                <span className="sb-incomplete">
                  <span className="sb-incomplete-label">{n('notice.incomplete')}</span>
                </span>
              )}
            </td>
            <td className="os-number">{total.count}</td>
            <td className="os-number" data-testid="statement-total">
              {formatRupees(total.paise)}
            </td>
          </tr>
        </tbody>
      </table>
      {unreadable !== null && <p className="sb-body2 sb-unreadable">{unreadable}</p>}
    </div>
  );
}

/**
 * `data-bucket` carries the bucket's own label while the visible text goes through
 * `bucketLabelIn`, so a lookup by that attribute does not depend on the language chosen.
 */
function BucketRow({ bucket, bucketCount }: { bucket: AgeingBucket; bucketCount: number }) {
  // The dot is filled with the background colour and edged with the text colour, except for the
  // tone "over", whose edge takes the fill colour and so does not stand out. It is hidden from
  // screen readers because the label beside it says the same.
  const colors = cueColors(bucket, bucketCount);
  const language = useLanguage();
  return (
    <tr data-testid="ageing-row" data-bucket={bucket.label}>
      <td>
        <span className="os-bucket">
          <span
            className="os-dot"
            aria-hidden
            style={{
              background: colors.background,
              borderColor: bucket.tone === 'over' ? colors.background : colors.text,
            }}
          />
          {bucketLabelIn(language, bucket)}
        </span>
      </td>
      <td className="os-number">{bucket.count}</td>
      <td className="os-number">{formatRupees(bucket.paise)}</td>
    </tr>
  );
}

/** Lines whose bills did not come, each named with why, and Retry. */
export function FailedLines({
  failed,
  reasonOf,
  onRetry,
  onRetryAll,
}: {
  /**
   * `line` serves as the React key and as the argument of `reasonOf` and `onRetry`, so it must be
   * unique within this array.
   */
  failed: readonly MissingLine[];
  /**
   * Called for each failed line on every draw, so it should be cheap and change nothing.
   */
  reasonOf: (line: number) => string;
  onRetry: (line: number) => void;
  /**
   * Offered from two failed lines on; with a single one, the Retry in its own row is the only
   * button.
   */
  onRetryAll: () => void;
}) {
  const t = useTexts(texts);
  const n = useTexts(notices);
  // This must stay below the two hooks. Returning before them would change the number of hooks
  // called when the list goes from empty to filled, which React does not allow.
  if (failed.length === 0) return null;
  return (
    <Alert
      severity="error"
      data-testid="failed-lines"
      className="sb-alert"
      action={
        failed.length > 1 ? (
          <Button color="inherit" size="small" onClick={onRetryAll}>
            {t('statement.retryAll')}
          </Button>
        ) : undefined
      }
    >
      <p className="sb-body2 sb-bold">{n('notice.failedLines', { count: failed.length })}</p>
      {failed.map((m) => (
        <div key={m.line} data-testid="failed-line" className="sb-row">
          <p className="sb-body2 sb-grow">
            <b>{isolatedName(m.name)}</b>: {reasonOf(m.line)}
          </p>
          <Button color="inherit" size="small" onClick={() => onRetry(m.line)}>
            {t('statement.retry')}
          </Button>
        </div>
      ))}
    </Alert>
  );
}

/** Says which counter-parties' bills do not add up to what the summary showed for them. */
export function DifferingNote({ groups }: { groups: readonly CounterPartyGroup[] }) {
  // The caller chooses the groups: each one handed in gets a sentence, and `differs` is not looked
  // at here.
  const n = useTexts(notices);
  if (groups.length === 0) return null;
  // Both amounts are formatted from paise alike, so they can be compared by eye. A `summaryPaise`
  // that is null goes into the sentence as 0.
  return (
    <Alert severity="warning" data-testid="differing-note" className="sb-alert">
      {groups.map((g) => (
        <p key={g.line} className="sb-body2">
          {n('notice.differs', {
            name: isolatedName(g.name),
            bills: formatRupees(g.subtotal.paise),
            summary: formatRupees(g.summaryPaise ?? 0),
          })}
        </p>
      ))}
    </Alert>
  );
}

/** Names the summary lines whose amount could not be read, as the summary's header counts them. */
export function UnreadableSummaryNote({ lines }: { lines: readonly UnreadableSummaryLine[] }) {
  // All the lines go into one sentence, made by `unreadableSummaryTextIn`, rather than a paragraph
  // for each.
  const language = useLanguage();
  if (lines.length === 0) return null;
  return (
    <Alert severity="warning" data-testid="unreadable-summary-note" className="sb-alert">
      <p className="sb-body2">{unreadableSummaryTextIn(language, lines)}</p>
    </Alert>
  );
}

// Memoised: a group's object stays the same while its line's bills do.
export const GroupHeader = memo(function GroupHeader({ group }: { group: CounterPartyGroup }) {
  // The memo compares `group` by reference, so a group whose bills changed must arrive as a new
  // object; one altered in place would keep its old heading. The separating dot belongs to the
  // city: "Surat" adds " · Surat", and an empty city adds neither.
  const c = useTexts(counts);
  return (
    <div className="os-group" data-testid="statement-group">
      <div className="os-grow">
        <h3 className="os-name">{group.name}</h3>
        <span className="os-body2 os-secondary">
          {c('count.bills', { count: group.bills.length })}
          {group.city !== '' ? ` · ${group.city}` : ''}
        </span>
      </div>
      <p className="os-amount os-subtotal" data-testid="group-subtotal">
        {formatRupees(group.subtotal.paise)}
      </p>
    </div>
  );
});

// Memoised: a redraw as lines stream in gives the rows on screen the same bill and bucket.
export const StatementBillRow = memo(function StatementBillRow({
  bill,
  def,
  bucketCount,
}: {
  bill: StatementBill;
  /**
   * Compared by reference like `bill`, so the caller should hand over the same object for the same
   * bucket; a fresh copy on each draw would undo the memo.
   */
  def: BucketDef;
  bucketCount: number;
}) {
  const language = useLanguage();
  // The amount is tested against null and not for being falsy: a bill of 0 paise is formatted like
  // the others, while one whose amount could not be read shows `amountText` as it stands instead
  // of a misleading zero.
  return (
    <div className="os-bill" data-testid="statement-bill">
      <div className="os-grow">
        <p className="os-body2 os-bill-no">
          {bill.billNo} <span className="os-grey">· {bill.billDate}</span>
        </p>
        <CueChip text={dueCueIn(language, bill.days)} def={def} bucketCount={bucketCount} />
      </div>
      <p className="os-body2 os-amount">{bill.paise === null ? bill.amountText : formatRupees(bill.paise)}</p>
    </div>
  );
});
