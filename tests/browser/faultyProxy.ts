import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A TCP proxy in front of the real server that can play the server going away: `stop()` drops
 * every connection and refuses new ones until `start()`; `loseReplyTo(path)` lets the next
 * request for that path reach the server whole and then stops before its reply gets back (the
 * server stored it, the phone never hears of it).
 */
export interface FaultyProxy {
  url: string;
  stop(): void;
  start(): void;
  loseReplyTo(path: string): void;
  close(): Promise<void>;
}

export async function startFaultyProxy(target: string): Promise<FaultyProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  let stopped = false;
  let losing: string | null = null;

  const server: Server = createServer((client) => {
    if (stopped) return void client.destroy();
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    let doomed = false;
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('data', (chunk: Buffer) => {
      if (losing && chunk.includes(`POST /api/${losing}`)) {
        doomed = true;
        losing = null;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (doomed) {
        // The reply is there: the server "stops" now, and the phone hears nothing.
        proxy.stop();
        return;
      }
      client.write(chunk);
    });
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const proxy: FaultyProxy = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop() {
      stopped = true;
      for (const s of sockets) s.destroy();
      sockets.clear();
    },
    start() {
      stopped = false;
    },
    loseReplyTo(path) {
      losing = path;
    },
    close() {
      proxy.stop();
      return new Promise((r) => server.close(() => r()));
    },
  };
  return proxy;
}
