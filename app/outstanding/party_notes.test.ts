/*
 * Pins down the note `partyNotes` gives each entry when several parties in a list share a name.
 * Each case lists its parties as name, id and city rows, which `notesOf` turns into the parallel
 * arrays the function takes. The expected notes stand in the order of the rows, with null where a
 * name is listed once.
 */
import { describe, expect, it } from 'vitest';
import { partyNotes } from './party_notes';

type Row = [name: string, id: string, city: string | null];
const notesOf = (rows: Row[]) =>
  partyNotes({ names: rows.map((r) => r[0]), ids: rows.map((r) => r[1]), cities: rows.map((r) => r[2]) });

describe('partyNotes', () => {
  // The last two cases rest on the key names are grouped by: 'Gupta  Bros.' and 'gupta bros. '
  // both become 'gupta bros.', and both forms of 'Café' become one under NFC, so each entry needs
  // its id.
  it.each<[string, Row[], (string | null)[]]>([
    [
      'names listed once need none',
      [
        ['A', '1', 'Surat'],
        ['B', '2', null],
      ],
      [null, null],
    ],
    [
      'twins without cities get their ids',
      [
        ['Gupta', '31', null],
        ['X', '9', null],
        ['Gupta', '32', null],
      ],
      ['ID 31', null, 'ID 32'],
    ],
    [
      'twins in different cities get the city',
      [
        ['Shiv', '51', 'Surat'],
        ['Shiv', '52', 'Bhiwandi'],
      ],
      ['Surat', 'Bhiwandi'],
    ],
    [
      'twins in one city get the city and the id',
      [
        ['Shiv', '51', 'Surat'],
        ['Shiv', '52', 'Surat'],
      ],
      ['Surat · ID 51', 'Surat · ID 52'],
    ],
    [
      'one twin with a city, one without',
      [
        ['Shiv', '51', 'Surat'],
        ['Shiv', '52', null],
      ],
      ['Surat', 'ID 52'],
    ],
    [
      'three of one name, two sharing a city',
      [
        ['L', '1', 'Pune'],
        ['L', '2', 'Pune'],
        ['L', '3', 'Agra'],
      ],
      ['Pune · ID 1', 'Pune · ID 2', 'Agra'],
    ],
    [
      'names alike but for case and spacing',
      [
        ['Gupta  Bros.', '31', null],
        ['gupta bros. ', '32', null],
      ],
      ['ID 31', 'ID 32'],
    ],
    [
      'one name in two Unicode forms',
      [
        ['Café', '1', null],
        ['Cafe\u0301', '2', null],
      ],
      ['ID 1', 'ID 2'],
    ],
  ])('%s', (_, rows, notes) => {
    expect(notesOf(rows)).toEqual(notes);
  });
});
