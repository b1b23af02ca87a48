/*
 * Lets the user edit, preview, save and reset the reminder texts of the languages other than
 * English. The state object keeps one set of maps keyed by language and field together, so
 * switching language merely changes which entries are shown. Mounting starts a load that replaces
 * the defaults with the stored texts, except where the user has already typed; saving is refused
 * until that load ends. Each edit, refusal and save outcome is recorded per key, and the component
 * turns those records into the status line beside each field's buttons.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { defaultStageTemplates, stageReminder } from '../collections/reminder_ladder';
import { stageName } from '../collections/reminder_log_text';
import reachTexts from '../collections/reach_texts.en.json';
import { REMINDER_STAGES, type ReminderStage } from '../collections/reminder_stage';
import { MAX_TEMPLATE_LENGTH, unknownPlaceholders } from '../collections/reminder_text';
import { defaultReminderTemplate, reminderTextIn, upiSentenceIn } from '../collections/reminder_words';
import { ScreenState } from '../shell/screen_state';
import {
  appLanguage,
  isLoaded,
  LANGUAGE_NAMES,
  loadLanguage,
  PAGE_LANG,
  text,
  type Language,
} from '../shell/texts';
import { useScreenState } from '../shell/use_screen_state';
import { useTexts } from '../shell/use_texts';
import { loadTemplateIn, storeTemplate } from './collections_settings';
import ladderTexts from './ladder_texts.en.json';
import { LADDER_SAMPLE } from './reminder_ladder_section';
import { loadLadderSettings, storeStageTemplate } from './reminder_ladder_settings';
import texts from './reminder_languages_texts.en.json';

/** The languages whose texts this section edits; English keeps the sections above. */
export const OTHER_LANGUAGES = ['hi', 'gu'] as const;
/**
 * Derived from the array, so adding a language there widens this type and gives the section
 * another toggle button and another set of map entries.
 */
export type OtherLanguage = (typeof OTHER_LANGUAGES)[number];

/** The message shared with the statement, or one stage of the ladder. */
export type TemplateField = 'message' | ReminderStage;
/**
 * Also the order in which the fields appear on the page, the shared message first.
 */
export const TEMPLATE_FIELDS: readonly TemplateField[] = ['message', ...REMINDER_STAGES];

/**
 * A field with no entry has not been touched since the section opened, and its status line is
 * empty.
 */
type Status = 'edited' | 'saving' | 'saved' | 'failed';
/**
 * Maps each status to its key in the ladder texts, which this section borrows for the wording of
 * its buttons and states.
 */
const STATUS = {
  edited: 'ladder.edited',
  saving: 'ladder.saving',
  saved: 'ladder.saved',
  failed: 'ladder.failed',
} as const;

/**
 * For example, the Gujarati final stage is 'gu:final'. Every map and set in the state uses this
 * form, so one language's edits cannot land on the other's field.
 */
const key = (language: OtherLanguage, field: TemplateField) => `${language}:${field}`;
/**
 * The message has its own default, while the stages take theirs from one object per language. Both
 * the initial values and a reset come from here.
 */
const defaultOf = (language: OtherLanguage, field: TemplateField) =>
  field === 'message' ? defaultReminderTemplate(language) : defaultStageTemplates(language)[field];

// The sample's payee, so the preview of the message shows the payment line as a party with a payee gets it.
const SAMPLE_PAYEE = { upiId: 'orvan.textiles@okaxis', payeeName: 'Orvan Textiles' };

// Opens on the app's language when it is one of these.
function openingLanguage(): OtherLanguage {
  // English has no fields here, so it falls back to Hindi. The return compiles because ruling out
  // 'en' leaves just the languages listed above; a further app language would have to be added
  // there too.
  const app: Language = appLanguage.value;
  return app === 'en' ? 'hi' : app;
}

/** Each Hindi and Gujarati reminder text, edited here and kept beside the English ones. */
export class ReminderLanguagesState extends ScreenState<Record<string, never>> {
  language: OtherLanguage = openingLanguage();
  loaded = false;
  /** Set when the stored texts could not be read; the section then edits from the defaults. */
  loadFailed = false;
  /**
   * Filled with a default for every language and field at construction, so the fields have
   * something to show before the load ends and still do if it fails.
   */
  readonly typed = new Map<string, string>(
    OTHER_LANGUAGES.flatMap((l) => TEMPLATE_FIELDS.map((f) => [key(l, f), defaultOf(l, f)] as const)),
  );
  /**
   * Progress of each field's latest edit or save. A refusal is kept apart in the next map and
   * takes precedence over this when shown.
   */
  readonly status = new Map<string, Status>();
  /** Why a press of Save stored nothing, by field. */
  readonly refused = new Map<string, string>();
  /**
   * Keys the user has typed in or reset since the section opened. Entries are not removed after a
   * save, because the load consults this to avoid overwriting newer text.
   */
  private readonly edited = new Set<string>();

  override initState(): void {
    // Not awaited: load catches its own reading errors and reports them through loadFailed.
    void this.load();
  }

  private async load(): Promise<void> {
    // Collected aside and applied in one step at the end, so the fields do not change one by one
    // while the reads are running.
    const stored = new Map<string, string>();
    let failed = false;
    try {
      // Both languages are fetched, not just the one shown, so a later pick finds its words ready
      // for the preview.
      await Promise.all(OTHER_LANGUAGES.map((l) => loadLanguage(l)));
      for (const language of OTHER_LANGUAGES) {
        stored.set(key(language, 'message'), await loadTemplateIn(this.services, language));
        const ladder = await loadLadderSettings(this.services, language);
        // One read of the ladder settings supplies all stages of a language.
        for (const stage of REMINDER_STAGES) stored.set(key(language, stage), ladder.templates[stage]);
      }
    } catch (error) {
      this.services.logs.console('Reminder texts could not be read: ' + String(error));
      failed = true;
    }
    // The section may have been closed during the reads; there is then no screen left to update.
    if (!this.mounted) return;
    this.setState(() => {
      // Texts read before a failure are still applied. If Hindi was read and Gujarati then failed,
      // Hindi shows its stored texts and Gujarati stays on the defaults. A field edited during the
      // load keeps what was typed.
      for (const [k, value] of stored) if (!this.edited.has(k)) this.typed.set(k, value);
      // Set even after a failed read, which opens saving; otherwise each press of Save would go on
      // being refused as still reading.
      this.loaded = true;
      this.loadFailed = failed;
      // A press refused while the texts were being read no longer stands.
      this.refused.clear();
    });
  }

  /**
   * Unsaved text and statuses stay in the maps under the language being left, and reappear when it
   * is picked again.
   */
  pick(language: OtherLanguage): void {
    this.setState(() => (this.language = language));
  }

  value(field: TemplateField): string {
    return this.typed.get(key(this.language, field)) ?? '';
  }

  /**
   * Returns the reason the current text cannot be saved, or null when it can. Blankness is judged
   * on the trimmed text, but length counts what was typed, spaces included, in UTF-16 units. With
   * the limit at 1000, a text of 1000 passes and one of 1001 is refused.
   */
  error(field: TemplateField): string | null {
    const typed = this.value(field);
    if (typed.trim() === '') return text(ladderTexts, 'ladder.blank');
    return typed.length > MAX_TEMPLATE_LENGTH
      ? text(texts, 'reminderLanguages.tooLong', { max: MAX_TEMPLATE_LENGTH })
      : null;
  }

  /** What the field says below it: an error, braced words sent as typed, or its length. */
  help(field: TemplateField): string {
    // Unknown placeholders are a notice and not an error: they appear here when the text is
    // otherwise valid, and save does not look at them.
    const unknown = unknownPlaceholders(this.value(field));
    return (
      this.error(field) ??
      (unknown.length > 0
        ? text(ladderTexts, 'ladder.unknown', { list: unknown.join(', ') })
        : text(ladderTexts, 'ladder.length', { count: this.value(field).length, max: MAX_TEMPLATE_LENGTH }))
    );
  }

  /** The text filled in with the sample party, as that language's party would get it. */
  preview(field: TemplateField): string {
    const language = this.language;
    // Not half in English while the language's texts are still on their way.
    if (!isLoaded(language)) return '';
    // The message takes a payment sentence the stages do not, so it is built by a different
    // function with that sentence added to the sample. Past this branch the field's type is
    // narrowed to a ladder stage.
    if (field === 'message')
      return reminderTextIn(
        this.value(field),
        { ...LADDER_SAMPLE, upi: upiSentenceIn(language, SAMPLE_PAYEE) },
        language,
      );
    return stageReminder(this.value(field), field, LADDER_SAMPLE, language);
  }

  /**
   * A refusal is looked up first because the status beneath it is left as it was. After an edit
   * and a refused save, the status is still 'edited', yet the user needs the reason nothing was
   * stored.
   */
  statusText(field: TemplateField): string {
    const k = key(this.language, field);
    const refused = this.refused.get(k);
    if (refused !== undefined) return text(ladderTexts, 'ladder.notSaved', { why: refused });
    const status = this.status.get(k);
    return status === undefined ? '' : text(ladderTexts, STATUS[status]);
  }

  /**
   * True for a refused press as well as for a failed write, so both are shown in the error colour.
   */
  failed(field: TemplateField): boolean {
    const k = key(this.language, field);
    return this.refused.has(k) || this.status.get(k) === 'failed';
  }

  edit(field: TemplateField, typed: string): void {
    const k = key(this.language, field);
    // Marked before the text changes, so a load that finishes later skips this key.
    this.edited.add(k);
    this.setState(() => {
      this.typed.set(k, typed);
      this.status.set(k, 'edited');
      this.refused.delete(k);
    });
  }

  reset(field: TemplateField): void {
    // Goes through edit, so the default counts as an unsaved change: it is stored when Save is
    // pressed, and a load still running does not replace it.
    this.edit(field, defaultOf(this.language, field));
  }

  async save(field: TemplateField): Promise<void> {
    // Taken once at the press. If the user picks the other language during the write, the outcome
    // still goes to the field that was saved.
    const { language } = this;
    const k = key(language, field);
    // Saving before the stored texts are read could overwrite them unseen.
    const refusal = this.loaded ? this.error(field) : text(ladderTexts, 'ladder.stillReading');
    // The status is left alone here, so clearing the refusal, by typing or when the load ends,
    // brings the earlier status back.
    if (refusal !== null) {
      this.setState(() => this.refused.set(k, refusal));
      return;
    }
    // Read before the write starts, so what is stored is the text as it stood at the press,
    // whatever is typed meanwhile.
    const typed = this.value(field);
    this.setState(() => (this.status.set(k, 'saving'), this.refused.delete(k)));
    // Decided by the write but applied at the end just if the status is still 'saving'. An edit
    // during the write has set it to 'edited', and reporting 'saved' over that would hide the
    // newer text's unsaved state.
    let outcome: Status = 'saved';
    try {
      await (field === 'message'
        ? storeTemplate(this.services, typed, language)
        : storeStageTemplate(this.services, field, typed, language));
    } catch (error) {
      this.services.logs.console('Reminder texts could not be saved: ' + String(error));
      outcome = 'failed';
    }
    // A change typed while saving is still unsaved.
    if (this.mounted && this.status.get(k) === 'saving') this.setState(() => this.status.set(k, outcome));
  }
}

/** Settings → Collections: the Hindi and Gujarati texts of the message and of each stage. */
export function ReminderLanguagesSection() {
  const state = useScreenState((s) => new ReminderLanguagesState({}, s));
  const t = useTexts(texts);
  const l = useTexts(ladderTexts);
  const r = useTexts(reachTexts);
  // Put on the text inputs and previews, whose content is in the picked language, while the labels
  // around them follow the app's own language.
  const lang = PAGE_LANG[state.language];
  const fieldName = (field: TemplateField) =>
    field === 'message' ? t('reminderLanguages.message') : stageName(field, r);
  // An exclusive ToggleButtonGroup reports null when the selected button is pressed again. The
  // check in its onChange ignores that, so one language stays picked.
  return (
    <Box data-testid="reminder-languages" sx={{ mt: 4 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold' }}>
        {t('reminderLanguages.title')}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
        {t('reminderLanguages.about')}
      </Typography>
      {state.loadFailed && (
        <Typography role="alert" variant="body2" sx={{ mb: 1.5, color: 'error.main' }}>
          {t('reminderLanguages.loadFailed')}
        </Typography>
      )}
      <ToggleButtonGroup
        exclusive
        value={state.language}
        onChange={(_, picked: OtherLanguage | null) => picked && state.pick(picked)}
        aria-label={t('reminderLanguages.pick')}
        sx={{ mb: 1 }}
      >
        {OTHER_LANGUAGES.map((language) => (
          <ToggleButton
            key={language}
            value={language}
            lang={PAGE_LANG[language]}
            sx={{ minHeight: 48, px: 2, textTransform: 'none' }}
          >
            {LANGUAGE_NAMES[language]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {TEMPLATE_FIELDS.map((field) => {
        const language = LANGUAGE_NAMES[state.language];
        // The Save and Reset buttons look the same under every field, so their accessible labels
        // name the field and the language.
        const what =
          field === 'message'
            ? t('reminderLanguages.whatMessage', { language })
            : t('reminderLanguages.what', { field: fieldName(field), language });
        return (
          <Box key={field} sx={{ mt: 3 }}>
            <TextField
              fullWidth
              multiline
              minRows={3}
              label={fieldName(field)}
              value={state.value(field)}
              onChange={(e) => state.edit(field, e.target.value)}
              error={state.error(field) !== null}
              helperText={state.help(field)}
              slotProps={{ htmlInput: { lang, 'data-testid': `language-template-${field}` } }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1 }}>
              <Button
                variant="contained"
                onClick={() => void state.save(field)}
                aria-label={l('ladder.saveLabel', { what })}
                sx={{ minHeight: 48 }}
              >
                {l('ladder.save')}
              </Button>
              <Button
                onClick={() => state.reset(field)}
                aria-label={l('ladder.resetLabel', { what })}
                sx={{ minHeight: 48 }}
              >
                {l('ladder.reset')}
              </Button>
              <Typography
                role="status"
                data-testid={`language-save-state-${field}`}
                variant="body2"
                sx={{ color: state.failed(field) ? 'error.main' : 'text.secondary' }}
              >
                {state.statusText(field)}
              </Typography>
            </Box>
            <Typography
              data-testid={`language-preview-${field}`}
              lang={lang}
              variant="body2"
              sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: 'text.secondary', mt: 0.5 }}
            >
              {state.preview(field)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
