import { memo } from 'react';
import './cards.css';
import { Labelled } from './labelled_text';
import type { OutstandingRow } from './outstanding_types';
import { RupeeIcon } from './rupee_icon';
import { shownText } from './row_text';

const BAR = { margin: '0 8px' };
const SMALL_BAR = { margin: '0 6px' };

/** One unpaid bill; shows values exactly as the service sent them. Plain elements, drawn again only for a new row. */
export const BillCard = memo(function BillCard({ row }: { row: OutstandingRow }) {
  const na = (key: string) => shownText(row, key, 'N/A');
  return (
    <div className="oc-card oc-pad" data-testid="bill-card">
      <span className="oc-body1 oc-bold">
        {na('d_billno')}
        <span style={BAR}>|</span>
        {na('d_billdate')}
      </span>
      <div className="oc-row">
        <span className="oc-body2 oc-keep">
          <span className="oc-grey">Due Days: </span>
          <span className="oc-black">{na('d_duedays')}</span>
          <span style={SMALL_BAR}>|</span>
          <span className="oc-grey">Due Date: </span>
          <span className="oc-black">{na('calculated_due_date')}</span>
        </span>
        <span className="oc-end">
          <RupeeIcon />
          <span className="oc-body1 oc-bold oc-red oc-no-wrap">{shownText(row, 'd_pendingamt', '0.00')}</span>
        </span>
      </div>
      <Labelled label="Agent: " value={na('d_agentname')} />
    </div>
  );
});
