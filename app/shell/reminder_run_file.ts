import type { FileStore } from '../../platform/files';
import type { BookScope } from './collections_book';

/** Where runs are kept between visits: one device file per agency and user. */
export const RUN_DIR = 'app_state/reminder_run';

// Every character that could end a name or step out of the folder is escaped, the dot between the two too.
const fileName = (value: string) => encodeURIComponent(value).replace(/\./g, '%2E');

export const runFile = (scope: BookScope): string =>
  `${RUN_DIR}/${fileName(scope.clientCode)}.${fileName(scope.user)}`;

/** At logout: a run names the agency's parties and what they owe, so none stays behind on the device. */
export async function forgetReminderRuns(files: FileStore): Promise<void> {
  try {
    for (const name of await files.list(RUN_DIR)) await files.remove(`${RUN_DIR}/${name}`);
  } catch {
    // A run left behind opens only for the same user of the same agency, signed in again.
  }
}
