/*
 * Checks that the directory body kept on the device holds company names and codes alone.
 */
import { describe, expect, it } from 'vitest';
import { keptDirectoryBody } from './kept_directory';

describe('keptDirectoryBody', () => {
  it('keeps each company name and code in order and no token, however it is spelled', () => {
    const body = keptDirectoryBody([
      { cmpname: 'Blue Ridge', cmpcode: 'B1', token: 'tok-\u0073ecret-1', extra: { token: 'tok-2' } },
      { cmpname: 'Acme', cmpcode: 'A1', Token: 'tok-3', apiKey: 'tok-4' },
      { cmpname: 'Tokened only', token: 'tok-5' },
    ]);
    // The last company has no code: its cmpcode is undefined, and JSON.stringify leaves such
    // members out.
    expect(JSON.parse(body)).toEqual({
      data: [
        { cmpname: 'Blue Ridge', cmpcode: 'B1' },
        { cmpname: 'Acme', cmpcode: 'A1' },
        { cmpname: 'Tokened only' },
      ],
    });
    // Each value that must go starts with tok-, wherever it sits.
    expect(body).not.toMatch(/tok-/);
  });
});
