import ContactsIcon from '@mui/icons-material/Contacts';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PartyReachState } from './party_reach_state';

/** The party's numbers and contact person; "Pick from contacts" only where the phone has a contact chooser. */
export function PhoneNumberDialog({ reach, partyName }: { reach: PartyReachState; partyName: string }) {
  const form = reach.form;
  return (
    <Dialog
      open={form !== null}
      onClose={() => reach.closeForm()}
      fullWidth
      aria-labelledby="phone-dialog-title"
    >
      <DialogTitle id="phone-dialog-title" sx={{ pb: 0.5 }}>
        Phone number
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
            label="Phone number"
            value={form.phone}
            onChange={(e) => reach.editForm('phone', e.target.value)}
            error={form.phoneError !== null}
            helperText={form.phoneError ?? 'A mobile as 98765 43210, or + and the country code'}
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel', 'data-testid': 'phone-input' } }}
          />
          {reach.contactPickerOffered && (
            <Button
              startIcon={<ContactsIcon />}
              onClick={() => void reach.pickFromContacts()}
              sx={{ minHeight: 48, mb: 1 }}
            >
              Pick from contacts
            </Button>
          )}
          <TextField
            fullWidth
            margin="dense"
            label="Second number (optional)"
            value={form.second}
            onChange={(e) => reach.editForm('second', e.target.value)}
            error={form.secondError !== null}
            helperText={form.secondError ?? ' '}
            slotProps={{ htmlInput: { inputMode: 'tel', 'data-testid': 'second-phone-input' } }}
          />
          <TextField
            fullWidth
            margin="dense"
            label="Contact person (optional)"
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
          Cancel
        </Button>
        <Button
          variant="contained"
          aria-busy={form?.saving ?? false}
          onClick={() => void reach.saveForm()}
          sx={{ minHeight: 48 }}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
