import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ScreenState } from '../shell/screen_state';
import { useScreenState } from '../shell/use_screen_state';

export const REMOVE_BOOK = 'Remove phone numbers and notes from this phone';
export const BOOK_REMOVED = 'Phone numbers and notes removed from this phone.';
export const BOOK_NOT_REMOVED = 'Phone numbers and notes could not be removed. Try again.';

/** What the collectors kept on this phone, and the way to remove all of it after a confirmation. */
export class RemoveBookState extends ScreenState<Record<string, never>> {
  confirming = false;
  removing = false;

  ask(): void {
    this.setState(() => (this.confirming = true));
  }

  cancel(): void {
    this.setState(() => (this.confirming = false));
  }

  /** Every user's numbers, notes, follow-ups and reminder log on this phone, shared or not. */
  async remove(): Promise<void> {
    if (this.removing) return;
    this.setState(() => (this.removing = true));
    try {
      await this.services.book.removeAll();
      this.services.messages.show(BOOK_REMOVED);
    } catch (error) {
      this.services.logs.console('Collections book not removed: ' + String(error));
      this.services.messages.show(BOOK_NOT_REMOVED);
    }
    if (this.mounted) this.setState(() => ((this.removing = false), (this.confirming = false)));
  }
}

export function RemoveBookSection() {
  const state = useScreenState((s) => new RemoveBookState({}, s));
  return (
    <Box sx={{ mt: 3 }}>
      <Typography sx={{ fontWeight: 'bold' }}>Phone numbers and notes</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        Parties&apos; phone numbers, follow-ups and the log of reminders are kept on this phone for each user,
        also after logout.
      </Typography>
      <Button variant="outlined" color="error" onClick={() => state.ask()} sx={{ minHeight: 48 }}>
        {REMOVE_BOOK}
      </Button>
      <Dialog open={state.confirming} onClose={() => state.cancel()} aria-labelledby="remove-book-title">
        <DialogTitle id="remove-book-title">Remove phone numbers and notes?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Every user&apos;s phone numbers, notes and reminder log on this phone are removed, also those not
            yet shared. This cannot be undone.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.cancel()} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button
            color="error"
            variant="contained"
            aria-busy={state.removing}
            onClick={() => void state.remove()}
            sx={{ minHeight: 48 }}
          >
            Remove
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
