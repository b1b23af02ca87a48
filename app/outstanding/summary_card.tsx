import { memo } from 'react';
import './cards.css';
import { Labelled } from './labelled_text';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { RupeeIcon } from './rupee_icon';
import { shownText } from '../model/row_text';
import { ScrollableTitle } from './scrollable_title';
import { useTexts } from '../shell/use_texts';
import texts from './outstanding_texts.en.json';

// The size the title had inside the former card button, which set no size of its own.
const TITLE = { fontSize: '13.333px' };

/**
 * One counter-party of a summary: who, agent, city and what is pending. Plain elements on shared class rules,
 * drawn again only when its own line changes: a long list re-renders none of them on a keystroke elsewhere.
 */
export const SummaryCard = memo(function SummaryCard({
  kind,
  row,
  onOpen,
}: {
  kind: PartyKind;
  row: OutstandingRow;
  onOpen: (row: OutstandingRow) => void;
}) {
  const t = useTexts(texts);
  const title = shownText(row, kind === 'customer' ? 'd_suppname' : 'd_accname', t('card.noName'));
  const agent = shownText(row, 'd_agentname', t('card.noAgent'));
  const city = shownText(row, kind === 'customer' ? 'd_suppcity' : 'd_acccity', t('card.noCity'));
  const pending = shownText(row, 'd_pendingamt', '0.00');
  return (
    <div className="oc-slot">
      <div className="oc-card" data-testid="summary-card">
        <button type="button" className="oc-action" onClick={() => onOpen(row)}>
          {kind === 'customer' ? (
            <span className="oc-row">
              <span className="oc-grow">
                <span className="oc-body1 oc-bold" data-testid="summary-card-title">
                  {title}
                </span>
                <span className="oc-body2 oc-grey">{t('card.agent', { agent })}</span>
                <span className="oc-body2 oc-grey">{t('card.city', { city })}</span>
              </span>
              <span className="oc-body1 oc-bold oc-red oc-amount" data-testid="amount">
                {pending}
              </span>
            </span>
          ) : (
            <>
              <ScrollableTitle text={title} sx={TITLE} />
              <span className="oc-row">
                <span className="oc-grow">
                  <Labelled label={t('card.agentLabel')} value={agent} />
                  <Labelled label={t('card.cityLabel')} value={city} />
                </span>
                <RupeeIcon />
                <span className="oc-body1 oc-bold oc-red oc-amount" data-testid="amount">
                  {pending}
                </span>
              </span>
            </>
          )}
        </button>
      </div>
    </div>
  );
});
