import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import { useBackCloses } from '../shell/use_back_closes';
import { Virtuoso } from 'react-virtuoso';
import { FailureNotice, LoadingBar, StatusLine } from '../shell/request_notice';
import type { RequestStatus } from '../shell/request_status';
import type { PartyKind } from './outstanding_types';

export interface PartyPickerProps {
  open: boolean;
  searchLabel: string;
  searchText: string;
  names: readonly string[];
  kind: PartyKind;
  /** The party-list request, which the sheet reports on while it has no names to offer. */
  listStatus: RequestStatus;
  /** Whether the party list holds any name at all, whatever the search left. */
  hasNames: boolean;
  onRetry: () => void;
  onSearch: (text: string) => void;
  onChoose: (name: string) => void;
  onClose: () => void;
}

/** The bottom sheet for choosing a party: a search field over a list built as it scrolls. */
export function PartyPickerSheet(props: PartyPickerProps) {
  useBackCloses(props.open, props.onClose);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      // Only ever opened by a tap on the field; a drag down closes it.
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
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
      <TextField
        label={props.searchLabel}
        value={props.searchText}
        onChange={(e) => props.onSearch(e.target.value)}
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
      <PickerNote {...props} />
      <Virtuoso
        data-testid="party-list"
        style={{ flex: 1 }}
        data={props.names}
        computeItemKey={(index) => index}
        itemContent={(_, name) => (
          <ListItemButton onClick={() => props.onChoose(name)}>
            <ListItemText primary={name} />
          </ListItemButton>
        )}
      />
    </SwipeableDrawer>
  );
}

function PickerNote(props: PartyPickerProps) {
  const status = props.listStatus;
  if (status.phase === 'loading') {
    return (
      <>
        <LoadingBar label={`Loading the ${props.kind} list`} />
        <StatusLine>{`Loading the ${props.kind} list…`}</StatusLine>
      </>
    );
  }
  if (status.phase === 'failed') {
    return (
      <FailureNotice
        what={`Could not load the ${props.kind} list.`}
        failure={status}
        onRetry={props.onRetry}
      />
    );
  }
  if (status.phase !== 'done' || props.names.length > 0) return null;
  return props.hasNames ? (
    <StatusLine testId="no-matches">No matches</StatusLine>
  ) : (
    <StatusLine testId="empty-notice">{`No ${props.kind}s to choose from.`}</StatusLine>
  );
}
