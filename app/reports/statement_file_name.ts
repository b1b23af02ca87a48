/** Most characters of the party's name kept in a file name: long enough to tell parties apart, short for any store. */
const MAX_NAME = 60;

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as yyyy-MM-dd, which sorts the files of one party by date. */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The statement's file name (with the leading path separator the documents directory takes), e.g.
 * "/statement_Rampart_Traders_2026-12-20.pdf". Letters of any script, their marks and digits stay; white space
 * and anything a file system or a share target might take for syntax (slashes, colons, quotes, control and
 * format characters) become one underscore; runs of dots become one, so no ".." ever forms.
 */
export function statementFileName(party: string, date: Date): string {
  const name = Array.from(
    party
      .normalize('NFC')
      .replace(/[^\p{L}\p{M}\p{N}.-]+/gu, '_')
      .replace(/\.{2,}/g, '.')
      .replace(/^[._-]+|[._-]+$/g, ''),
  )
    .slice(0, MAX_NAME)
    .join('')
    .replace(/[._-]+$/, '');
  return `/statement_${name === '' ? '' : name + '_'}${isoDate(date)}.pdf`;
}
