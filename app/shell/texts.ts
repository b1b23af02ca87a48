import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { ValueNotifier } from './value_notifier';

export type Language = 'en' | 'hi' | 'gu';
export const LANGUAGES: readonly Language[] = ['en', 'hi', 'gu'];
/** Each language by its own name, as the choice shows it in every language. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  gu: 'ગુજરાતી',
};
/** What the page's `lang` says; English keeps the page's own. */
export const PAGE_LANG: Readonly<Record<Language, string>> = { en: 'en-US', hi: 'hi', gu: 'gu' };

export const isLanguage = (value: unknown): value is Language => LANGUAGES.includes(value as Language);

/**
 * A set of texts as its English file (`name.en.json`) is imported: key to message. The build compiles each message
 * (tools/texts_plugin.ts), so the values are compiled messages whatever the JSON's type says.
 */
export type TextSet = Readonly<Record<string, string>>;
export type TextValues = Readonly<Record<string, string | number>>;
export type TextKey<S extends TextSet> = keyof S & string;

/** The app's language; screens redraw on its change. */
export const appLanguage = new ValueNotifier<Language>('en');

const engines = new Map<Language, I18n>();
const englishSets = new WeakSet<TextSet>();

function engineFor(language: Language, messages: Messages): I18n {
  // Counts in Latin digits in every language; amounts come formatted (collections/money.ts) and are not touched.
  const engine = setupI18n({
    locale: language,
    locales: [`${language}-u-nu-latn`],
    messages: { [language]: messages },
  });
  engines.set(language, engine);
  return engine;
}
engineFor('en', {});

async function fetchCatalog(language: Exclude<Language, 'en'>): Promise<Messages> {
  const catalog = language === 'hi' ? await import('virtual:texts/hi') : await import('virtual:texts/gu');
  return catalog.default as Messages;
}

/** Fetches a language's catalog once; English has none to fetch. */
export async function loadLanguage(language: Language): Promise<void> {
  if (engines.has(language) || language === 'en') return;
  engineFor(language, await fetchCatalog(language));
}

export const isLoaded = (language: Language): boolean => engines.has(language);

/**
 * One text in the given language. Until that language's catalog has been loaded (`loadLanguage`), and for a key it
 * lacks, the English text is given.
 */
export function textIn<S extends TextSet>(
  language: Language,
  set: S,
  key: TextKey<S>,
  values?: TextValues,
): string {
  const english = engines.get('en')!;
  if (!englishSets.has(set)) {
    english.load('en', set as unknown as Messages);
    englishSets.add(set);
  }
  const engine = engines.get(language) ?? english;
  const message = engine === english ? undefined : (set[key] as unknown as string);
  return engine._(key, values, message === undefined ? undefined : { message });
}

/** One text in the app's language now; for state classes, which build their texts when something happens. */
export const text = <S extends TextSet>(set: S, key: TextKey<S>, values?: TextValues): string =>
  textIn(appLanguage.value, set, key, values);

/** A set's texts in one language, as a function of key and values. */
export type Texts<S extends TextSet> = (key: TextKey<S>, values?: TextValues) => string;

export const textsIn =
  <S extends TextSet>(language: Language, set: S): Texts<S> =>
  (key, values) =>
    textIn(language, set, key, values);
