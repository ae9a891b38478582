import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type LocalListener = {
  /** "http://127.0.0.1:<port>". */
  baseUrl: string;
  /** Closes the server and every open connection, hung ones included. */
  stop(): Promise<void>;
};

/** Puts a fake server on 127.0.0.1 at a free port. */
export async function listenLocally(server: Server): Promise<LocalListener> {
  const sockets = new Set<Socket>();
  // Node closes idle keep-alive sockets after 5 s, and a request racing that close fails as a
  // network error; idle sockets stay open until stop() instead.
  server.keepAliveTimeout = 0;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        for (const socket of sockets) socket.destroy();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
