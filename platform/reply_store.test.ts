/*
 * Tests the reply store over a shelf held in memory. Replies are kept and read through the store
 * under a namespace and a key, while the shelf behind it is opened up to inspect file names and
 * bytes written, to swap or tear files, and to delay or refuse writes. The eviction tests rest on
 * body sizes chosen against a small cap or quota, so a change to either number must keep the sums
 * noted beside them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createMemoryReplyStore, MemoryReplyShelf } from './reply_store.memory';

/**
 * A namespace is the JSON of user and client, which keeps the border between them: plain joining
 * would give u1C01 for both u1 with C01 and u1C with 01.
 */
const U1_C01 = JSON.stringify(['u1', 'C01']);
const at = (minute: number) => new Date(2024, 0, 15, 10, minute);
const reply = (body: string, minute = 0) => ({ body, receivedAt: at(minute) });
const URL_A = 'https://agency.test/agency/android/PHP/v1/outstanding_customer/summary/C01/u1/17';

describe('the kept replies', () => {
  it('answers a kept reply with the time it arrived, and the later of two keeps', async () => {
    const store = createMemoryReplyStore();
    await store.keep(U1_C01, URL_A, reply('[1]', 5));
    await store.keep(U1_C01, URL_A, reply('[1,2]', 9));
    expect(await store.read(U1_C01, URL_A)).toEqual(reply('[1,2]', 9));
    // The kept key is a prefix of this one, so only a match on the whole key answers correctly.
    expect(await store.read(U1_C01, URL_A + '0')).toBeNull();
  });

  it('names a file as replies kept by earlier versions are named, so they are still found', async () => {
    const shelf = new MemoryReplyShelf();
    await createMemoryReplyStore(shelf).keep(U1_C01, URL_A, reply('[1]'));
    // The name is worked out here independently of the store: 16 hex digits of the namespace's
    // hash, a dash, then 40 of the hash of namespace and key together. A change to either cut or
    // to the JSON form would leave files already on a device unfound.
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    expect([...shelf.files.keys()]).toEqual([
      `${sha(U1_C01).slice(0, 16)}-${sha(JSON.stringify([U1_C01, URL_A])).slice(0, 40)}`,
    ]);
  });

  it.each([
    ['another user at the same client', JSON.stringify(['u2', 'C01'])],
    ['the same user at another client', JSON.stringify(['u1', 'C02'])],
    ['a name that only runs together alike', JSON.stringify(['u1C', '01'])],
  ])('never answers %s', async (_name, other) => {
    const store = createMemoryReplyStore();
    await store.keep(U1_C01, URL_A, reply('[1]'));
    expect(await store.read(other, URL_A)).toBeNull();
  });

  it('never answers a file whose header names another user, whatever its file name', async () => {
    const shelf = new MemoryReplyShelf();
    const store = createMemoryReplyStore(shelf);
    await store.keep(U1_C01, URL_A, reply('[1]'));
    await store.keep(JSON.stringify(['u2', 'C01']), URL_A, reply('[2]'));
    // A map lists its keys in the order they were added, so the first file is u1's. Its content is
    // then replaced by u2's, leaving a name that matches and a header that does not.
    const [mine, theirs] = [...shelf.files.keys()];
    shelf.files.set(mine!, shelf.files.get(theirs!)!);
    expect(await store.read(U1_C01, URL_A)).toBeNull();
  });

  it('drops the least recently used first when over the cap, a read counting as a use', async () => {
    const shelf = new MemoryReplyShelf();
    // Three bodies of 900 fit under 3000 as long as each file's header stays within about 100
    // bytes; a fourth makes at least 3600, so exactly one reply has to go.
    const store = createMemoryReplyStore(shelf, 3000);
    const body = 'x'.repeat(900);
    for (const name of ['a', 'b', 'c']) await store.keep(U1_C01, name, reply(body));
    // Without this read a would be the oldest; with it, b is.
    await store.read(U1_C01, 'a');
    await store.keep(U1_C01, 'd', reply(body));
    const kept = async (name: string) => (await store.read(U1_C01, name)) !== null;
    expect([await kept('a'), await kept('b'), await kept('c'), await kept('d')]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(shelf.files.size).toBe(3);
    expect(await store.size()).toBeLessThanOrEqual(3000);
  });

  it('after a restart orders the replies by when they were kept', async () => {
    const shelf = new MemoryReplyShelf();
    const first = createMemoryReplyStore(shelf, 3000);
    const body = 'x'.repeat(900);
    for (const name of ['a', 'b', 'c']) await first.keep(U1_C01, name, reply(body));
    // Keeping a again gives its file a later time than those of b and c. The second store has seen
    // none of these uses and has only the shelf's times to go by, so b is the oldest.
    await first.keep(U1_C01, 'a', reply(body));
    const second = createMemoryReplyStore(shelf, 3000);
    await second.keep(U1_C01, 'd', reply(body));
    expect(await second.read(U1_C01, 'b')).toBeNull();
    expect(await second.read(U1_C01, 'a')).not.toBeNull();
  });

  it('keeps nothing of a reply larger than the whole cap, not even its older copy', async () => {
    const store = createMemoryReplyStore(new MemoryReplyShelf(), 1000);
    await store.keep(U1_C01, 'a', reply('small'));
    await store.keep(U1_C01, 'b', reply('small'));
    // The new reply cannot fit even in an empty store, and the older copy of a would now be out of
    // date. b must survive, so the store may not empty itself trying to make room.
    await store.keep(U1_C01, 'a', reply('x'.repeat(2000)));
    expect(await store.read(U1_C01, 'a')).toBeNull();
    expect(await store.read(U1_C01, 'b')).not.toBeNull();
  });

  it('keeping one reply writes that reply, not the others', async () => {
    const shelf = new MemoryReplyShelf();
    const store = createMemoryReplyStore(shelf);
    for (let i = 0; i < 20; i++) await store.keep(U1_C01, `r${i}`, reply('y'.repeat(10_000)));
    const before = shelf.bytesWritten;
    await store.keep(U1_C01, 'one more', reply('z'.repeat(500)));
    // The twenty earlier replies hold 200,000 bytes, so rewriting them would show at once. The
    // limit of 700 leaves less than 200 bytes for what is stored beside the 500-byte body.
    expect(shelf.bytesWritten - before).toBeLessThan(700);
  });

  it('keepOnly leaves the one namespace and clear leaves nothing', async () => {
    const shelf = new MemoryReplyShelf();
    const store = createMemoryReplyStore(shelf);
    const u2 = JSON.stringify(['u2', 'C01']);
    await store.keep(U1_C01, URL_A, reply('[1]'));
    await store.keep(u2, URL_A, reply('[2]'));
    await store.keepOnly(u2);
    expect(await store.read(U1_C01, URL_A)).toBeNull();
    expect(await store.read(u2, URL_A)).toEqual(reply('[2]'));
    await store.clear();
    expect(await store.read(u2, URL_A)).toBeNull();
    expect(shelf.files.size).toBe(0);
    expect(await store.size()).toBe(0);
  });

  it('keeps bodies with line breaks and any text whole', async () => {
    const store = createMemoryReplyStore();
    // Both the body and the key hold real line breaks, and the body an escaped one as well, so any
    // splitting of the file at line breaks must not cut into either.
    const body = '[\n{"d_accname":"शिव\\n"}\n]\n';
    await store.keep(U1_C01, 'multi\nline', reply(body));
    expect((await store.read(U1_C01, 'multi\nline'))?.body).toBe(body);
  });

  it('answers a read while a slow write of another reply is still on its way', async () => {
    const shelf = new MemoryReplyShelf();
    const store = createMemoryReplyStore(shelf);
    await store.keep(U1_C01, 'a', reply('[1]'));
    let release!: () => void;
    let writing!: () => void;
    const started = new Promise<void>((r) => (writing = r));
    const write = shelf.write.bind(shelf);
    // The replaced write signals that it has begun, then waits. The release function is assigned
    // in the same synchronous run as the signal, so it is ready by the time the test gets past
    // awaiting started.
    shelf.write = async (name, bytes) => {
      writing();
      await new Promise<void>((r) => (release = r));
      return write(name, bytes);
    };
    const slow = store.keep(U1_C01, 'b', reply('[2]'));
    await started;
    expect(await store.read(U1_C01, 'a')).toEqual(reply('[1]'));
    release();
    await slow;
    expect(await store.read(U1_C01, 'b')).toEqual(reply('[2]'));
  });

  it('makes room by dropping the oldest when the browser refuses a write for its quota', async () => {
    const shelf = new MemoryReplyShelf();
    const store = createMemoryReplyStore(shelf);
    for (const name of ['a', 'b', 'c']) await store.keep(U1_C01, name, reply('x'.repeat(1000)));
    // Bound to the shelf because the original method counts bytes and stores files through this.
    const write = shelf.write.bind(shelf);
    let refused = 0;
    shelf.write = async (name, bytes) => {
      const held = [...shelf.files.values()].reduce((n, f) => n + f.bytes.length, 0);
      if (held + bytes.length > 3000) {
        refused++;
        throw new DOMException('full', 'QuotaExceededError');
      }
      return write(name, bytes);
    };
    await store.keep(U1_C01, 'd', reply('y'.repeat(1500)));
    // The three files hold just over 3000 bytes, and the new one needs 1500 more. Dropping a alone
    // would still leave over 3500, so a single refusal shows that both a and b went before the
    // second attempt.
    expect(refused).toBe(1);
    expect(await store.read(U1_C01, 'd')).not.toBeNull();
    expect(await store.read(U1_C01, 'a')).toBeNull();
    expect(await store.read(U1_C01, 'b')).toBeNull();
    expect(await store.read(U1_C01, 'c')).not.toBeNull();
  });

  it('answers nothing for a torn file and goes on', async () => {
    const shelf = new MemoryReplyShelf();
    const store = createMemoryReplyStore(shelf);
    await store.keep(U1_C01, URL_A, reply('[1]'));
    const [name] = [...shelf.files.keys()];
    // The content breaks off inside the header's JSON, as after an interrupted write. The file
    // name stays right, so the read does reach this file, and the later keep under the same key
    // replaces it.
    shelf.files.set(name!, { bytes: new TextEncoder().encode('{"namesp'), modifiedAt: 0 });
    expect(await store.read(U1_C01, URL_A)).toBeNull();
    await store.keep(U1_C01, URL_A, reply('[3]'));
    expect((await store.read(U1_C01, URL_A))?.body).toBe('[3]');
  });
});
