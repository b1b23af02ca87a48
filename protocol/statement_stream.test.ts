/*
 * Checks that `JsonLines` rebuilds lines from chunks cut anywhere, through `push` for parsed
 * values and `split` for text, and that `whole` tells a finished stream from a broken one.
 */
import { describe, expect, it } from 'vitest';
import { JsonLines } from './statement_stream';

/**
 * The doubled backslash leaves a JSON escape inside the bill number, not a line break, so it must
 * not split the line.
 */
const stream = [
  '{"line":0,"bills":[]}',
  '{"line":1,"bills":[{"d_billno":"B\\n1"}]}',
  '',
  '{"end":true,"lines":2,"failed":[]}',
].join('\n');

/** The text cut every `size` characters, as a network hands it over. */
const cut = (text: string, size: number) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

describe('JsonLines', () => {
  // The first line has 21 characters: 22 cuts right after its line break, 23 one character later.
  it.each([1, 2, 7, 22, 23, 1000])(
    'gives the same values however the text is cut (%i characters)',
    (size) => {
      const reader = new JsonLines();
      const values = cut(stream + '\n', size).flatMap((chunk) => reader.push(chunk));
      expect(values).toEqual([
        { line: 0, bills: [] },
        { line: 1, bills: [{ d_billno: 'B\n1' }] },
        { end: true, lines: 2, failed: [] },
      ]);
      expect(reader.whole).toBe(true);
    },
  );

  it('holds back a line cut off at the end and says the stream is not whole', () => {
    const reader = new JsonLines();
    expect(reader.split('{"line":0}\n{"li')).toEqual(['{"line":0}']);
    expect(reader.whole).toBe(false);
    // The object is complete here, but only a line break releases it.
    expect(reader.split('ne":1}')).toEqual([]);
    expect(reader.split('\n')).toEqual(['{"line":1}']);
    expect(reader.whole).toBe(true);
  });
});
