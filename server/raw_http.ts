import { connect, type Socket } from 'node:net';

export interface RawExchange {
  /** Everything the server wrote before it closed the connection or `ms` ran out. */
  text: string;
  status: number | null;
  closedByServer: boolean;
}

/** Writes `request` as given (no checks, no fixing) and reads until the server closes or `ms` passes. */
export function rawExchange(port: number, request: string, ms = 3000): Promise<RawExchange> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    const timer = setTimeout(() => finish(false), ms);
    const finish = (closedByServer: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      resolve({ text, status: status ? Number(status) : null, closedByServer });
    };
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => finish(true));
    // A refused connection may be reset rather than closed.
    socket.on('error', () => finish(true));
  });
}

/** Opens a connection and leaves it to the test; what the server sends is read and dropped. */
export function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.resume();
    socket.on('error', reject);
  });
}

export function closed(socket: Socket, ms = 5000): Promise<boolean> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
