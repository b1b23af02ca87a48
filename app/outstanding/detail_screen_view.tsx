import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Virtuoso } from 'react-virtuoso';
import { BillCard } from './bill_card';
import { OutstandingAppBar } from './outstanding_app_bar';
import type { OutstandingDetailState } from './outstanding_detail_state';
import { ScrollableTitle } from './scrollable_title';

/** The layout both detail screens share: the bills, or a progress indicator until there are any. */
export function DetailScreenView({ state, onShare }: { state: OutstandingDetailState; onShare: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <OutstandingAppBar title={<ScrollableTitle text={state.title} />} onShare={onShare} />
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
    </Box>
  );
}
