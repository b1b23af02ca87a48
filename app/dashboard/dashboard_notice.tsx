import { FailureNotice, StatusLine } from '../shell/request_notice';
import type { _HomeScreenState } from './dashboard_Admin';

/** Under the title bar, whose spinner keeps turning without companies: why there are none yet. */
export function DashboardNotice({ state }: { state: _HomeScreenState }) {
  const status = state.status;
  if (status.phase === 'failed') {
    return (
      <FailureNotice what="Could not load your companies." failure={status} onRetry={() => state.retry()} />
    );
  }
  if (status.phase === 'done' && state.companyCodes.size === 0) {
    return <StatusLine testId="empty-notice">No companies were found for this account.</StatusLine>;
  }
  return null;
}
