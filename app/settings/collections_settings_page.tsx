/*
 * Lets the user edit the ageing limits and the reminder template, checks both as they are typed,
 * and stores each on its own Save. The text fields feed raw text into the state, and errors,
 * previews and refusals are worked out from that text whenever they are read, so none of them can
 * go stale. A save first passes the field's refusal check, then a shared routine that moves its
 * status from saving to saved or failed. The load starts at mount, and until it ends saves are
 * refused. The ladder, languages and payment sections at the bottom get nothing from this state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { bucketDefs, slabsFault, type AgeingSlabs, type SlabsFault, MAX_SLABS } from '../collections/ageing';
import { bucketLabelIn } from '../collections/collections_texts';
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
import { appLanguage, text, type TextKey } from '../shell/texts';
import { useTexts } from '../shell/use_texts';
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
import texts from './collections_page_texts.en.json';
import ladder from './ladder_texts.en.json';
import settingsTexts from './settings_texts.en.json';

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

// The words of the reminder ladder's own save rows, so both sections of the page say the same.
const SAVE_TEXT: Record<Exclude<SaveState, 'refused' | 'unchanged'>, TextKey<typeof ladder>> = {
  edited: 'ladder.edited',
  saving: 'ladder.saving',
  saved: 'ladder.saved',
  failed: 'ladder.failed',
};

/**
 * Covers lists that were read but break a rule: 60, 30 parses well and then fails as `notRising`.
 * Text that does not parse never gets this far and has its own message in `slabsError`.
 */
const FAULT_TEXT: Record<SlabsFault, TextKey<typeof texts>> = {
  none: 'collectionsPage.slabsNone',
  tooMany: 'collectionsPage.slabsTooMany',
  notWhole: 'collectionsPage.slabsNotWhole',
  notRising: 'collectionsPage.slabsNotRising',
};

/**
 * Descriptions for the placeholder list on the page. The list follows the order of
 * `REMINDER_PLACEHOLDERS`, so the order here has no effect.
 */
const PLACEHOLDER_TEXT: Record<(typeof REMINDER_PLACEHOLDERS)[number]['name'], TextKey<typeof texts>> = {
  '{party}': 'placeholder.party',
  '{total}': 'placeholder.total',
  '{bills}': 'placeholder.bills',
  '{billtext}': 'placeholder.billtext',
  '{days}': 'placeholder.days',
  '{overdue}': 'placeholder.overdue',
  '{company}': 'placeholder.company',
  '{stage}': 'placeholder.stage',
  '{oldest_bill}': 'placeholder.oldest_bill',
  '{oldest_due_date}': 'placeholder.oldest_due_date',
  '{upi}': 'placeholder.upi',
};

type Field = 'slabs' | 'template';

/** The ageing slabs and the reminder template: edited here, kept in the settings database. */
export class _CollectionsSettingsPageState extends ScreenState<ScreenArgs['CollectionsSettingsPage']> {
  /**
   * Means that the read has ended, whether it succeeded or failed. Until then both refusal getters
   * block saving.
   */
  loaded = false;
  /** Set when the stored settings could not be read; the page then edits from the defaults. */
  loadFailed = false;
  /**
   * Kept as raw text rather than numbers, so half-typed input stays in the field as it is. The
   * defaults stand here until the load replaces them.
   */
  slabsInput = slabsText(DEFAULT_COLLECTIONS_SETTINGS.slabs);
  templateInput = DEFAULT_COLLECTIONS_SETTINGS.template;
  /**
   * One status per field, so saving or refusing the limits leaves the template's status alone.
   */
  slabsSave: SaveState = 'unchanged';
  templateSave: SaveState = 'unchanged';
  // A field typed into before the stored settings arrive keeps what was typed.
  private readonly typed = new Set<Field>();

  /**
   * The promise can be dropped because `load` catches a failed read itself and reports it through
   * `loadFailed`.
   */
  override initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const settings = await loadCollectionsSettings(this.services);
      // The page may have been left while the read was running; the state is then no longer
      // touched.
      if (!this.mounted) return;
      this.setState(() => {
        // Checked when the settings arrive, not when the read starts, so anything typed in between
        // wins over the stored value. The two fields are decided separately.
        if (!this.typed.has('slabs')) this.slabsInput = slabsText(settings.slabs);
        if (!this.typed.has('template')) this.templateInput = settings.template;
        // Changed in the same `setState` as the refusals, so no render shows an open gate beside
        // an outdated still-reading refusal.
        this.loaded = true;
        this.forgetRefusal('slabs');
        this.forgetRefusal('template');
      });
    } catch (error) {
      // Logged ahead of the mounted check, so a failed read leaves a trace even when the page is
      // already gone.
      this.services.logs.console('Collections settings could not be read: ' + String(error));
      if (!this.mounted) return;
      this.setState(() => {
        // Ends the wait after a failure too; otherwise both Save buttons would go on refusing with
        // the still-reading message. The fields keep the defaults or whatever was typed.
        this.loaded = true;
        this.loadFailed = true;
        this.forgetRefusal('slabs');
        this.forgetRefusal('template');
      });
    }
  }

  /** The limits typed, or null while they do not read as whole numbers. */
  get slabs(): number[] | null {
    // Text such as "30, abc" gives null, while an empty field gives an empty list, which
    // `slabsFault` then rejects with its own message.
    return parseSlabsText(this.slabsInput);
  }

  /** Why the typed limits cannot be saved, or null when they can. */
  get slabsError(): string | null {
    // Null has to be sorted out first, because `slabsFault` needs a list. For "60, 30" the list is
    // [60, 30], the fault is `notRising`, and its text is returned in the current app language.
    const slabs = this.slabs;
    if (slabs === null) return text(texts, 'collectionsPage.slabsUnreadable');
    const fault = slabsFault(slabs);
    return fault === null ? null : text(texts, FAULT_TEXT[fault], { max: MAX_SLABS });
  }

  /** The buckets the typed limits give, "Not due · 1–30 · …", or null while they cannot be saved. */
  get bucketsPreview(): string | null {
    const slabs = this.slabs;
    // An unreadable text and a readable but faulty list both give no preview, so `bucketDefs` only
    // gets limits that could be saved.
    if (slabs === null || this.slabsError !== null) return null;
    // A bucket with the tone `unknown` is left out of the line. Limits 15 and 45 leave four
    // labels: Not due, 1–15, 16–45 and Over 45.
    return bucketDefs(slabs)
      .filter((d) => d.tone !== 'unknown')
      .map((d) => bucketLabelIn(appLanguage.value, d))
      .join(' · ');
  }

  /**
   * Blankness is judged after trimming but length on the raw text, so outer spaces count towards
   * the limit. A template of exactly `MAX_TEMPLATE_LENGTH` passes. The length is in UTF-16 units,
   * so many emoji count as two or more.
   */
  get templateError(): string | null {
    if (this.templateInput.trim() === '') return text(ladder, 'ladder.blank');
    if (this.templateInput.length > MAX_TEMPLATE_LENGTH)
      return text(texts, 'collectionsPage.tooLong', { max: MAX_TEMPLATE_LENGTH });
    return null;
  }

  /** Braced words that are not placeholders and will be sent as typed. */
  get templateUnknown(): string[] {
    // Advice only: this does not feed `templateError`, so such a template can still be saved.
    return unknownPlaceholders(this.templateInput);
  }

  /**
   * Follows the field as typed, saved or not, and is filled even while `templateError` is set.
   */
  get templatePreview(): string {
    return reminderText(this.templateInput, SAMPLE_FACTS);
  }

  /** Why Save of the limits would store nothing now, or null when it would store them. */
  get slabsRefusal(): string | null {
    // While the settings are being read, that reason comes before any fault in the text. A save
    // let through at that point could put defaults over stored limits the user has not seen yet.
    return this.loaded ? this.slabsError : text(ladder, 'ladder.stillReading');
  }

  get templateRefusal(): string | null {
    return this.loaded ? this.templateError : text(ladder, 'ladder.stillReading');
  }

  /**
   * The parameter hides the imported `text` function within this method. Marking the field as
   * typed lasts for the life of the state and keeps a late load from overwriting it. The status
   * `edited` also tells a save in progress that newer text exists.
   */
  editSlabs(text: string): void {
    this.typed.add('slabs');
    this.setState(() => ((this.slabsInput = text), (this.slabsSave = 'edited')));
  }

  editTemplate(text: string): void {
    this.typed.add('template');
    this.setState(() => ((this.templateInput = text), (this.templateSave = 'edited')));
  }

  /**
   * Goes through the edit path, so a reset counts as typing: it survives a load still under way,
   * and storage changes only once Save is pressed.
   */
  resetSlabs(): void {
    this.editSlabs(slabsText(DEFAULT_COLLECTIONS_SETTINGS.slabs));
  }

  resetTemplate(): void {
    this.editTemplate(DEFAULT_REMINDER_TEMPLATE);
  }

  async saveSlabs(): Promise<void> {
    // Parsed once and kept, so the list handed to storage is the one tested for null here.
    const slabs = this.slabs;
    // The refusal already covers unreadable text; the null test is there to narrow the type for
    // the call below.
    if (slabs === null || this.slabsRefusal !== null) return this.refuse('slabsSave');
    // The cast holds only because `slabsRefusal` was null, which means `slabsFault` found nothing
    // wrong with the list.
    await this.save('slabsSave', () => storeSlabs(this.services, slabs as AgeingSlabs));
  }

  async saveTemplate(): Promise<void> {
    if (this.templateRefusal !== null) return this.refuse('templateSave');
    // Fixes the text that this press stores. Later typing changes the field and its status, not
    // this write.
    const template = this.templateInput;
    await this.save('templateSave', () => storeTemplate(this.services, template));
  }

  // A press refused while the settings were being read no longer stands once they are.
  private forgetRefusal(field: Field): void {
    // Changes the field directly, without `setState`, so it has to be called from inside a
    // `setState` callback, as `load` does.
    const which = field === 'slabs' ? 'slabsSave' : 'templateSave';
    // Only a refusal is replaced. Limits typed and refused during the read become `edited`, an
    // untouched template becomes `unchanged`, and an `edited` status stays.
    if (this[which] === 'refused') this[which] = this.typed.has(field) ? 'edited' : 'unchanged';
  }

  /**
   * Records only that the press was refused. The reason is read from the refusal getter at render,
   * so it follows the current text and language.
   */
  private refuse(which: 'slabsSave' | 'templateSave'): void {
    this.setState(() => (this[which] = 'refused'));
  }

  /**
   * Takes the write as a function so that `saving` is set before the write begins. It does not
   * reject when the write fails: the status carries the result, which lets the buttons ignore the
   * promise.
   */
  private async save(which: 'slabsSave' | 'templateSave', store: () => Promise<void>): Promise<void> {
    this.setState(() => (this[which] = 'saving'));
    // Held back in a variable, because an edit made during the write may already have moved the
    // status on.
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

/**
 * Holds no state of its own. Save stays enabled even when the field is at fault, so that pressing
 * it can explain why nothing was stored.
 */
function SaveRow({
  state,
  refusal,
  onSave,
  onReset,
  testId,
  what,
}: {
  /**
   * Names the field in the accessible labels, since the visible words on the buttons are the same
   * in both rows.
   */
  what: string;
  /**
   * `unchanged` shows an empty status, and `refused` without a reason falls back to the words for
   * `edited`. The status element itself stays in place, so assistive technology can announce each
   * change of its text.
   */
  state: SaveState;
  /** What the status says once a press was refused. */
  refusal: string | null;
  onSave: () => void;
  onReset: () => void;
  testId: string;
}) {
  const l = useTexts(ladder);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1 }}>
      <Button
        variant="contained"
        onClick={onSave}
        aria-label={l('ladder.saveLabel', { what })}
        sx={{ minHeight: 48 }}
      >
        {l('ladder.save')}
      </Button>
      <Button onClick={onReset} aria-label={l('ladder.resetLabel', { what })} sx={{ minHeight: 48 }}>
        {l('ladder.reset')}
      </Button>
      <Typography
        role="status"
        data-testid={testId}
        variant="body2"
        sx={{ color: state === 'failed' || state === 'refused' ? 'error.main' : 'text.secondary' }}
      >
        {state === 'refused' && refusal !== null
          ? l('ladder.notSaved', { why: refusal })
          : state === 'unchanged'
            ? ''
            : l(SAVE_TEXT[state === 'refused' ? 'edited' : state])}
      </Typography>
    </Box>
  );
}

export function CollectionsSettingsPage(props: ScreenArgs['CollectionsSettingsPage']) {
  const state = useScreenState((s) => new _CollectionsSettingsPageState(props, s));
  const t = useTexts(texts);
  const l = useTexts(ladder);
  const s = useTexts(settingsTexts);
  // Each getter is read once per render, so a field's error flag and its helper text come from the
  // same result.
  const slabsError = state.slabsError;
  const templateError = state.templateError;
  // Shown under the template only when it has no error; with no unknown words either, the helper
  // text is the length count.
  const unknown = state.templateUnknown;
  return (
    <Box>
      <TitleBar title={s('settings.collections')} />
      <Box sx={{ m: 2, textAlign: 'left' }}>
        {state.loadFailed && (
          <Typography role="alert" sx={{ mb: 2, color: 'error.main' }}>
            {t('collectionsPage.loadFailed')}
          </Typography>
        )}
        <Typography component="h2" sx={{ fontWeight: 'bold' }}>
          {t('collectionsPage.ageingTitle')}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
          {t('collectionsPage.ageingAbout')}
        </Typography>
        <TextField
          fullWidth
          label={t('collectionsPage.slabsLabel')}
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
          what={t('collectionsPage.whatSlabs')}
        />

        <Typography component="h2" sx={{ fontWeight: 'bold', mt: 4 }}>
          {t('collectionsPage.reminderTitle')}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
          {t('collectionsPage.reminderAbout')}
        </Typography>
        <List dense disablePadding sx={{ mb: 1.5 }}>
          {REMINDER_PLACEHOLDERS.map((p) => (
            <ListItem key={p.name} disableGutters sx={{ py: 0 }}>
              <ListItemText
                primary={
                  <>
                    <code>{p.name}</code> {t(PLACEHOLDER_TEXT[p.name])}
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
          label={t('collectionsPage.templateLabel')}
          value={state.templateInput}
          onChange={(e) => state.editTemplate(e.target.value)}
          error={templateError !== null}
          helperText={
            templateError ??
            (unknown.length > 0
              ? l('ladder.unknown', { list: unknown.join(', ') })
              : l('ladder.length', { count: state.templateInput.length, max: MAX_TEMPLATE_LENGTH }))
          }
          slotProps={{ htmlInput: { 'data-testid': 'template-input' } }}
        />
        <SaveRow
          state={state.templateSave}
          refusal={state.templateRefusal}
          onSave={() => void state.saveTemplate()}
          onReset={() => state.resetTemplate()}
          testId="template-save-state"
          what={t('collectionsPage.whatTemplate')}
        />
        <Typography component="h3" variant="body2" sx={{ fontWeight: 'bold', mt: 2 }}>
          {t('collectionsPage.preview')}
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
