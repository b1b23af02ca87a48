import type { WorkerLike } from '../../platform/pdf/pdf_writer.web';

/** Starts the report worker; the bundler gives it its own chunk, fetched on the first export. */
export const startReportWorker = (): WorkerLike =>
  new Worker(new URL('./report_worker.ts', import.meta.url), { type: 'module', name: 'reports' });
