import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Caps the open connections of one client address: a connection beyond `max` is answered 429 in
 * the envelope and closed before any request of it is read, so that one client cannot take every
 * descriptor the process has. Only the connection's own address counts: behind a balancer every
 * connection comes from the balancer, which must keep its own count (the server then leaves this
 * off).
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      const body = JSON.stringify({ status: 'error', message: '连接太多，请稍后再试' });
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Cache-Control: no-store\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${body}`,
      );
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
