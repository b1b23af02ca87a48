import { isolatedName } from '../model/bidi_text';
import { FailureNotice, LoadingBar, SkeletonCards, StatusLine } from '../shell/request_notice';
import type { OutstandingSummaryState } from './outstanding_summary_state';
import { useTexts } from '../shell/use_texts';
import texts from './notice_texts.en.json';

/**
 * Between the picker field and the lines: what the party list and the summary request came to.
 * Lines of an earlier party stay below a failed or running request for a later one.
 */
export function SummaryNotice({ state }: { state: OutstandingSummaryState }) {
  const list = state.partyListStatus;
  const records = state.recordsStatus;
  const t = useTexts(texts);
  const customer = state.kind === 'customer';
  const picked = { name: isolatedName(state.selectedName ?? '') };
  return (
    <>
      {/* A kept list or kept lines on screen are covered by the offline banner instead. */}
      {list.phase === 'failed' && state.partyListReceivedAt === null && (
        <FailureNotice
          what={t(customer ? 'notice.customerListFailed' : 'notice.supplierListFailed')}
          failure={list}
          onRetry={() => state.retry()}
        />
      )}
      {records.phase === 'loading' && (
        <>
          <LoadingBar
            label={t(customer ? 'notice.suppliersOfLoading' : 'notice.customersOfLoading', picked)}
          />
          {/* While the picked party's lines are on their way the screen draws them under the header. */}
          {state.records.length === 0 && !state.waitsForPicked && <SkeletonCards />}
        </>
      )}
      {records.phase === 'failed' && state.shownAsOf === null && (
        <FailureNotice
          what={t(customer ? 'notice.suppliersOfFailed' : 'notice.customersOfFailed', picked)}
          note={
            state.records.length > 0 && state.recordsName !== state.selectedName
              ? t('notice.stillThose', { name: isolatedName(state.recordsName ?? '') })
              : undefined
          }
          failure={records}
          onRetry={() => state.retry()}
        />
      )}
      {records.phase === 'done' && state.records.length === 0 && (
        <StatusLine testId="empty-notice">
          {t(customer ? 'notice.noneForCustomer' : 'notice.noneForSupplier')}
        </StatusLine>
      )}
    </>
  );
}
