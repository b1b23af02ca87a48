import { FailureNotice, StatusLine } from '../shell/request_notice';
import type { RequestStatus, Retryable } from '../shell/request_status';

/** Under the title bar, whose spinner keeps turning without companies: why there are none yet. */
/** What the notice reads; the dashboard's state is one. */
export interface DashboardNoticeState extends Pick<Retryable, 'retry'> {
  readonly status: RequestStatus;
  readonly companyCodes: ReadonlyMap<string, string>;
}

export function DashboardNotice({ state }: { state: DashboardNoticeState }) {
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
