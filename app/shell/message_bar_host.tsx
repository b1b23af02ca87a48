import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useSyncExternalStore } from 'react';
import { MESSAGE_DURATION_MS, type MessageStore } from '../../platform/messages';
import { primaryOnDark } from './theme_contrast';

/** `bottomOffset` lifts the bar above a bottom navigation bar of the screen on top. */
export function MessageBarHost({ store, bottomOffset = 0 }: { store: MessageStore; bottomOffset?: number }) {
  const message = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const id = message?.id;
  // Our own timer: the component's would pause while hovered or while the window is out of focus.
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => store.dismiss(id), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [id, store]);
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={bottomOffset ? { bottom: { xs: bottomOffset + 8, sm: bottomOffset + 24 } } : undefined}
      // A tap elsewhere does not dismiss it: every message stays its full time.
      onClose={(_, reason) => reason !== 'clickaway' && store.dismiss(message.id)}
      message={message.text}
      action={
        message.action && (
          <Button
            size="small"
            sx={(theme) => ({ color: primaryOnDark(theme), fontWeight: 'bold' })}
            onClick={() => {
              store.dismiss(message.id);
              message.action?.onAction();
            }}
          >
            {message.action.label}
          </Button>
        )
      }
    />
  );
}
