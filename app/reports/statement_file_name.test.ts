/*
 * Checks how a party's name and a moment become a statement's file name: a table of names against
 * exact results, then the length limit and the date.
 */
import { describe, expect, it } from 'vitest';
import { pathSegments } from '../../platform/files';
import { statementFileName } from './statement_file_name';

/**
 * One minute before local midnight, so west of UTC a date taken in UTC would already read the
 * 21st.
 */
const DAY = new Date(2026, 11, 20, 23, 59);

describe('statementFileName', () => {
  it.each([
    ['a plain name', 'Rampart Traders', '/statement_Rampart_Traders_2026-12-20.pdf'],
    ['a slash and a backslash', 'A/B Mills\\Surat', '/statement_A_B_Mills_Surat_2026-12-20.pdf'],
    [
      'dots, runs of them, and a trailing one',
      'Sri Ram Traders Pvt.. Ltd.',
      '/statement_Sri_Ram_Traders_Pvt._Ltd_2026-12-20.pdf',
    ],
    ['a name that is only dots', '..', '/statement_2026-12-20.pdf'],
    ['Devanagari with its vowel signs', 'श्री लक्ष्मी साड़ी केंद्र', '/statement_श्री_लक्ष्मी_साड़ी_केंद्र_2026-12-20.pdf'],
    ['Gujarati', 'જલારામ સાડી સેન્ટર', '/statement_જલારામ_સાડી_સેન્ટર_2026-12-20.pdf'],
    [
      'control and format characters',
      'Ram\u0000\n\tTraders\u200d\u202e',
      '/statement_Ram_Traders_2026-12-20.pdf',
    ],
    [
      'characters a share target might read as syntax',
      'A&B: "Co" <x>|*?',
      '/statement_A_B_Co_x_2026-12-20.pdf',
    ],
    ['an empty name', '   ', '/statement_2026-12-20.pdf'],
    ['Latin-1 letters', "José D'Souza", '/statement_José_D_Souza_2026-12-20.pdf'],
  ])('%s', (_name, party, expected) => {
    expect(statementFileName(party, DAY)).toBe(expected);
  });

  it('keeps a long name to 60 characters and always one file in the documents directory', () => {
    // 260 characters of name before the tail; the cut at 60 keeps "Shree_Ganesh_" four times and
    // then "Shree_Ga", so the slashes and dots at the end fall away.
    const name = statementFileName('Shree Ganesh '.repeat(20) + '/../../x', DAY);
    expect(name).toMatch(/^\/statement_Shree_Ganesh_[\w]+_2026-12-20\.pdf$/);
    expect(name.length).toBeLessThanOrEqual('/statement_'.length + 60 + '_2026-12-20.pdf'.length);
    expect(pathSegments('documents' + name)).toHaveLength(2);
  });

  it('takes the local date of the moment', () => {
    // Local midnight is the other edge: east of UTC the UTC date is still the 4th. The month and
    // the day also need their zero padding here.
    expect(statementFileName('R', new Date(2027, 0, 5, 0, 0))).toBe('/statement_R_2027-01-05.pdf');
  });
});
