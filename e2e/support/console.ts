/*
 * Gathers a page's console output and uncaught exceptions into arrays that keep filling after the
 * call returns; lines printed before it is attached are not caught.
 */
import type { ConsoleMessage, Page } from '@playwright/test';

export interface ConsoleLines {
  /** console.log lines, in order. */
  log: string[];
  /** console.debug lines, in order. */
  debug: string[];
  /**
   * console.error texts and uncaught exception messages, interleaved as they arrive.
   */
  errors: string[];
}

export function collectConsole(page: Page): ConsoleLines {
  const lines: ConsoleLines = { log: [], debug: [], errors: [] };
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'log') lines.log.push(msg.text());
    else if (msg.type() === 'debug') lines.debug.push(msg.text());
    else if (msg.type() === 'error') lines.errors.push(msg.text());
  });
  page.on('pageerror', (error) => lines.errors.push(error.message));
  return lines;
}
