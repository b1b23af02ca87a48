/*
 * Lays out a detail screen from its state: app bar, data-age notes, then a pull-to-refresh area.
 * That area holds a spinner with an explanatory note while there are no records, and otherwise the
 * bucket strip above a virtualised bill list. The state owns the data and the requests; this view
 * only reads it and passes refresh, retry and share back.
 */
import Box from '@mui/material/Box';
import { Virtuoso } from 'react-virtuoso';
import { AgeingStrip } from './ageing_strip';
import { BillCard } from './bill_card';
import { AsOfStamp, OfflineBanner } from '../shell/kept_data_notes';
import { OVERSCAN } from './list_overscan';
import { OutstandingAppBar } from './outstanding_app_bar';
import { PullToRefresh } from '../shell/pull_to_refresh';
import type { OutstandingDetailState } from './outstanding_detail_state';
import { ScrollableTitle } from './scrollable_title';
import { FailureNotice, SpinnerWithNote, StatusLine } from '../shell/request_notice';
import { useLanguage, useTexts } from '../shell/use_texts';
import texts from './notice_texts.en.json';

/** The layout both detail screens share: the bills, or a progress indicator until there are any. */
export function DetailScreenView({ state, onShare }: { state: OutstandingDetailState; onShare: () => void }) {
  const t = useTexts(texts);
  // Handed to `cueOf` for each row, so a language change gives cues with new text; `BillCard`
  // compares cues by content and redraws only where something differs.
  const language = useLanguage();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <OutstandingAppBar
        title={<ScrollableTitle text={state.shownTitle} focusable />}
        building={state.building > 0}
        onShare={onShare}
        onRefresh={() => state.refresh()}
      />
      <AsOfStamp at={state.receivedAt} />
      <OfflineBanner since={state.staleAsOf} failure={state.failure} onRetry={() => state.retry()} />
      <PullToRefresh onRefresh={() => state.refresh()}>
        {state.records.length === 0 ? (
          // The indicator keeps turning while there are no bills; the note beside it says why.
          <SpinnerWithNote label={t('notice.billsLoading')}>
            <DetailNote state={state} />
          </SpinnerWithNote>
        ) : (
          <>
            <AgeingStrip ageing={state.ageing} />
            <Virtuoso
              data-testid="bill-list"
              style={{ flex: 1 }}
              data={state.records}
              computeItemKey={(index) => index}
              increaseViewportBy={OVERSCAN}
              itemContent={(_, row) => <BillCard row={row} cue={state.cueOf(row, language)} />}
            />
          </>
        )}
      </PullToRefresh>
    </Box>
  );
}

/**
 * Drawn only while there are no records, so each phase is read in that light: failed offers a
 * retry, done means the request ended without bills, and anything else counts as still loading.
 */
function DetailNote({ state }: { state: OutstandingDetailState }) {
  const t = useTexts(texts);
  const status = state.status;
  if (status.phase === 'failed') {
    return <FailureNotice what={t('notice.billsFailed')} failure={status} onRetry={() => state.retry()} />;
  }
  // An empty answer gets its own line here, because the spinner around this note keeps turning
  // either way.
  if (status.phase === 'done') {
    return <StatusLine testId="empty-notice">{t('notice.noBills')}</StatusLine>;
  }
  return <StatusLine>{t('notice.billsLoadingNote')}</StatusLine>;
}
