/*
 * Pins down which paths are refused and that the memory store replaces content whole and shares
 * none of its arrays.
 */
import { describe, expect, it } from 'vitest';
import { pathSegments } from './files';
import { MemoryFileStore } from './files.memory';

describe('pathSegments', () => {
  // '' and '/' fail because no name is left after splitting, the others because of a '..' or a
  // backslash.
  it.each(['documents/../secrets', '..', '', '/', 'a/b\\c'])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow();
  });

  it('joins a directory and a name that starts with the separator', () => {
    expect(pathSegments('documents' + '/agency_outstanding_customer_summary.pdf')).toEqual([
      'documents',
      'agency_outstanding_customer_summary.pdf',
    ]);
  });
});

describe('MemoryFileStore', () => {
  it('replaces the whole content and hands out copies', async () => {
    const store = new MemoryFileStore();
    await store.write('documents/a.pdf', new Uint8Array([1, 2, 3]));
    await store.write('documents/a.pdf', new Uint8Array([9]));
    const read = await store.read('documents/a.pdf');
    expect(read).toEqual(new Uint8Array([9]));
    // Changes the array that was handed out; the next read must still give 9.
    read![0] = 7;
    expect(await store.read('documents/a.pdf')).toEqual(new Uint8Array([9]));
    expect(await store.read('documents/b.pdf')).toBeNull();
  });
});
