import { useCallback, useSyncExternalStore } from 'react';
import {
  appLanguage,
  textIn,
  type Language,
  type TextKey,
  type Texts,
  type TextSet,
  type TextValues,
} from './texts';

/** The app's language; the component redraws when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(appLanguage.subscribe, appLanguage.getSnapshot);
}

/** A set's texts in the app's language, for a component; it redraws when the language changes. */
export function useTexts<S extends TextSet>(set: S): Texts<S> {
  const language = useLanguage();
  return useCallback(
    (key: TextKey<S>, values?: TextValues) => textIn(language, set, key, values),
    [language, set],
  );
}
