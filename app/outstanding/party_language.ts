import { partyKey, type PartyBook, type PartyRef } from '../../protocol/collections_events';
import { templateInOrDefault } from '../settings/collections_settings';
import { bookScope } from '../shell/collections_book';
import type { Services } from '../shell/services';
import { appLanguage, loadLanguage, type Language } from '../shell/texts';

/** The language a party is written to in: its own when one is kept, else the app's. */
export const partyLanguageOf = (entry: PartyBook | null | undefined): Language =>
  entry?.language?.language ?? appLanguage.value;

/**
 * The language with its texts fetched, ready to write in; English, with one console line, when they cannot be
 * fetched, so a reminder never goes out half in one language and half in another.
 */
export async function readyLanguage(services: Services, language: Language): Promise<Language> {
  try {
    await loadLanguage(language);
    return language;
  } catch (error) {
    services.logs.console(`Texts in ${language} could not be loaded: ${String(error)}`);
    return 'en';
  }
}

/** The party's language as the book keeps it, or the app's when none is kept or the book cannot be read. */
export async function keptPartyLanguage(
  services: Services,
  party: Pick<PartyRef, 'kind' | 'id'>,
): Promise<Language> {
  try {
    return partyLanguageOf((await services.book.state(bookScope(services.session))).get(partyKey(party)));
  } catch (error) {
    services.logs.console('Collections book could not be read: ' + String(error));
    return appLanguage.value;
  }
}

/** What a statement shared with a party is written in: its language, and the message template of that language. */
export async function statementLanguage(
  services: Services,
  party: Pick<PartyRef, 'kind' | 'id'>,
  englishTemplate: string,
): Promise<{ language: Language; template: string }> {
  const language = await readyLanguage(services, await keptPartyLanguage(services, party));
  const template = language === 'en' ? englishTemplate : await templateInOrDefault(services, language);
  return { language, template };
}
