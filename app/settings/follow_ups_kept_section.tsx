/*
 * Exports the follow-ups of the signed-in user as a CSV file and shows the section with the button
 * for it. A press reads the book and the observed totals together, stops with a message if there
 * is nothing to export, and otherwise builds the file and passes it to the shared document
 * sharing. Failures end in a log line and a message.
 */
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
import { text } from '../shell/texts';
import { useTexts } from '../shell/use_texts';
import texts from '../collections/follow_up_texts.en.json';

/** "Export follow-ups": every follow-up of the signed-in user's book as a CSV, shared as the reports are. */
export class FollowUpsExportState extends ScreenState<Record<string, never>> {
  exporting = false;

  async exportFollowUps(): Promise<void> {
    // The button stays clickable during an export and is only marked busy, so this check is what
    // stops a second press from starting another one.
    if (this.exporting) return;
    this.setState(() => (this.exporting = true));
    try {
      const scope = bookScope(this.services.session);
      // The observed totals are optional: if they cannot be read, an empty map takes their place
      // and the export goes on. A failed read of the book ends the export.
      const [book, observed] = await Promise.all([
        this.services.book.state(scope),
        observedTotals(this.services)
          .all(scope)
          .catch(() => new Map()),
      ]);
      // The book can hold entries without follow-ups, so its size alone would not tell whether
      // there is anything to write.
      if (![...book.values()].some((p) => p.followUps.length > 0)) {
        this.services.messages.show(text(texts, 'followUp.nothingToExport'));
        return;
      }
      // Taken once, so the file name and the contents agree even around midnight.
      const now = this.services.clock.now();
      await shareDocumentFile(this.services, {
        name: followUpCsvName(now),
        type: FOLLOW_UP_CSV_TYPE,
        bytes: new TextEncoder().encode(followUpCsv(book, observed, now)),
        shareText: text(texts, 'followUp.exportShareText'),
      });
    } catch (error) {
      this.services.logs.console('Follow-ups not exported: ' + describeError(error));
      this.services.messages.show(text(texts, 'followUp.exportFailed'));
    } finally {
      // Runs after the early return as well, so the button is usable again after every outcome.
      if (this.mounted) this.setState(() => (this.exporting = false));
    }
  }
}

/** Beside "Clear offline data": what survives it, what does not, and the export. */
export function FollowUpsKeptSection() {
  const state = useScreenState((s) => new FollowUpsExportState({}, s));
  const t = useTexts(texts);
  return (
    <Box component="section" aria-labelledby="kept-entries-heading" sx={{ mt: 3 }}>
      <Typography id="kept-entries-heading" sx={{ fontWeight: 'bold' }}>
        {t('followUp.keptHeading')}
      </Typography>
      <Typography data-testid="kept-entries-note" variant="body2" sx={{ mt: 1 }}>
        {t('followUp.keptNote')}
      </Typography>
      <Button
        variant="outlined"
        onClick={() => void state.exportFollowUps()}
        aria-busy={state.exporting}
        sx={{ mt: 1.5, minHeight: 48 }}
      >
        {t('followUp.export')}
      </Button>
    </Box>
  );
}
