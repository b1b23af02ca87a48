/*
 * Removes the collections book from this phone after the user confirms. The section's button opens
 * a dialog by setting a flag on the state; the dialog's own button runs the removal, which ends by
 * showing a success or failure message and closing the dialog. When book sharing is on, an extra
 * note is shown before the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { ScreenState } from '../shell/screen_state';
import { useScreenState, useServices } from '../shell/use_screen_state';
import { text } from '../shell/texts';
import { useTexts } from '../shell/use_texts';
import texts from './ladder_texts.en.json';
import { useBackCloses } from '../shell/use_back_closes';

/** What the collectors kept on this phone, and the way to remove all of it after a confirmation. */
export class RemoveBookState extends ScreenState<Record<string, never>> {
  confirming = false;
  /**
   * True while a removal is running. It blocks a second run and marks the dialog's button as busy.
   */
  removing = false;

  ask(): void {
    this.setState(() => (this.confirming = true));
  }

  /**
   * Merely closes the dialog; a removal that has already started runs on and still shows its
   * message.
   */
  cancel(): void {
    this.setState(() => (this.confirming = false));
  }

  /**
   * Every user's numbers, notes, follow-ups and reminder log on this phone, shared or not. How far each pull went is
   * forgotten with them, so the next sharing brings the team's whole book back, not only what came after.
   */
  async remove(): Promise<void> {
    // The button stays enabled during the removal, so a second press reaches this point and must
    // do nothing.
    if (this.removing) return;
    this.setState(() => (this.removing = true));
    try {
      // The removal is handed to the sync as a callback, so the sync controls when it runs in
      // relation to forgetting its own progress. An error from either reaches the catch below.
      await this.services.bookSync.forget(() => this.services.book.removeAll());
      this.services.messages.show(text(texts, 'removeBook.done'));
    } catch (error) {
      this.services.logs.console('Collections book not removed: ' + String(error));
      this.services.messages.show(text(texts, 'removeBook.failed'));
    }
    // Reached after success and failure alike. The dialog closes in both cases, and after a
    // failure the user can open it again to retry. The messages above are shown even if the
    // section has been closed, but its state is then left alone.
    if (this.mounted) this.setState(() => ((this.removing = false), (this.confirming = false)));
  }
}

export function RemoveBookSection() {
  const state = useScreenState((s) => new RemoveBookState({}, s));
  const t = useTexts(texts);
  const { bookSync } = useServices();
  // Follows the live sync status, so the sharing note appears or goes without reopening the page.
  // Both functions are passed bare and so must work without a receiver.
  const sharing = useSyncExternalStore(bookSync.status.subscribe, bookSync.status.getSnapshot).kind !== 'off';
  // While the dialog is open, going back cancels it.
  useBackCloses(state.confirming, () => state.cancel());
  return (
    <Box sx={{ mt: 3 }}>
      <Typography sx={{ fontWeight: 'bold' }}>{t('removeBook.title')}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        {t('removeBook.about')}
      </Typography>
      {sharing && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          {t('removeBook.shared')}
        </Typography>
      )}
      <Button variant="outlined" color="error" onClick={() => state.ask()} sx={{ minHeight: 48 }}>
        {t('removeBook.button')}
      </Button>
      <Dialog open={state.confirming} onClose={() => state.cancel()} aria-labelledby="remove-book-title">
        <DialogTitle id="remove-book-title">{t('removeBook.confirmTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('removeBook.confirmText')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.cancel()} sx={{ minHeight: 48 }}>
            {t('removeBook.cancel')}
          </Button>
          <Button
            color="error"
            variant="contained"
            aria-busy={state.removing}
            onClick={() => void state.remove()}
            sx={{ minHeight: 48 }}
          >
            {t('removeBook.remove')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
