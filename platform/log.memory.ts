import type { Logs } from './log';

export interface LogLine {
  channel: 'console' | 'diagnostic';
  text: string;
}

/** Keeps every line so tests can assert what was logged and in which order. */
export class MemoryLogs implements Logs {
  readonly lines: LogLine[] = [];

  console(text: string): void {
    this.lines.push({ channel: 'console', text });
  }

  diagnostic(text: string): void {
    this.lines.push({ channel: 'diagnostic', text });
  }

  get consoleLines(): string[] {
    return this.lines.filter((l) => l.channel === 'console').map((l) => l.text);
  }

  get diagnosticLines(): string[] {
    return this.lines.filter((l) => l.channel === 'diagnostic').map((l) => l.text);
  }

  clear(): void {
    this.lines.length = 0;
  }
}
