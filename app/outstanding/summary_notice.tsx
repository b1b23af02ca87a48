import { isolatedName } from '../model/bidi_text';
import { FailureNotice, LoadingBar, SkeletonCards, StatusLine } from '../shell/request_notice';
import type { OutstandingSummaryState } from './outstanding_summary_state';

/**
 * Between the picker field and the lines: what the party list and the summary request came to.
 * Lines of an earlier party stay below a failed or running request for a later one.
 */
export function SummaryNotice({ state }: { state: OutstandingSummaryState }) {
  const list = state.partyListStatus;
  const records = state.recordsStatus;
  const counterparts = state.kind === 'customer' ? 'suppliers' : 'customers';
  return (
    <>
      {/* A kept list or kept lines on screen are covered by the offline banner instead. */}
      {list.phase === 'failed' && state.partyListReceivedAt === null && (
        <FailureNotice
          what={`Could not load the ${state.kind} list.`}
          failure={list}
          onRetry={() => state.retry()}
        />
      )}
      {records.phase === 'loading' && (
        <>
          <LoadingBar label={`Loading the ${counterparts} of ${isolatedName(state.selectedName ?? '')}`} />
          {/* While the picked party's lines are on their way the screen draws them under the header. */}
          {state.records.length === 0 && !state.waitsForPicked && <SkeletonCards />}
        </>
      )}
      {records.phase === 'failed' && state.shownAsOf === null && (
        <FailureNotice
          what={`Could not load the ${counterparts} of ${isolatedName(state.selectedName ?? '')}.`}
          note={
            state.records.length > 0 && state.recordsName !== state.selectedName
              ? `The lines below are still those of ${isolatedName(state.recordsName ?? '')}.`
              : undefined
          }
          failure={records}
          onRetry={() => state.retry()}
        />
      )}
      {records.phase === 'done' && state.records.length === 0 && (
        <StatusLine testId="empty-notice">{`No outstanding bills for this ${state.kind}.`}</StatusLine>
      )}
    </>
  );
}
