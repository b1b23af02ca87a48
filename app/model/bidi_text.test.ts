/*
 * Checks that `isolatedName` wraps a risky name in one balanced isolate and returns other names
 * untouched, and that `withoutBidiControls` strips direction controls alone. The second function
 * also serves the first's tests, to compare the text that is seen.
 */
import { describe, expect, it } from 'vitest';
import { hasBidiControls, isolatedName, withoutBidiControls } from './bidi_text';

const FSI = '\u2068';
const PDI = '\u2069';

/** Whether every isolate the text opens is closed in it, none closed before it opened, and the first holds all. */
function oneWholeIsolate(text: string): boolean {
  let open = 0;
  for (const [i, ch] of Array.from(text).entries()) {
    // Only the three isolate openers count; a closing isolate also ends embeddings and overrides
    // left open inside it, so those need no closing of their own.
    if (ch >= '\u2066' && ch <= '\u2068') open++;
    else if (ch === PDI && --open < 0) return false;
    // Depth 0 before the last character means text lies outside the first isolate: a bare "Sun"
    // fails at its "S".
    if (open === 0 && i < Array.from(text).length - 1) return false;
  }
  return open === 0;
}

describe('isolatedName', () => {
  it.each([
    ['a right-to-left override', 'Sun \u202eMills'],
    ['a left-to-right override', 'Sun \u202dMills'],
    ['an embedding and its end', '\u202bSun\u202c Mills'],
    ['a left-to-right isolate left open', 'Sun \u2066Mills'],
    ['a right-to-left isolate left open', '\u2067Sun Mills'],
    ['a first-strong isolate left open', '\u2068Sun Mills'],
    ['a closing isolate with no opening one', 'Sun\u2069 Mills\u202e'],
    ['an isolate opened and closed', 'Sun \u2067Mills\u2069'],
    ['a right-to-left mark', 'Sun Mills\u200f'],
    ['an Arabic letter mark', 'Sun\u061c Mills'],
    ['a right-to-left name', 'מסחר שמש'],
  ])('%s: one isolate around the whole name, which nothing in it ends early', (_, name) => {
    const isolated = isolatedName(name);
    expect(isolated.startsWith(FSI) && isolated.endsWith(PDI)).toBe(true);
    expect(oneWholeIsolate(isolated)).toBe(true);
    // What is seen stays: only a stray closing isolate is left out, and missing ones are added.
    expect(withoutBidiControls(isolated)).toBe(withoutBidiControls(name));
  });

  it.each(['Rampart Traders', 'क्षत्रिय श्री वस्त्र भंडार', 'ક્ષમા સિલ્ક મિલ્સ', 'Café {total} ₹ 10', ''])(
    'leaves "%s" as it is',
    (name) => {
      expect(isolatedName(name)).toBe(name);
    },
  );
});

describe('withoutBidiControls', () => {
  it('leaves out every direction control and nothing else', () => {
    const controls = '\u061c\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069';
    expect(hasBidiControls(controls)).toBe(true);
    // The two joiners sit just below the marks in code order but shape Indic letters, so they must
    // survive.
    expect(withoutBidiControls(`Sun${controls} Mills \u200d\u200cक्ष`)).toBe('Sun Mills \u200d\u200cक्ष');
    expect(hasBidiControls('Sun Mills \u200d\u200cक्ष')).toBe(false);
  });
});
