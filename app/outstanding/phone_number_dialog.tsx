/*
 * Shows the form held in the reach state and writes nothing of its own. The dialog is open exactly
 * while that form is non-null; each keystroke goes through editForm, and the new value comes back
 * as the field's value on the next draw. Cancel, a click on the backdrop and Escape end in
 * closeForm, while Save hands over to saveForm and leaves closing to the state. Errors are read
 * from the form too, one per field, and take the place of the helper text under it.
 */
import ContactsIcon from '@mui/icons-material/Contacts';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PartyReachState } from './party_reach_state';
import texts from '../collections/reach_texts.en.json';
import { useTexts } from '../shell/use_texts';
import { useBackCloses } from '../shell/use_back_closes';

/** The party's numbers and contact person; "Pick from contacts" only where the phone has a contact chooser. */
export function PhoneNumberDialog({ reach, partyName }: { reach: PartyReachState; partyName: string }) {
  // Null means closed. The content below is drawn only with a form, since the dialog stays on the
  // page for its closing animation, when there are no field values left to read. The title and
  // buttons are drawn without one, hence the fallback to false for the saving flag.
  const form = reach.form;
  const t = useTexts(texts);
  // Called on every draw with the open flag as an argument, not inside a condition, because React
  // needs the same hooks in the same order each time. Back takes the same path as Cancel.
  useBackCloses(form !== null, () => reach.closeForm());
  return (
    <Dialog
      open={form !== null}
      onClose={() => reach.closeForm()}
      fullWidth
      aria-labelledby="phone-dialog-title"
    >
      <DialogTitle id="phone-dialog-title" sx={{ pb: 0.5 }}>
        {t('reach.dialogTitle')}
      </DialogTitle>
      {form && (
        <DialogContent data-testid="phone-dialog">
          <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1, overflowWrap: 'anywhere' }}>
            <bdi>{partyName}</bdi>
          </Typography>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={t('reach.phone')}
            value={form.phone}
            onChange={(e) => reach.editForm('phone', e.target.value)}
            error={form.phoneError !== null}
            helperText={form.phoneError ?? t('reach.phoneHelp')}
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel', 'data-testid': 'phone-input' } }}
          />
          {reach.contactPickerOffered && (
            <Button
              startIcon={<ContactsIcon />}
              onClick={() => void reach.pickFromContacts()}
              sx={{ minHeight: 48, mb: 1 }}
            >
              {t('reach.pick')}
            </Button>
          )}
          <TextField
            fullWidth
            margin="dense"
            label={t('reach.second')}
            value={form.second}
            onChange={(e) => reach.editForm('second', e.target.value)}
            error={form.secondError !== null}
            helperText={form.secondError ?? ' '}
            slotProps={{ htmlInput: { inputMode: 'tel', 'data-testid': 'second-phone-input' } }}
          />
          <TextField
            fullWidth
            margin="dense"
            label={t('reach.person')}
            value={form.person}
            onChange={(e) => reach.editForm('person', e.target.value)}
            error={form.personError !== null}
            helperText={form.personError ?? ' '}
            slotProps={{ htmlInput: { 'data-testid': 'person-input' } }}
          />
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => reach.closeForm()} sx={{ minHeight: 48 }}>
          {t('reach.cancel')}
        </Button>
        <Button
          variant="contained"
          aria-busy={form?.saving ?? false}
          onClick={() => void reach.saveForm()}
          sx={{ minHeight: 48 }}
        >
          {t('reach.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
