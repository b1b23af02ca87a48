import type { FileStore } from '../../platform/files';
import { appLanguage, isLanguage, loadLanguage, type Language } from './texts';

/** The chosen language's code; kept with the app's other device files, not in the preference store. */
export const LANGUAGE_FILE = 'app_state/language';

/** The language kept on the device, or English when none is kept or the file cannot be read. */
export async function keptLanguage(files: FileStore): Promise<Language> {
  const bytes = await files.read(LANGUAGE_FILE).catch(() => null);
  const code = bytes === null ? '' : new TextDecoder().decode(bytes).trim();
  return isLanguage(code) ? code : 'en';
}

/** At start-up, before the first screen: the kept language, its catalog fetched. */
export async function restoreLanguage(files: FileStore): Promise<void> {
  const language = await keptLanguage(files);
  // A catalog that cannot be fetched leaves the app in English rather than without a screen.
  await loadLanguage(language).then(
    () => (appLanguage.value = language),
    () => undefined,
  );
}

/** Applies the choice at once (its catalog fetched first) and keeps it for the next start. */
export async function chooseLanguage(files: FileStore, language: Language): Promise<void> {
  await loadLanguage(language);
  appLanguage.value = language;
  await files.write(LANGUAGE_FILE, new TextEncoder().encode(language));
}
