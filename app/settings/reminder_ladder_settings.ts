import { DEFAULT_STAGE_TEMPLATES, defaultStageTemplates } from '../collections/reminder_ladder';
import {
  DEFAULT_THRESHOLDS,
  parseThresholdsText,
  REMINDER_STAGES,
  thresholdsProblem,
  thresholdsText,
  type ReminderStage,
  type StageThresholds,
} from '../collections/reminder_stage';
import { MAX_TEMPLATE_LENGTH } from '../collections/reminder_text';
import type { Services } from '../shell/services';
import type { Language } from '../shell/texts';
import { readCollectionsSettingValues, storedReminderTemplate, storeSetting } from './collections_settings';

/** The reminder ladder: where its stages change and each stage's text. */
export interface LadderSettings {
  thresholds: StageThresholds;
  templates: Record<ReminderStage, string>;
}

export const DEFAULT_LADDER: LadderSettings = {
  thresholds: DEFAULT_THRESHOLDS,
  templates: DEFAULT_STAGE_TEMPLATES,
};

const THRESHOLDS_SETTING = 'ladder_thresholds';
// English keeps the names it always had; each other language its own beside them.
const stageSetting = (stage: ReminderStage, language: Language) =>
  language === 'en' ? `ladder_template_${stage}` : `ladder_template_${stage}_${language}`;

function readThresholds(value: unknown): StageThresholds {
  const t = typeof value === 'string' ? parseThresholdsText(value) : null;
  return t !== null && thresholdsProblem(t) === null ? t : DEFAULT_THRESHOLDS;
}

const readable = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEMPLATE_LENGTH;

/**
 * The ladder as stored, its texts in one language. A stage never saved has that language's default, except the
 * English first reminder: until it is saved, a reminder template the user wrote before the ladder existed is its
 * text, so their wording still goes out.
 */
export async function loadLadderSettings(
  services: Services,
  language: Language = 'en',
): Promise<LadderSettings> {
  const values = await readCollectionsSettingValues(services);
  const earlier = language === 'en' ? storedReminderTemplate(values) : null;
  const templates = { ...defaultStageTemplates(language) };
  for (const stage of REMINDER_STAGES) {
    const value = values.get(stageSetting(stage, language));
    if (readable(value)) templates[stage] = value;
    else if (stage === 'first' && earlier !== null) templates[stage] = earlier;
  }
  return { thresholds: readThresholds(values.get(THRESHOLDS_SETTING)), templates };
}

/** The ladder, or its defaults with one console line when the database cannot be read. */
export async function ladderSettingsOrDefaults(
  services: Services,
  language: Language = 'en',
): Promise<LadderSettings> {
  try {
    return await loadLadderSettings(services, language);
  } catch (error) {
    services.logs.console('Reminder ladder could not be read: ' + String(error));
    return language === 'en'
      ? DEFAULT_LADDER
      : { thresholds: DEFAULT_THRESHOLDS, templates: defaultStageTemplates(language) };
  }
}

export function storeThresholds(services: Services, t: StageThresholds): Promise<void> {
  const problem = thresholdsProblem(t);
  if (problem !== null) return Promise.reject(new Error(`Stage limits refused: ${problem}`));
  return storeSetting(services, THRESHOLDS_SETTING, thresholdsText(t));
}

export function storeStageTemplate(
  services: Services,
  stage: ReminderStage,
  template: string,
  language: Language = 'en',
): Promise<void> {
  if (template.length > MAX_TEMPLATE_LENGTH) {
    return Promise.reject(new Error(`A stage template holds at most ${MAX_TEMPLATE_LENGTH} characters`));
  }
  if (template.trim() === '') return Promise.reject(new Error('A stage template cannot be blank'));
  return storeSetting(services, stageSetting(stage, language), template);
}
