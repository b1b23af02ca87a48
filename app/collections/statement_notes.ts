import { isolatedName } from '../model/bidi_text';
import { textIn, type Language } from '../shell/texts';
import texts from './statement_notes_texts.en.json';

/** "2 amounts could not be read" in a language, or null when every amount was read. */
export function unreadableTextIn(language: Language, unreadable: number): string | null {
  return unreadable === 0 ? null : textIn(language, texts, 'notes.unreadable', { count: unreadable });
}

/**
 * "1 summary amount could not be read: Sun Mills ("12,5"); its bills are not checked against it." in a language,
 * naming at most `named` of the lines.
 */
export function unreadableSummaryTextIn(
  language: Language,
  lines: readonly { name: string; text: string }[],
  named = Infinity,
): string {
  const shown = lines.slice(0, named).map((l) => `${isolatedName(l.name)} ("${l.text}")`);
  if (lines.length > shown.length)
    shown.push(textIn(language, texts, 'notes.more', { count: lines.length - shown.length }));
  return textIn(language, texts, 'notes.unreadableSummary', { count: lines.length, names: shown.join(', ') });
}
