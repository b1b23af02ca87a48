/*
 * Checks the building blocks of locally made events: the id format at both extremes of the random
 * bytes, and a complete event that passes the protocol check and can be read back from the book
 * under its session's scope.
 */
import { describe, expect, it } from 'vitest';
import { checkEvent, type CollectionsEvent } from '../../protocol/collections_events';
import { createTestServices } from '../root/test_services';
import { bookScope, eventBase, newEventId } from './collections_book';

describe('events made on this phone', () => {
  // The extremes show that the fixed bits are forced: byte 6 becomes 0x40 or 0x4f and byte 8
  // becomes 0x80 or 0xbf, so the version digit is 4 either way.
  it.each<[string, number]>([
    ['all zero bytes', 0x00],
    ['all one bits', 0xff],
  ])('get a lowercase version-4 UUID from %s', (_name, byte) => {
    const id = newEventId((b) => b.fill(byte));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('are checked as valid with the signed-in user, the client code and the clock, in their scope', async () => {
    const services = createTestServices();
    services.session.takeLoginValue('username', 'u1');
    services.session.takeLoginValue('userid', '17');
    services.session.takeLoginValue('clientcode', 'AG01');
    services.today = new Date('2026-12-20T04:45:00.000Z');
    const party = { kind: 'customer', id: 'C042', name: 'Shree Ganesh Textiles' } as const;
    const event: CollectionsEvent = {
      ...eventBase(services.session, services.clock, party),
      type: 'party.language.set',
      language: 'gu',
    };
    expect(checkEvent(event)).toMatchObject({ ok: true });
    expect(event).toMatchObject({ user: 'u1', clientCode: 'AG01', deviceTime: '2026-12-20T04:45:00.000Z' });
    // Session, clock and party are the same in both calls, so only the random id can tell the
    // events apart.
    expect(eventBase(services.session, services.clock, party).id).not.toBe(event.id);
    await services.book.append(event);
    expect(await services.book.events(bookScope(services.session))).toEqual([event]);
  });
});
