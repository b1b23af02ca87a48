import type { ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';

/** A port that is free on 127.0.0.1 now: the system picks it, and it is let go at once for a server to take. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether something takes a connection on 127.0.0.1 at `port`. */
export function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/**
 * A server process of ours on a free loopback port, once it takes connections there. When it exits first, or does
 * not listen within `ms`, it is killed and the launch fails, naming `what`.
 */
export async function launchOnFreePort(
  what: string,
  ms: number,
  spawnOn: (port: number) => ChildProcess,
): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawnOn(port);
  const until = Date.now() + ms;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || Date.now() > until) {
      child.kill();
      throw new Error(`${what} did not start on port ${port}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { port, child };
}
