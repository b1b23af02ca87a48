import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { bucketDefs, slabsProblem, type AgeingSlabs } from '../collections/ageing';
import {
  DEFAULT_REMINDER_TEMPLATE,
  MAX_TEMPLATE_LENGTH,
  REMINDER_PLACEHOLDERS,
  reminderText,
  unknownPlaceholders,
  type ReminderFacts,
} from '../collections/reminder_text';
import type { ScreenArgs } from '../shell/routes';
import { ScreenState } from '../shell/screen_state';
import { TitleBar } from '../shell/title_bar';
import { useScreenState } from '../shell/use_screen_state';
import {
  DEFAULT_COLLECTIONS_SETTINGS,
  loadCollectionsSettings,
  parseSlabsText,
  slabsText,
  storeSlabs,
  storeTemplate,
} from './collections_settings';
import { ReminderLadderSection } from './reminder_ladder_section';
import { ReminderLanguagesSection } from './reminder_languages_section';
import { PaymentSection } from './payment_section';

/** Where a save stands, as the page tells it beside the button; `refused` says why with the field's reason. */
export type SaveState = 'unchanged' | 'edited' | 'refused' | 'saving' | 'saved' | 'failed';

/** What the preview fills the template with. */
export const SAMPLE_FACTS: ReminderFacts = {
  party: 'Rampart Traders',
  company: 'Orvan Agency Surat',
  totalPaise: 80820688,
  bills: 12,
  oldestDays: 354,
};

const SAVE_TEXT: Record<Exclude<SaveState, 'refused'>, string> = {
  unchanged: '',
  edited: 'Not saved yet',
  saving: 'Saving…',
  saved: 'Saved',
  failed: 'Could not be saved. Try again.',
};

/** Why Save does nothing before the stored settings are read: saving then could overwrite them unseen. */
export const STILL_READING = 'The saved settings are still being read. Try again in a moment.';

type Field = 'slabs' | 'template';

/** The ageing slabs and the reminder template: edited here, kept in the settings database. */
export class _CollectionsSettingsPageState extends ScreenState<ScreenArgs['CollectionsSettingsPage']> {
  loaded = false;
  /** Set when the stored settings could not be read; the page then edits from the defaults. */
  loadFailed = false;
  slabsInput = slabsText(DEFAULT_COLLECTIONS_SETTINGS.slabs);
  templateInput = DEFAULT_COLLECTIONS_SETTINGS.template;
  slabsSave: SaveState = 'unchanged';
  templateSave: SaveState = 'unchanged';
  // A field typed into before the stored settings arrive keeps what was typed.
  private readonly typed = new Set<Field>();

  override initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const settings = await loadCollectionsSettings(this.services);
      if (!this.mounted) return;
      this.setState(() => {
        if (!this.typed.has('slabs')) this.slabsInput = slabsText(settings.slabs);
        if (!this.typed.has('template')) this.templateInput = settings.template;
        this.loaded = true;
        this.forgetRefusal('slabs');
        this.forgetRefusal('template');
      });
    } catch (error) {
      this.services.logs.console('Collections settings could not be read: ' + String(error));
      if (!this.mounted) return;
      this.setState(() => {
        this.loaded = true;
        this.loadFailed = true;
        this.forgetRefusal('slabs');
        this.forgetRefusal('template');
      });
    }
  }

  /** The limits typed, or null while they do not read as whole numbers. */
  get slabs(): number[] | null {
    return parseSlabsText(this.slabsInput);
  }

  /** Why the typed limits cannot be saved, or null when they can. */
  get slabsError(): string | null {
    const slabs = this.slabs;
    if (slabs === null) return 'Write whole numbers of days, separated by commas';
    return slabsProblem(slabs);
  }

  /** The buckets the typed limits give, "Not due · 1–30 · …", or null while they cannot be saved. */
  get bucketsPreview(): string | null {
    const slabs = this.slabs;
    if (slabs === null || this.slabsError !== null) return null;
    return bucketDefs(slabs)
      .filter((d) => d.tone !== 'unknown')
      .map((d) => d.label)
      .join(' · ');
  }

  get templateError(): string | null {
    if (this.templateInput.trim() === '') return 'Write a message, or reset to the default';
    if (this.templateInput.length > MAX_TEMPLATE_LENGTH) return `At most ${MAX_TEMPLATE_LENGTH} characters`;
    return null;
  }

  /** Braced words that are not placeholders and will be sent as typed. */
  get templateUnknown(): string[] {
    return unknownPlaceholders(this.templateInput);
  }

  get templatePreview(): string {
    return reminderText(this.templateInput, SAMPLE_FACTS);
  }

  /** Why Save of the limits would store nothing now, or null when it would store them. */
  get slabsRefusal(): string | null {
    return this.loaded ? this.slabsError : STILL_READING;
  }

  get templateRefusal(): string | null {
    return this.loaded ? this.templateError : STILL_READING;
  }

  editSlabs(text: string): void {
    this.typed.add('slabs');
    this.setState(() => ((this.slabsInput = text), (this.slabsSave = 'edited')));
  }

  editTemplate(text: string): void {
    this.typed.add('template');
    this.setState(() => ((this.templateInput = text), (this.templateSave = 'edited')));
  }

  resetSlabs(): void {
    this.editSlabs(slabsText(DEFAULT_COLLECTIONS_SETTINGS.slabs));
  }

  resetTemplate(): void {
    this.editTemplate(DEFAULT_REMINDER_TEMPLATE);
  }

  async saveSlabs(): Promise<void> {
    const slabs = this.slabs;
    if (slabs === null || this.slabsRefusal !== null) return this.refuse('slabsSave');
    await this.save('slabsSave', () => storeSlabs(this.services, slabs as AgeingSlabs));
  }

  async saveTemplate(): Promise<void> {
    if (this.templateRefusal !== null) return this.refuse('templateSave');
    const template = this.templateInput;
    await this.save('templateSave', () => storeTemplate(this.services, template));
  }

  // A press refused while the settings were being read no longer stands once they are.
  private forgetRefusal(field: Field): void {
    const which = field === 'slabs' ? 'slabsSave' : 'templateSave';
    if (this[which] === 'refused') this[which] = this.typed.has(field) ? 'edited' : 'unchanged';
  }

  private refuse(which: 'slabsSave' | 'templateSave'): void {
    this.setState(() => (this[which] = 'refused'));
  }

  private async save(which: 'slabsSave' | 'templateSave', store: () => Promise<void>): Promise<void> {
    this.setState(() => (this[which] = 'saving'));
    let outcome: SaveState = 'saved';
    try {
      await store();
    } catch (error) {
      this.services.logs.console('Collections settings could not be saved: ' + String(error));
      outcome = 'failed';
    }
    // A change typed while saving is still unsaved.
    if (this.mounted && this[which] === 'saving') this.setState(() => (this[which] = outcome));
  }
}

function SaveRow({
  state,
  refusal,
  onSave,
  onReset,
  testId,
  what,
}: {
  what: string;
  state: SaveState;
  /** What the status says once a press was refused. */
  refusal: string | null;
  onSave: () => void;
  onReset: () => void;
  testId: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1 }}>
      <Button variant="contained" onClick={onSave} aria-label={`Save ${what}`} sx={{ minHeight: 48 }}>
        Save
      </Button>
      <Button onClick={onReset} aria-label={`Reset ${what} to default`} sx={{ minHeight: 48 }}>
        Reset to default
      </Button>
      <Typography
        role="status"
        data-testid={testId}
        variant="body2"
        sx={{ color: state === 'failed' || state === 'refused' ? 'error.main' : 'text.secondary' }}
      >
        {state === 'refused' && refusal !== null
          ? `Not saved: ${refusal}`
          : SAVE_TEXT[state === 'refused' ? 'edited' : state]}
      </Typography>
    </Box>
  );
}

export function CollectionsSettingsPage(props: ScreenArgs['CollectionsSettingsPage']) {
  const state = useScreenState((s) => new _CollectionsSettingsPageState(props, s));
  const slabsError = state.slabsError;
  const templateError = state.templateError;
  const unknown = state.templateUnknown;
  return (
    <Box>
      <TitleBar title="Collections" />
      <Box sx={{ m: 2, textAlign: 'left' }}>
        {state.loadFailed && (
          <Typography role="alert" sx={{ mb: 2, color: 'error.main' }}>
            The saved settings could not be read; the defaults are shown.
          </Typography>
        )}
        <Typography component="h2" sx={{ fontWeight: 'bold' }}>
          Ageing buckets
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
          The last day of each bucket, in days overdue. Bills not yet due and those past the last limit get
          buckets of their own.
        </Typography>
        <TextField
          fullWidth
          label="Bucket limits (days)"
          value={state.slabsInput}
          onChange={(e) => state.editSlabs(e.target.value)}
          error={slabsError !== null}
          helperText={slabsError ?? state.bucketsPreview}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'slabs-input' } }}
        />
        <SaveRow
          state={state.slabsSave}
          refusal={state.slabsRefusal}
          onSave={() => void state.saveSlabs()}
          onReset={() => state.resetSlabs()}
          testId="slabs-save-state"
          what="the bucket limits"
        />

        <Typography component="h2" sx={{ fontWeight: 'bold', mt: 4 }}>
          Reminder message
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
          Shared with a party&apos;s statement. These words are replaced by the statement&apos;s values:
        </Typography>
        <List dense disablePadding sx={{ mb: 1.5 }}>
          {REMINDER_PLACEHOLDERS.map((p) => (
            <ListItem key={p.name} disableGutters sx={{ py: 0 }}>
              <ListItemText
                primary={
                  <>
                    <code>{p.name}</code> {p.means}
                  </>
                }
              />
            </ListItem>
          ))}
        </List>
        <TextField
          fullWidth
          multiline
          minRows={4}
          label="Reminder template"
          value={state.templateInput}
          onChange={(e) => state.editTemplate(e.target.value)}
          error={templateError !== null}
          helperText={
            templateError ??
            (unknown.length > 0
              ? `Not a placeholder, sent as typed: ${unknown.join(', ')}`
              : `${state.templateInput.length} of ${MAX_TEMPLATE_LENGTH} characters`)
          }
          slotProps={{ htmlInput: { 'data-testid': 'template-input' } }}
        />
        <SaveRow
          state={state.templateSave}
          refusal={state.templateRefusal}
          onSave={() => void state.saveTemplate()}
          onReset={() => state.resetTemplate()}
          testId="template-save-state"
          what="the reminder template"
        />
        <Typography component="h3" variant="body2" sx={{ fontWeight: 'bold', mt: 2 }}>
          Preview
        </Typography>
        <Typography
          data-testid="template-preview"
          variant="body2"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {state.templatePreview}
        </Typography>
        <ReminderLadderSection />
        <ReminderLanguagesSection />
        <PaymentSection />
      </Box>
    </Box>
  );
}
