/*
 * Checks what of a reply body may reach the log. Bodies that parse come back as JSON with each
 * token member replaced; bodies that do not parse come back unchanged or are withheld whole.
 */
import { describe, expect, it } from 'vitest';
import { maskTokens, TOKEN_MASK, WITHHELD_BODY } from './mask_tokens';

describe('maskTokens', () => {
  it.each([
    [
      'a token in a company',
      '{"data":[{"cmpname":"A","token":"s3cr3t"}]}',
      { data: [{ cmpname: 'A', token: TOKEN_MASK }] },
    ],
    [
      'tokens at every depth',
      '{"token":"t0","data":[{"meta":{"token":"t2","list":[{"token":"t4"}]}}]}',
      { token: TOKEN_MASK, data: [{ meta: { token: TOKEN_MASK, list: [{ token: TOKEN_MASK }] } }] },
    ],
    ['escaped quotes inside a token', '{"token":"ab\\"cd\\"ef","x":1}', { token: TOKEN_MASK, x: 1 }],
    ['a key spelt with an escape', '{"\\u0074oken":"hidden"}', { token: TOKEN_MASK }],
    ['a token that is an object', '{"token":{"v":"hidden"}}', { token: TOKEN_MASK }],
    [
      'no token at all',
      '{"data":[{"cmpname":"A","cmpcode":"1"}]}',
      { data: [{ cmpname: 'A', cmpcode: '1' }] },
    ],
  ])('masks %s and keeps the rest', (_name, body, expected) => {
    const masked = maskTokens(body);
    expect(JSON.parse(masked)).toEqual(expected);
    // Looks at the raw text, where cd would remain if masking stopped at the first escaped quote.
    for (const secret of ['s3cr3t', 't0', 't2', 't4', 'cd', 'hidden']) expect(masked).not.toContain(secret);
  });

  it.each([
    ['a cut-off body holding a token', '{"data":[{"token":"abc', WITHHELD_BODY],
    ['a cut-off body with an escaped key', '{"\\u0074oken":"abc', WITHHELD_BODY],
    ['an upper-case TOKEN in text', 'TOKEN=abc', WITHHELD_BODY],
    ['plain text without one', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ])('for a body that is not JSON, logs %s only when safe', (_name, body, expected) => {
    expect(maskTokens(body)).toBe(expected);
  });
});
