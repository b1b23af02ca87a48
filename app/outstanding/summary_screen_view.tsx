/*
 * Lays out a summary screen from one state object: app bar, party field, notices, header card, the
 * list of lines and the picker sheet. Taps and pulls call methods of the state, and the next draw
 * reads the result from it. Whether the picked party's lines are still awaited decides what stands
 * under the field: header without figures and skeleton, or the lines with their total. The list
 * and the sheet get stable props, so redrawing the screen need not redraw them.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { Fragment, memo, useCallback, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AsOfStamp, OfflineBanner } from '../shell/kept_data_notes';
import { OutstandingAppBar } from './outstanding_app_bar';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { OVERSCAN } from './list_overscan';
import type { OutstandingSummaryState } from './outstanding_summary_state';
import { PartyHeaderCard } from './party_header_card';
import { HeaderFollowUps } from './follow_up_section';
import { HeaderPartyReach } from './party_contact_bar';
import { PayByUpiButton } from './pay_by_upi_button';
import { PartyPickerSheet } from './party_picker_sheet';
import { PullToRefresh } from '../shell/pull_to_refresh';
import { SummaryCard } from './summary_card';
import { SummaryNotice } from './summary_notice';
import { SkeletonCards } from '../shell/request_notice';

export interface SummaryTexts {
  title: string;
  /**
   * Also stands in the field as its value until a party is picked.
   */
  fieldLabel: string;
  searchLabel: string;
}

/** The layout both summary screens share; the state decides which variant it is. */
export function SummaryScreenView({
  state,
  texts,
  onOpenPicker,
  onShare,
}: {
  state: OutstandingSummaryState;
  texts: SummaryTexts;
  onOpenPicker: () => void;
  onShare: () => void;
}) {
  // Callbacks made once, so the memoised list, cards and sheet stay as they are when the screen draws again.
  const openDetail = useCallback((row: OutstandingRow) => state.openDetail(row), [state]);
  // The four callbacks depend on `state` alone, so they change only if the screen is given another
  // state object.
  const retry = useCallback(() => state.retry(), [state]);
  const search = useCallback((text: string) => state.search(text), [state]);
  const choose = useCallback((entry: number) => state.chooseEntry(entry), [state]);
  // Holds functions rather than values, so it stays the same object while the state behind it
  // changes. The sheet gets `subscribe` and `getVersion` to learn of changes by itself, without
  // new props from this screen. A value copied in here directly would go stale, since changes
  // within the state do not rebuild the memo.
  const picker = useMemo(
    () => ({
      onClose: () => state.closePicker(),
      onPrepare: (count: number) => state.prepareSearch(count),
      source: {
        subscribe: state.subscribe,
        getVersion: state.getVersion,
        // Reads the state at the time of the call and returns a new object each time, so comparing
        // two results by reference says nothing about a change.
        read: () => ({
          searchLabel: texts.searchLabel,
          searchText: state.searchText,
          entries: state.filteredEntries,
          names: state.dropdownItems,
          notes: state.partyNotes,
          kind: state.kind,
          listStatus: state.partyListStatus,
          hasNames: state.dropdownItems.length > 0,
          onRetry: retry,
          onSearch: search,
          onChoose: choose,
        }),
      },
    }),
    [state, texts.searchLabel, retry, search, choose],
  );
  // From the moment a party is picked, nothing shows another party's figures under its name: while its
  // lines are on their way, the earlier party's lines give way to the skeleton and the header waits.
  const waiting = state.waitsForPicked;
  // Outside the waiting time the header needs lines that belong to the picked party and a time of
  // receipt; that last test is what makes `state.receivedAt!` below sound. If the lines on hand
  // are another party's, the header stays away and the time stamp above takes its place, while the
  // list is still drawn.
  const headerShown = waiting || (state.showsPicked && state.records.length > 0 && state.receivedAt !== null);
  // The Fragment's key joins kind, account id and time of receipt, so a new reply builds the
  // contact and follow-up parts afresh instead of keeping what they held for the old one. The
  // follow-ups get null for the total as soon as one amount is unreadable, because the sum would
  // then be too low. `PullToRefresh` stays even without lines, so an empty screen can still be
  // pulled.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <OutstandingAppBar
        title={texts.title}
        onShare={onShare}
        onRefresh={() => state.refresh()}
        building={state.building > 0}
      />
      <TextField
        label={texts.fieldLabel}
        value={state.selectedName ?? texts.fieldLabel}
        onClick={onOpenPicker}
        sx={{ m: 1.5, cursor: 'pointer', '& *': { cursor: 'pointer' } }}
        slotProps={{
          input: { readOnly: true, endAdornment: <ArrowDropDownIcon />, sx: { borderRadius: 3 } },
          htmlInput: { 'data-testid': 'party-field', style: { textOverflow: 'ellipsis' } },
        }}
      />
      {/* The header card carries the time itself. */}
      {!headerShown && <AsOfStamp at={state.shownAsOf} />}
      <OfflineBanner since={state.staleAsOf} failure={state.staleFailure} onRetry={() => state.retry()} />
      <SummaryNotice state={state} />
      {headerShown && (
        <PartyHeaderCard
          party={
            waiting
              ? noted(state.selectedName, state.selectedNote)
              : noted(state.recordsName, state.recordsNote)
          }
          figures={waiting ? null : { total: state.linesTotal, receivedAt: state.receivedAt! }}
          sort={state.lineSort}
          onSort={(order) => state.sortLines(order)}
          onStatement={() => state.openStatement()}
        >
          {!waiting && (
            <PayByUpiButton
              fullWidth
              partyName={state.recordsName ?? ''}
              companyTitle={state.widget.companyTitle}
              totalPaise={state.linesTotal.paise}
            />
          )}
          {/* One key for both: siblings that shared one were not all taken away when fresh lines came. */}
          {!waiting && state.recordsAccId !== null && (
            <Fragment key={`${state.kind}:${state.recordsAccId}:${state.receivedAt?.getTime() ?? 0}`}>
              <HeaderPartyReach
                party={{ kind: state.kind, id: state.recordsAccId, name: state.recordsName ?? '' }}
                companyTitle={state.widget.companyTitle}
                lines={state.records}
              />
              <HeaderFollowUps
                party={{ kind: state.kind, id: state.recordsAccId, name: state.recordsName ?? '' }}
                totalPaise={state.linesTotal.unreadable > 0 ? null : state.linesTotal.paise}
              />
            </Fragment>
          )}
        </PartyHeaderCard>
      )}
      {waiting && <SkeletonCards />}
      <PullToRefresh onRefresh={() => state.refresh()}>
        {state.records.length > 0 && !waiting && (
          <SummaryList kind={state.kind} records={state.shownLines} onOpen={openDetail} />
        )}
      </PullToRefresh>
      <PartyPickerSheet open={state.pickerOpen} {...picker} />
    </Box>
  );
}

/**
 * The note decides: a null note gives no party at all, even with a name, while an empty one still
 * does. A null name becomes empty text.
 */
const noted = (name: string | null, note: string | null) =>
  note === null ? null : { name: name ?? '', note };

/**
 * Redraws only when one of its three props is a different reference. That relies on the sorted
 * lines staying the same array between draws, as `SummaryLines.shown` returns them until the reply
 * or the order changes.
 */
const SummaryList = memo(function SummaryList({
  kind,
  records,
  onOpen,
}: {
  kind: PartyKind;
  records: readonly OutstandingRow[];
  onOpen: (row: OutstandingRow) => void;
}) {
  // Kept between draws so the list receives the same `itemContent`; the position it is called with
  // is not used.
  const card = useCallback(
    (_: number, row: OutstandingRow) => <SummaryCard kind={kind} row={row} onOpen={onOpen} />,
    [kind, onOpen],
  );
  // Items are keyed by position, so after a new sort the card at place 0 stays and is given
  // another row, rather than moving with its old one. A card must therefore take everything it
  // shows from `row`.
  return (
    <Virtuoso
      data-testid="summary-list"
      style={{ flex: 1 }}
      data={records}
      computeItemKey={(index) => index}
      increaseViewportBy={OVERSCAN}
      itemContent={card}
    />
  );
});
