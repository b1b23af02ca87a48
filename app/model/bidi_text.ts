// Names come from the services as typed there, and a typed direction control (a right-to-left override,
// say) would otherwise turn round everything after the name: the amount beside it included.

/** Marks, embeddings, overrides and isolates: the characters that steer the direction of text. */
const CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const CONTROLS = new RegExp(CONTROL.source, 'gu');
/** Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their neighbours). */
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

const FSI = '\u2068';
const PDI = '\u2069';

export const hasBidiControls = (text: string): boolean => CONTROL.test(text);

/**
 * A name set apart from the text around it (first-strong isolate … pop directional isolate), so that nothing
 * it holds or begins reaches past it. Inside, a closing isolate with no opening one is dropped and any left open
 * is closed, so the name can end only its own isolate. A name with neither a control nor a right-to-left letter
 * is returned as it is: isolating it would change nothing on screen.
 */
export function isolatedName(name: string): string {
  if (!CONTROL.test(name) && !RIGHT_TO_LEFT.test(name)) return name;
  let open = 0;
  let inside = '';
  for (const ch of name) {
    if (ch === PDI) {
      if (open === 0) continue;
      open--;
    } else if (ch >= '\u2066' && ch <= '\u2068') open++;
    inside += ch;
  }
  return FSI + inside + PDI.repeat(open) + PDI;
}

/** The text without direction controls: a PDF draws its text in the order stored, with no direction to steer. */
export const withoutBidiControls = (text: string): string => text.replace(CONTROLS, '');
