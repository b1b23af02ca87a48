import { FailureNotice, StatusLine } from '../shell/request_notice';
import type { RequestStatus, Retryable } from '../shell/request_status';
import { useTexts } from '../shell/use_texts';
import texts from './dashboard_texts.en.json';

/** Under the title bar, whose spinner keeps turning without companies: why there are none yet. */
/** What the notice reads; the dashboard's state is one. */
export interface DashboardNoticeState extends Pick<Retryable, 'retry'> {
  readonly status: RequestStatus;
  readonly companyCodes: ReadonlyMap<string, string>;
}

export function DashboardNotice({ state }: { state: DashboardNoticeState }) {
  const status = state.status;
  const t = useTexts(texts);
  if (status.phase === 'failed') {
    return (
      <FailureNotice what={t('dashboard.companiesFailed')} failure={status} onRetry={() => state.retry()} />
    );
  }
  if (status.phase === 'done' && state.companyCodes.size === 0) {
    return <StatusLine testId="empty-notice">{t('dashboard.noCompanies')}</StatusLine>;
  }
  return null;
}
