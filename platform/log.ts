/** The two logs: the console log every screen writes to, and the developers' diagnostic channel. */
export interface Logs {
  console(text: string): void;
  diagnostic(text: string): void;
}
