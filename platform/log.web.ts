/*
 * Both logs go to the browser console, diagnostics at debug level.
 */
import type { Logs } from './log';

export const webLogs: Logs = {
  console: (text) => console.log(text),
  diagnostic: (text) => console.debug(text),
};
