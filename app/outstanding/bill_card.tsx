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
          <span className="oc-body2 oc-due" data-testid="due-line">
            {/* When the line is short of room it breaks between the two, never inside a date; the bar leads the
                second, so a line that breaks there starts with it, out of sight (cards.css). */}
            <span className="oc-due-parts">
              <span className="oc-unbroken oc-due-first">
                <span className="oc-grey">{t('bill.dueDays')}</span>
                <span className="oc-black">{na('d_duedays')}</span>
              </span>
              <span className="oc-unbroken">
                <span className="oc-due-bar">|</span>
                <span className="oc-grey">{t('bill.dueDate')}</span>
                <span className="oc-black">{na('calculated_due_date')}</span>
              </span>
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
