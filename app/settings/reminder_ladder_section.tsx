/*
 * Lets the user edit the day limits of the reminder ladder and the text of each stage, with a live
 * preview and a separate Save and Reset for each field. The state class starts from the defaults,
 * reads the stored ladder on mount and fills in the fields not yet typed in. Errors, previews and
 * warnings are worked out from the current input on each read, so only the input and the save
 * status are kept. A save goes through validation, then a store call, and its outcome lands in the
 * status maps that the component shows. Saves are refused until the load has finished.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { stageReminder } from '../collections/reminder_ladder';
import { stageName } from '../collections/reminder_log_text';
import reachTexts from '../collections/reach_texts.en.json';
import {
  parseThresholdsText,
  REMINDER_STAGES,
  thresholdsProblem,
  thresholdsText,
  type ReminderStage,
  type StageThresholds,
} from '../collections/reminder_stage';
import { MAX_TEMPLATE_LENGTH, unknownPlaceholders, type ReminderFacts } from '../collections/reminder_text';
import { ScreenState } from '../shell/screen_state';
import { useScreenState } from '../shell/use_screen_state';
import { text } from '../shell/texts';
import { useTexts } from '../shell/use_texts';
import texts from './ladder_texts.en.json';
import {
  DEFAULT_LADDER,
  loadLadderSettings,
  storeStageTemplate,
  storeThresholds,
} from './reminder_ladder_settings';

/** What each stage's preview fills its text with. */
export const LADDER_SAMPLE: ReminderFacts = {
  party: 'Rampart Traders',
  company: 'Orvan Agency Surat',
  totalPaise: 80820688,
  bills: 12,
  oldestDays: 20,
  oldestBill: 'BF/130',
  oldestDueDate: '30-11-2026',
};

/**
 * One key per field that is saved on its own: the limits together, and each stage's text.
 */
type Key = 'limits' | ReminderStage;

/**
 * Maps each status to the key of its text; null means nothing is shown.
 */
const STATUS = {
  unchanged: null,
  edited: 'ladder.edited',
  saving: 'ladder.saving',
  saved: 'ladder.saved',
  failed: 'ladder.failed',
} as const;
type Status = keyof typeof STATUS;

// Character counts grouped in thousands: 1,001.
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
/**
 * The pattern in grouped puts a comma wherever the digits that follow form whole groups of three:
 * 12345 becomes 12,345 and 999 stays as it is.
 */
const LIMIT = grouped(MAX_TEMPLATE_LENGTH);

/** "Before due: due within 3 days · Due today · First reminder: 1–15 days overdue · …" */
export function ladderText(t: StageThresholds): string {
  // The second stage starts the day after the first ends. With limits 3, 15 and 45, the first
  // reminder runs to day 15 and afterFirst is 16.
  return text(texts, 'ladder.preview', {
    before: t.beforeDueDays,
    first: t.firstUpTo,
    afterFirst: t.firstUpTo + 1,
    second: t.secondUpTo,
  });
}

/** The ladder's limits and each stage's text, edited here and kept with the other collections settings. */
export class ReminderLadderSectionState extends ScreenState<Record<string, never>> {
  /**
   * Turns true when load has applied its result; refusal blocks every save before that.
   */
  loaded = false;
  limitsInput = thresholdsText(DEFAULT_LADDER.thresholds);
  /**
   * A copy, because edits and load assign into this object. Sharing it would change DEFAULT_LADDER
   * itself, and Reset would then restore the edited text.
   */
  templates: Record<ReminderStage, string> = { ...DEFAULT_LADDER.templates };
  /**
   * A key with no entry counts as unchanged.
   */
  readonly status = new Map<Key, Status>();
  /** Why a press of Save stored nothing, by field. */
  readonly refused = new Map<Key, string>();
  /**
   * Fields the user has edited since mounting. Keys are not removed after a save, as load uses
   * them just once, to decide which fields to leave alone.
   */
  private readonly typed = new Set<Key>();

  override initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // Stays in place if the read throws, so the section then shows the defaults and logs one line.
    let ladder = DEFAULT_LADDER;
    try {
      ladder = await loadLadderSettings(this.services);
    } catch (error) {
      this.services.logs.console('Reminder ladder could not be read: ' + String(error));
    }
    // The section may have been closed while the read was running.
    if (!this.mounted) return;
    this.setState(() => {
      // Text typed during the read wins over the stored value. If only the final stage was edited,
      // the limits and the other stages still take theirs.
      if (!this.typed.has('limits')) this.limitsInput = thresholdsText(ladder.thresholds);
      for (const stage of REMINDER_STAGES)
        if (!this.typed.has(stage)) this.templates[stage] = ladder.templates[stage];
      this.loaded = true;
    });
  }

  /**
   * Two kinds of failure: "3, 15" does not parse, while "3, 45, 15" parses but breaks the order
   * and gets the text for that problem.
   */
  get limitsError(): string | null {
    const t = parseThresholdsText(this.limitsInput);
    if (t === null) return text(texts, 'ladder.limitsUnreadable');
    const problem = thresholdsProblem(t);
    return problem === null ? null : text(texts, `ladder.problem.${problem}`);
  }

  /**
   * Null exactly when limitsError has a message, so the helper text under the field shows one or
   * the other.
   */
  get limitsPreview(): string | null {
    const t = parseThresholdsText(this.limitsInput);
    return t === null || thresholdsProblem(t) !== null ? null : ladderText(t);
  }

  templateError(stage: ReminderStage): string | null {
    const typed = this.templates[stage];
    // Blankness is judged on trimmed text, but the length below counts every character typed,
    // spaces included, as the store function does.
    if (typed.trim() === '') return text(texts, 'ladder.blank');
    return typed.length > MAX_TEMPLATE_LENGTH
      ? text(texts, 'ladder.templateTooLong', { count: grouped(typed.length), max: LIMIT })
      : null;
  }

  /** What a template's text says beside it: an error, braced words sent as typed, or its length. */
  templateHelp(stage: ReminderStage): string {
    // Unknown braced words are a notice and not an error: templateError ignores them, so the
    // template can still be saved.
    const unknown = unknownPlaceholders(this.templates[stage]);
    return (
      this.templateError(stage) ??
      (unknown.length > 0
        ? text(texts, 'ladder.unknown', { list: unknown.join(', ') })
        : text(texts, 'ladder.length', { count: this.templates[stage].length, max: MAX_TEMPLATE_LENGTH }))
    );
  }

  preview(stage: ReminderStage): string {
    return stageReminder(this.templates[stage], stage, LADDER_SAMPLE);
  }

  /** A template within the limit may still fill out past it, with long names and amounts. */
  previewWarning(stage: ReminderStage): string | null {
    // Measures the filled-in sample, not the template. Templates that already have an error get no
    // second warning, and this one does not block saving.
    const length = this.preview(stage).length;
    return this.templateError(stage) === null && length > MAX_TEMPLATE_LENGTH
      ? text(texts, 'ladder.messageTooLong', { count: grouped(length), max: LIMIT })
      : null;
  }

  statusText(key: Key): string {
    // A refusal hides the status beneath it, which refuse leaves unchanged. The next edit or
    // accepted save clears it.
    const refused = this.refused.get(key);
    if (refused !== undefined) return text(texts, 'ladder.notSaved', { why: refused });
    const status = STATUS[this.status.get(key) ?? 'unchanged'];
    return status === null ? '' : text(texts, status);
  }

  /** True while the status says a save stored nothing. */
  failed(key: Key): boolean {
    return this.refused.has(key) || this.status.get(key) === 'failed';
  }

  editLimits(typed: string): void {
    this.edited('limits', () => (this.limitsInput = typed));
  }

  editTemplate(stage: ReminderStage, typed: string): void {
    this.edited(stage, () => (this.templates[stage] = typed));
  }

  /**
   * Reset counts as an edit: the default appears in the field with the status edited, and nothing
   * is stored until Save is pressed.
   */
  resetLimits(): void {
    this.editLimits(thresholdsText(DEFAULT_LADDER.thresholds));
  }

  resetTemplate(stage: ReminderStage): void {
    this.editTemplate(stage, DEFAULT_LADDER.templates[stage]);
  }

  saveLimits(): Promise<void> {
    const t = parseThresholdsText(this.limitsInput);
    const refusal = this.refusal(this.limitsError);
    // When t is null, refusal already holds a reason, either the parse error or still reading. The
    // null test is there for the type of t below, and the empty string is not reached.
    if (refusal !== null || t === null) return this.refuse('limits', refusal ?? '');
    return this.save('limits', () => storeThresholds(this.services, t));
  }

  saveTemplate(stage: ReminderStage): Promise<void> {
    const refusal = this.refusal(this.templateError(stage));
    if (refusal !== null) return this.refuse(stage, refusal);
    // Taken at the press, so what is stored is the text that was just checked.
    const typed = this.templates[stage];
    return this.save(stage, () => storeStageTemplate(this.services, stage, typed));
  }

  // Saving before the stored ladder is read could overwrite it unseen.
  private refusal(error: string | null): string | null {
    return this.loaded ? error : text(texts, 'ladder.stillReading');
  }

  private edited(key: Key, change: () => void): void {
    // Marked before the change, so a load that finishes later leaves this field alone.
    this.typed.add(key);
    this.setState(() => {
      change();
      this.status.set(key, 'edited');
      this.refused.delete(key);
    });
  }

  private refuse(key: Key, why: string): Promise<void> {
    this.setState(() => this.refused.set(key, why));
    return Promise.resolve();
  }

  private async save(key: Key, store: () => Promise<void>): Promise<void> {
    // Clears an earlier refusal in the same update, or statusText would go on showing it in place
    // of saving.
    this.setState(() => (this.status.set(key, 'saving'), this.refused.delete(key)));
    let outcome: Status = 'saved';
    try {
      await store();
    } catch (error) {
      this.services.logs.console('Reminder ladder could not be saved: ' + String(error));
      outcome = 'failed';
    }
    // An edit made during the store sets the status to edited, and the outcome is then dropped.
    // Otherwise "Saved" would stand beside text that was not stored.
    if (this.mounted && this.status.get(key) === 'saving') this.setState(() => this.status.set(key, outcome));
  }
}

/**
 * The row under each field. Its buttons look the same everywhere, so label goes into their
 * aria-labels to tell a screen reader which field they act on. The role of status has changes of
 * the text announced.
 */
function SaveRow({
  label,
  status,
  failed,
  onSave,
  onReset,
  testId,
}: {
  label: string;
  status: string;
  failed: boolean;
  onSave: () => void;
  onReset: () => void;
  testId: string;
}) {
  const t = useTexts(texts);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1 }}>
      <Button
        variant="contained"
        onClick={onSave}
        aria-label={t('ladder.saveLabel', { what: label })}
        sx={{ minHeight: 48 }}
      >
        {t('ladder.save')}
      </Button>
      <Button onClick={onReset} aria-label={t('ladder.resetLabel', { what: label })} sx={{ minHeight: 48 }}>
        {t('ladder.reset')}
      </Button>
      <Typography
        role="status"
        data-testid={testId}
        variant="body2"
        sx={{ color: failed ? 'error.main' : 'text.secondary' }}
      >
        {status}
      </Typography>
    </Box>
  );
}

/** Settings → Collections: the reminder ladder, below the single reminder message. */
export function ReminderLadderSection() {
  const state = useScreenState((s) => new ReminderLadderSectionState({}, s));
  const t = useTexts(texts);
  const r = useTexts(reachTexts);
  // Read once per render, as the getter parses the input each time; it sets both the error flag
  // and the helper text.
  const limitsError = state.limitsError;
  return (
    <Box data-testid="ladder-section" sx={{ mt: 4 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold' }}>
        {t('ladder.title')}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
        {t('ladder.about')} <code>{'{stage}'}</code>, <code>{'{oldest_bill}'}</code>,{' '}
        <code>{'{oldest_due_date}'}</code>
      </Typography>
      <TextField
        fullWidth
        label={t('ladder.limits')}
        value={state.limitsInput}
        onChange={(e) => state.editLimits(e.target.value)}
        error={limitsError !== null}
        helperText={limitsError ?? state.limitsPreview}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'ladder-limits-input' } }}
      />
      <SaveRow
        label={t('ladder.whatLimits')}
        status={state.statusText('limits')}
        failed={state.failed('limits')}
        onSave={() => void state.saveLimits()}
        onReset={() => state.resetLimits()}
        testId="ladder-limits-save-state"
      />
      {REMINDER_STAGES.map((stage) => {
        // Worked out from the sample message, so it can appear beside a template whose own field
        // shows no error.
        const warning = state.previewWarning(stage);
        return (
          <Box key={stage} sx={{ mt: 3 }}>
            <TextField
              fullWidth
              multiline
              minRows={3}
              label={stageName(stage, r)}
              value={state.templates[stage]}
              onChange={(e) => state.editTemplate(stage, e.target.value)}
              error={state.templateError(stage) !== null}
              helperText={state.templateHelp(stage)}
              slotProps={{ htmlInput: { 'data-testid': `ladder-template-${stage}` } }}
            />
            <SaveRow
              label={t('ladder.whatStage', { stage: stageName(stage, r) })}
              status={state.statusText(stage)}
              failed={state.failed(stage)}
              onSave={() => void state.saveTemplate(stage)}
              onReset={() => state.resetTemplate(stage)}
              testId={`ladder-save-state-${stage}`}
            />
            <Typography
              data-testid={`ladder-preview-${stage}`}
              variant="body2"
              sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: 'text.secondary', mt: 0.5 }}
            >
              {state.preview(stage)}
            </Typography>
            {warning !== null && (
              <Typography role="alert" variant="body2" sx={{ color: '#8a4b00', mt: 0.5 }}>
                {warning}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
