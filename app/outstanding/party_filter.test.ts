import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PartyFilter } from './party_filter';

// What the filter must match: every name lower-cased on every keystroke.
const lowerEach = (names: readonly string[], search: string) =>
  names.filter((n) => n.toLowerCase().includes(search.toLowerCase()));

describe('PartyFilter', () => {
  it('matches what lower-casing every name on every keystroke matches, over any run of keystrokes', () => {
    // Letters whose lower-case forms are tricky (final sigma, dotted I) are in the alphabet on purpose.
    const char = fc.constantFrom('a', 'A', 'r', 'M', ' ', 'Σ', 'σ', 'ς', 'İ', 'i', '.');
    const text = fc.array(char, { maxLength: 6 }).map((cs) => cs.join(''));
    fc.assert(
      fc.property(
        fc.array(text, { maxLength: 30 }),
        fc.array(text, { minLength: 1, maxLength: 12 }),
        (names, typed) => {
          const filter = new PartyFilter(names);
          for (const search of typed) {
            expect(filter.filter(search)).toEqual(lowerEach(names, search));
            const positions = filter.positions(search);
            expect(positions.map((i) => names[i])).toEqual(lowerEach(names, search));
            expect(positions.every((p, k) => k === 0 || p > positions[k - 1]!)).toBe(true);
          }
        },
      ),
      { seed: 20240115, numRuns: 400 },
    );
  });

  it('searches the whole list again when the longer text does not extend the shorter one once lower-cased', () => {
    // "ΟΣ" lower-cases to "ος" but "ΟΣΑ" to "οσα": the longer text does not extend the shorter one.
    const filter = new PartyFilter(['οσα', 'ος']);
    expect(filter.filter('ΟΣ')).toEqual(['ος']);
    expect(filter.filter('ΟΣΑ')).toEqual(['οσα']);
  });
});

describe('PartyFilter.prepare', () => {
  it('lowers the names in steps, and a search before the last step still sees every name', () => {
    const names = ['Ram Traders', 'RAMESH', 'Sita', 'Tram Lines', 'ramp'];
    const filter = new PartyFilter(names);
    expect(filter.prepare(2)).toBe(false);
    expect(filter.filter('ram')).toEqual(['Ram Traders', 'RAMESH', 'Tram Lines', 'ramp']);
    expect(filter.prepare(2)).toBe(true);
    expect(filter.filter('ramp')).toEqual(['ramp']);
  });
});
