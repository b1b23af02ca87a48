// The database worker's entry: the engine and the files (platform/sqlite_worker.ts), with the book's tasks.
import { serveSqliteWorker } from '../../platform/sqlite_worker';
import { bookTasks } from '../collections/book_rows';

serveSqliteWorker(bookTasks());
