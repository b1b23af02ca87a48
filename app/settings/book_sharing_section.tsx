import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import { sharingStatusText, sharingTexts } from '../collections/book_sync';
import { useTexts } from '../shell/use_texts';
import { useServices } from '../shell/use_screen_state';

const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** Whether this phone's collections book is shared with the team yet, and a way to share it now. */
export function BookSharingSection() {
  const { bookSync, messages } = useServices();
  const status = useSyncExternalStore(bookSync.status.subscribe, bookSync.status.getSnapshot);
  const t = useTexts(sharingTexts);
  useEffect(() => {
    void bookSync.refreshWaiting();
  }, [bookSync]);
  // Offline the status may still read "shared" from before: the press says why nothing changed.
  const shareNow = async () => {
    if (!(await bookSync.sync())) messages.show(t('sharing.unreached'));
  };
  return (
    <Box sx={{ mt: 3 }} data-testid="book-sharing">
      <Typography sx={{ fontWeight: 'bold' }}>{t('sharing.title')}</Typography>
      <Typography variant="body2" sx={{ mt: 1 }} role="status">
        {sharingStatusText(status, hhmm, t)}
      </Typography>
      {status.kind !== 'off' && (
        <Button sx={{ mt: 1, px: 0, minHeight: 48 }} onClick={() => void shareNow()}>
          {t('sharing.now')}
        </Button>
      )}
    </Box>
  );
}
