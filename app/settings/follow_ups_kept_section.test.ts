/*
 * Runs the follow-up export against test services and checks the file handed to the share sheet
 * and the messages shown. `signedIn` sets up the user, the day and a mounted state; each case then
 * arranges the book and the share sheet before it calls `exportFollowUps`.
 */
import { describe, expect, it } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import { createTestServices, type TestServices } from '../root/test_services';
import { savedToDownloadsText } from '../reports/report_export';
import { FollowUpsExportState } from './follow_ups_kept_section';

const NOTHING_TO_EXPORT = 'There are no follow-ups on this phone to export yet.';
const EXPORT_FAILED = 'The follow-ups could not be exported. Try again.';

function signedIn(): { services: TestServices; state: FollowUpsExportState } {
  const services = createTestServices();
  // Set before any export, because the scope of the book is worked out from the session.
  Object.assign(services.session.AppGlobals, { username: 'u1', clientcode: 'AG01' });
  // Months count from 0, so 11 is December and the file name carries 2026-12-20.
  services.today = new Date(2026, 11, 20, 16, 5);
  const state = new FollowUpsExportState({}, services);
  state.mount();
  return { services, state };
}

describe('Export follow-ups', () => {
  it('shares the CSV of the signed-in book through the share sheet, downloaded where there is none', async () => {
    const { services, state } = signedIn();
    await services.book.append(make.promise('2026-12-20T10:00:00.000Z'));
    // Plays a device without a share sheet: the same bytes must also be found under documents/,
    // and a message names the file.
    services.share.downloads = true;
    await state.exportFollowUps();
    const [call] = services.share.calls;
    expect(call?.files.map((f) => [f.name, f.type])).toEqual([['follow_ups_2026-12-20.csv', 'text/csv']]);
    const text = new TextDecoder().decode(call!.files[0]!.bytes);
    expect(text).toContain('Shree Ganesh Textiles');
    expect(await services.files.read('documents/follow_ups_2026-12-20.csv')).toEqual(call!.files[0]!.bytes);
    expect(services.messages.shown).toEqual([savedToDownloadsText(['follow_ups_2026-12-20.csv'])]);
  });

  // Each row holds a title, the arrangement and the exact messages expected; an empty list means
  // that the user is told nothing.
  it.each<[string, (s: TestServices) => void | Promise<void>, string[]]>([
    ['says there is nothing yet with no follow-up', () => {}, [NOTHING_TO_EXPORT]],
    [
      'says it failed when the share sheet fails',
      async (s) => {
        await s.book.append(make.promise('2026-12-20T10:00:00.000Z'));
        s.share.failWith = new Error('gone');
      },
      [EXPORT_FAILED],
    ],
    [
      'says nothing when the user closes the share sheet',
      async (s) => {
        await s.book.append(make.promise('2026-12-20T10:00:00.000Z'));
        // `AbortError` is the name the Web Share API gives to a dismissed sheet, so it must not be
        // told as a failure the way the plain error above is.
        s.share.failWith = new DOMException('closed', 'AbortError');
      },
      [],
    ],
  ])('%s', async (_name, arrange, shown) => {
    const { services, state } = signedIn();
    await arrange(services);
    await state.exportFollowUps();
    expect(services.messages.shown).toEqual(shown);
  });
});
