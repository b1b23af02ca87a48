import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { FOLLOW_UP_CSV_TYPE, followUpCsv, followUpCsvName } from '../collections/follow_up_csv';
import { observedTotals } from '../collections/observed_totals';
import { describeError } from '../model/errors';
import { shareDocumentFile } from '../reports/report_export';
import { bookScope } from '../shell/collections_book';
import { ScreenState } from '../shell/screen_state';
import { useScreenState } from '../shell/use_screen_state';

export const KEPT_ENTRIES_TEXT =
  'Follow-ups, phone numbers and the reminder log are kept on this phone: clearing the offline data and logging ' +
  'out leave them. Until they are shared with the team, only reinstalling the app (or clearing its data in the ' +
  "phone's settings) loses them; export the follow-ups to keep a copy.";
export const NOTHING_TO_EXPORT = 'There are no follow-ups on this phone to export yet.';
export const EXPORT_FAILED = 'The follow-ups could not be exported. Try again.';

/** "Export follow-ups": every follow-up of the signed-in user's book as a CSV, shared as the reports are. */
export class FollowUpsExportState extends ScreenState<Record<string, never>> {
  exporting = false;

  async exportFollowUps(): Promise<void> {
    if (this.exporting) return;
    this.setState(() => (this.exporting = true));
    try {
      const scope = bookScope(this.services.session);
      const [book, observed] = await Promise.all([
        this.services.book.state(scope),
        observedTotals(this.services)
          .all(scope)
          .catch(() => new Map()),
      ]);
      if (![...book.values()].some((p) => p.followUps.length > 0)) {
        this.services.messages.show(NOTHING_TO_EXPORT);
        return;
      }
      const now = this.services.clock.now();
      await shareDocumentFile(this.services, {
        name: followUpCsvName(now),
        type: FOLLOW_UP_CSV_TYPE,
        bytes: new TextEncoder().encode(followUpCsv(book, observed, now)),
        shareText: 'Follow-ups',
      });
    } catch (error) {
      this.services.logs.console('Follow-ups not exported: ' + describeError(error));
      this.services.messages.show(EXPORT_FAILED);
    } finally {
      if (this.mounted) this.setState(() => (this.exporting = false));
    }
  }
}

/** Beside "Clear offline data": what survives it, what does not, and the export. */
export function FollowUpsKeptSection() {
  const state = useScreenState((s) => new FollowUpsExportState({}, s));
  return (
    <Box component="section" aria-labelledby="kept-entries-heading" sx={{ mt: 3 }}>
      <Typography id="kept-entries-heading" sx={{ fontWeight: 'bold' }}>
        Follow-ups on this phone
      </Typography>
      <Typography data-testid="kept-entries-note" variant="body2" sx={{ mt: 1 }}>
        {KEPT_ENTRIES_TEXT}
      </Typography>
      <Button
        variant="outlined"
        onClick={() => void state.exportFollowUps()}
        aria-busy={state.exporting}
        sx={{ mt: 1.5, minHeight: 48 }}
      >
        Export follow-ups
      </Button>
    </Box>
  );
}
