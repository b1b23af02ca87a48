/*
 * Records keep and end calls in order, without contacting any server.
 */
import type { ServerSession } from './server_session';

export class MemoryServerSession implements ServerSession {
  readonly calls: ('keep' | 'end')[] = [];

  async keep(): Promise<void> {
    this.calls.push('keep');
  }

  async end(): Promise<void> {
    this.calls.push('end');
  }
}
