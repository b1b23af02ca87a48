// `npm run collections -- export > book.jsonl` and `npm run collections -- import < book.jsonl`: the team book as
// JSON lines, one event a line with its server time, from and into the database DATABASE_URL / DATA_DIR name.
import { createInterface } from 'node:readline';
import { checkEvent, type CollectionsEvent } from '../../protocol/collections_events';
import { collectionsDatabaseFromEnv, describeDatabase, openEventStore } from './open';

const USAGE = 'Usage: npm run collections -- export > book.jsonl | import < book.jsonl | compact';
const DEFAULT_RETENTION_DAYS = 365;
const IMPORT_BATCH = 500;

/**
 * Resolves to the exit code: 0 when done, 1 when an input line is refused, 2 for a wrong command
 * or setting. Database failures reject instead and are turned into 1 at the bottom.
 */
async function main(args: string[]): Promise<number> {
  const command = args[0];
  if (command !== 'export' && command !== 'import' && command !== 'compact') {
    console.error(USAGE);
    return 2;
  }
  const database = collectionsDatabaseFromEnv(process.env);
  const store = await openEventStore(database);
  try {
    if (command === 'compact') {
      const setting = process.env['COLLECTIONS_RETENTION_DAYS'];
      // Unset or empty means 365 days. Text such as "abc" becomes NaN and, like 1.5 or 0, is
      // refused below, before anything is removed.
      const days = setting === undefined || setting === '' ? DEFAULT_RETENTION_DAYS : Number(setting);
      if (!Number.isInteger(days) || days < 1) {
        console.error('COLLECTIONS_RETENTION_DAYS must be a whole number of days above 0');
        return 2;
      }
      const before = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
      for (const agency of await store.agencies()) {
        const removed = await store.compact(agency, before);
        console.error(`${agency}: ${removed} events before ${before.toISOString()} compacted`);
      }
      return 0;
    }
    if (command === 'export') {
      let n = 0;
      for await (const page of store.all()) {
        // The closing newline keeps the next page's first event on a line of its own.
        const text = page.map((s) => JSON.stringify(s.event)).join('\n') + '\n';
        // A false return means the output buffer is full; waiting for drain keeps a slow reader
        // from piling up pages in memory.
        if (!process.stdout.write(text)) await new Promise((r) => process.stdout.once('drain', r));
        n += page.length;
      }
      // Counts and messages go to standard error, since standard output carries the exported
      // lines.
      console.error(`Exported ${n} events from ${describeDatabase(database)}`);
      return 0;
    }
    let line = 0;
    let added = 0;
    let batch: CollectionsEvent[] = [];
    for await (const text of createInterface({ input: process.stdin, crlfDelay: Infinity })) {
      // Blank lines are counted before they are skipped, so the numbers in messages match the
      // input.
      line++;
      if (text.trim() === '') continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        console.error(`Line ${line} is not JSON; nothing after line ${line - 1} was imported`);
        return 1;
      }
      const checked = checkEvent(parsed, `line ${line}`);
      // An event can pass the check without a server time, but an import needs it, so that case
      // gets its own message.
      if (!checked.ok || checked.value.serverTime === undefined) {
        const why = checked.ok ? `line ${line} has no serverTime` : `${checked.field} ${checked.reason}`;
        console.error(`${why}; nothing after line ${line - 1} was imported`);
        return 1;
      }
      batch.push(checked.value);
      if (batch.length === IMPORT_BATCH) {
        added += await store.restore(batch);
        batch = [];
      }
    }
    // Stores what is left of the last batch: 1,200 events go in as 500, 500 and 200.
    added += await store.restore(batch);
    console.error(`Imported ${added} new events into ${describeDatabase(database)} (${line} lines read)`);
    return 0;
  } finally {
    // Runs on the early returns too, and before the exit code reaches `process.exit`.
    await store.db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
