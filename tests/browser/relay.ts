import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface Relay {
  /** The address to open instead of the server's. */
  url: string;
  /**
   * Takes the server away from the page at once: open connections are reset and new ones
   * refused. The relay keeps its port, so no other server on the machine can take it and answer
   * in the server's place (which a closed server's freed port allows, and which keep-alive
   * connections to a closed server can still do).
   */
  cut(): void;
  /** Lets the page reach the server again after a cut. */
  restore(): void;
  close(): Promise<void>;
}

/** A TCP relay on a port of its own in front of the server at `serverUrl`. */
export async function startRelay(serverUrl: string): Promise<Relay> {
  const target = new URL(serverUrl);
  const sockets = new Set<Socket>();
  let cut = false;
  const relay = createServer((client) => {
    if (cut) return void client.resetAndDestroy();
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`,
    cut() {
      cut = true;
      for (const socket of sockets) socket.resetAndDestroy();
    },
    restore() {
      cut = false;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}
