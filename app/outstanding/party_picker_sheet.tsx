import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useBackCloses } from '../shell/use_back_closes';
import { Virtuoso } from 'react-virtuoso';
import { FailureNotice, LoadingBar, StatusLine } from '../shell/request_notice';
import type { RequestStatus } from '../shell/request_status';
import './cards.css';
import type { PartyKind } from '../model/outstanding_types';
import { useTexts } from '../shell/use_texts';
import texts from './notice_texts.en.json';

export interface PartyPickerProps {
  searchLabel: string;
  searchText: string;
  /** The entries shown, as positions in `names`. */
  entries: readonly number[];
  /** Every name of the party list, in its order. */
  names: readonly string[];
  /** What tells an entry apart from others of its name, beside `names`; null when its name is unique. */
  notes: readonly (string | null)[];
  kind: PartyKind;
  /** The party-list request, which the sheet reports on while it has no names to offer. */
  listStatus: RequestStatus;
  /** Whether the party list holds any name at all, whatever the search left. */
  hasNames: boolean;
  onRetry: () => void;
  onSearch: (text: string) => void;
  /** Given the entry's position in `names`. */
  onChoose: (entry: number) => void;
}

const ROW_HEIGHT = 48;
/** Rows drawn on the first frame, before the list has measured itself: a tall phone's sheet full. */
const FIRST_ROWS = 16;
/** Names lower-cased in one idle moment after the sheet is shown. */
const PREPARE_STEP = 5000;

/** Where the sheet's body reads the picker's current props, redrawing itself on each change of its state. */
export interface PickerSource {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  read(): PartyPickerProps;
}

/**
 * The bottom sheet for choosing a party: a search field over a list built as it scrolls. The sheet itself is
 * drawn again only when it opens or closes; a keystroke redraws the body alone.
 */
export const PartyPickerSheet = memo(function PartyPickerSheet({
  open,
  onClose,
  onPrepare,
  source,
}: {
  open: boolean;
  onClose: () => void;
  onPrepare: (count: number) => boolean;
  source: PickerSource;
}) {
  useBackCloses(open, onClose);
  usePreparedSearch(open, onPrepare);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Only ever opened by a tap on the field; a drag down closes it.
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        // The sheet opens to be searched: the keyboard comes up once it has slid in (a field still hidden by
        // the slide cannot take the focus).
        transition: { onEntered: (node: HTMLElement) => node.querySelector('input')?.focus() },
        paper: {
          // A phone-sized sheet, centred on a wide screen.
          sx: {
            height: '75dvh',
            maxWidth: 720,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mt: 1, flexShrink: 0 }}
      />
      <PickerBody source={source} />
    </SwipeableDrawer>
  );
});

function PickerBody({ source }: { source: PickerSource }) {
  useSyncExternalStore(source.subscribe, source.getVersion);
  const props = source.read();
  const { onChoose, names, notes } = props;
  const row = useCallback(
    (_: number, entry: number) => (
      <PartyRow entry={entry} name={names[entry]!} note={notes[entry] ?? null} onChoose={onChoose} />
    ),
    [onChoose, names, notes],
  );
  return (
    <>
      <SearchField label={props.searchLabel} searchText={props.searchText} onSearch={props.onSearch} />
      <PickerNote {...props} />
      <Virtuoso
        data-testid="party-list"
        style={{ flex: 1 }}
        data={props.entries}
        computeItemKey={(_, entry) => entry}
        fixedItemHeight={ROW_HEIGHT}
        initialItemCount={Math.min(FIRST_ROWS, props.entries.length)}
        increaseViewportBy={ROW_HEIGHT * 4}
        itemContent={row}
      />
    </>
  );
}

const PartyRow = memo(function PartyRow({
  entry,
  name,
  note,
  onChoose,
}: {
  entry: number;
  name: string;
  note: string | null;
  onChoose: (entry: number) => void;
}) {
  if (note === null) {
    return (
      <button type="button" className="oc-party" onClick={() => onChoose(entry)}>
        {name}
      </button>
    );
  }
  return (
    <button type="button" className="oc-party oc-party-noted" onClick={() => onChoose(entry)}>
      <span className="oc-party-name">{name}</span>
      <span className="oc-party-note">{note}</span>
    </button>
  );
});

/**
 * The search field. The browser keeps what is typed (the field is uncontrolled), so a keystroke draws nothing
 * of ours before its frame; the search it asks for runs once that frame is painted, and once for keys typed
 * faster than frames. The list follows a frame later, and typing never waits on it.
 */
const SearchField = memo(function SearchField({
  label,
  searchText,
  onSearch,
}: {
  label: string;
  searchText: string;
  onSearch: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const asked = useRef(searchText);
  const pending = useRef<() => void>(() => undefined);
  // A search set from elsewhere (the sheet opening empty) replaces what the field shows.
  useEffect(() => {
    if (searchText === asked.current) return;
    asked.current = searchText;
    if (input.current) input.current.value = searchText;
  }, [searchText]);
  useEffect(() => () => pending.current(), []);
  const change = (value: string) => {
    asked.current = value;
    pending.current();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => onSearch(value), 0)));
    pending.current = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  };
  return (
    <TextField
      label={label}
      defaultValue={searchText}
      inputRef={input}
      onChange={(e) => change(e.target.value)}
      sx={{ m: 2 }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/** After the sheet is painted, the search's index is built in idle moments, a step at a time. */
function usePreparedSearch(open: boolean, prepare: (count: number) => boolean) {
  useEffect(() => {
    if (!open) return;
    let cancelled = false;
    const idle = (run: () => void) =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 0);
    const step = () => {
      if (!cancelled && !prepare(PREPARE_STEP)) idle(step);
    };
    idle(step);
    return () => {
      cancelled = true;
    };
  }, [open, prepare]);
}

function PickerNote(props: PartyPickerProps) {
  const t = useTexts(texts);
  const status = props.listStatus;
  const customer = props.kind === 'customer';
  if (status.phase === 'loading') {
    return (
      <>
        <LoadingBar label={t(customer ? 'notice.customerListLoading' : 'notice.supplierListLoading')} />
        <StatusLine>
          {t(customer ? 'notice.customerListLoadingNote' : 'notice.supplierListLoadingNote')}
        </StatusLine>
      </>
    );
  }
  if (status.phase === 'failed') {
    return (
      <FailureNotice
        what={t(customer ? 'notice.customerListFailed' : 'notice.supplierListFailed')}
        failure={status}
        onRetry={props.onRetry}
      />
    );
  }
  if (status.phase !== 'done' || props.entries.length > 0) return null;
  return props.hasNames ? (
    <StatusLine testId="no-matches">{t('notice.noMatches')}</StatusLine>
  ) : (
    <StatusLine testId="empty-notice">{t(customer ? 'notice.noCustomers' : 'notice.noSuppliers')}</StatusLine>
  );
}
