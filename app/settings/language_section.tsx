/*
 * Lets the user pick the app language from radio buttons. A choice shows at once as pending while
 * its texts load, is then applied and kept through `chooseLanguage`, and is cleared so that the
 * control follows the app's language again.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { TAP_TARGET } from '../shell/app_theme';
import { chooseLanguage } from '../shell/language_choice';
import { ScreenState } from '../shell/screen_state';
import { LANGUAGE_NAMES, LANGUAGES, isLanguage, loadLanguage, text, type Language } from '../shell/texts';
import { useLanguage, useTexts } from '../shell/use_texts';
import { useScreenState } from '../shell/use_screen_state';
import texts from './language_texts.en.json';

/** General Settings → Language: applied at once, kept on the device. */
export class LanguageSectionState extends ScreenState<Record<string, never>> {
  /** The choice while its catalog is on its way; the control shows it at once. */
  pending: Language | null = null;

  /**
   * The texts are loaded before the language is chosen. If loading fails, the app keeps its
   * language, and clearing `pending` moves the radio button back to it.
   */
  async choose(language: Language): Promise<void> {
    this.setState(() => (this.pending = language));
    try {
      await loadLanguage(language);
    } catch (error) {
      this.services.messages.show(text(texts, 'language.notLoaded', { reason: String(error) }));
      this.settle(language);
      return;
    }
    // A failure here gets its own message and is caught, so the pending choice is still settled.
    await chooseLanguage(this.services.files, language).catch((error: unknown) =>
      this.services.messages.show(text(texts, 'language.notKept', { reason: String(error) })),
    );
    this.settle(language);
  }

  private settle(language: Language): void {
    // Another language may be picked before the first has finished. If Hindi ends while Gujarati
    // is pending, the values differ and the newer choice stays shown.
    if (this.mounted && this.pending === language) this.setState(() => (this.pending = null));
  }
}

export function LanguageSection() {
  const state = useScreenState((s) => new LanguageSectionState({}, s));
  const language = useLanguage();
  const t = useTexts(texts);
  return (
    <>
      <Typography id="language-title" sx={{ fontWeight: 'bold', mt: 2 }}>
        {t('language.title')}
      </Typography>
      <RadioGroup
        aria-labelledby="language-title"
        value={state.pending ?? language}
        onChange={(_event, value) => {
          // The radio group hands over a plain string; the check narrows it to a `Language`.
          if (isLanguage(value)) void state.choose(value);
        }}
      >
        {LANGUAGES.map((l) => (
          <FormControlLabel
            key={l}
            value={l}
            control={<Radio sx={{ p: `${(TAP_TARGET - 24) / 2}px` }} />}
            label={LANGUAGE_NAMES[l]}
            lang={l}
            sx={{ minHeight: TAP_TARGET }}
          />
        ))}
      </RadioGroup>
    </>
  );
}
