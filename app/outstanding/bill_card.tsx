import { memo } from 'react';
import './cards.css';
import { CueChip } from './cue_chip';
import type { BillCue } from './detail_ageing';
import { Labelled } from './labelled_text';
import type { OutstandingRow } from '../model/outstanding_types';
import { RupeeIcon } from './rupee_icon';
import { shownText } from '../model/row_text';
import { useTexts } from '../shell/use_texts';
import texts from './outstanding_texts.en.json';
import notices from './notice_texts.en.json';

const BAR = { margin: '0 8px' };
const SMALL_BAR = { margin: '0 6px' };

const CUE_GAP = { marginTop: 4 };

const sameBill = (a: { row: OutstandingRow; cue?: BillCue }, b: { row: OutstandingRow; cue?: BillCue }) =>
  a.row === b.row &&
  a.cue?.text === b.cue?.text &&
  a.cue?.def === b.cue?.def &&
  a.cue?.bucketCount === b.cue?.bucketCount;

/**
 * One unpaid bill; shows values exactly as the service sent them, with its due cue beside the agent. Plain
 * elements, drawn again only for another row or another cue.
 */
export const BillCard = memo(function BillCard({ row, cue }: { row: OutstandingRow; cue?: BillCue }) {
  const t = useTexts(texts);
  const n = useTexts(notices);
  const na = (key: string) => shownText(row, key, n('notice.notAvailable'));
  return (
    <div className="oc-slot">
      <div className="oc-card oc-pad" data-testid="bill-card">
        <span className="oc-body1 oc-bold">
          {na('d_billno')}
          <span style={BAR}>|</span>
          {na('d_billdate')}
        </span>
        <div className="oc-row">
          <span className="oc-body2 oc-due">
            {/* When the line is short of room it breaks between the two, never inside a date. */}
            <span className="oc-unbroken">
              <span className="oc-grey">{t('bill.dueDays')}</span>
              <span className="oc-black">{na('d_duedays')}</span>
              <span style={SMALL_BAR}>|</span>
            </span>
            <span className="oc-unbroken">
              <span className="oc-grey">{t('bill.dueDate')}</span>
              <span className="oc-black">{na('calculated_due_date')}</span>
            </span>
          </span>
          <span className="oc-amount-box">
            <RupeeIcon />
            <span className="oc-body1 oc-bold oc-red" data-testid="amount">
              {shownText(row, 'd_pendingamt', '0.00')}
            </span>
          </span>
        </div>
        <div className="oc-row" style={cue ? CUE_GAP : undefined}>
          <span className="oc-grow">
            <Labelled label={t('card.agentLabel')} value={na('d_agentname')} />
          </span>
          {cue && <CueChip text={cue.text} def={cue.def} bucketCount={cue.bucketCount} />}
        </div>
      </div>
    </div>
  );
}, sameBill);
