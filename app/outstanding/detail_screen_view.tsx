import { Box, CircularProgress } from '@mui/material';
import { Virtuoso } from 'react-virtuoso';
import { BillCard } from './bill_card';
import { AsOfStamp, OfflineBanner } from '../shell/kept_data_notes';
import { OutstandingAppBar } from './outstanding_app_bar';
import { PullToRefresh } from '../shell/pull_to_refresh';
import type { OutstandingDetailState } from './outstanding_detail_state';
import { ScrollableTitle } from './scrollable_title';

/** The layout both detail screens share: the bills, or a progress indicator until there are any. */
export function DetailScreenView({ state, onShare }: { state: OutstandingDetailState; onShare: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <OutstandingAppBar
        title={<ScrollableTitle text={state.title} />}
        onShare={onShare}
        onRefresh={() => state.refresh()}
      />
      <AsOfStamp at={state.receivedAt} />
      <OfflineBanner since={state.staleAsOf} onRetry={() => state.retry()} />
      <PullToRefresh onRefresh={() => state.refresh()}>
        {state.records.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <Virtuoso
            data-testid="bill-list"
            style={{ flex: 1 }}
            data={state.records}
            computeItemKey={(index) => index}
            itemContent={(_, row) => <BillCard row={row} />}
          />
        )}
      </PullToRefresh>
    </Box>
  );
}
