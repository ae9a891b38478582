import { startFakeServer, type FakeServer } from './fake-platform-server';

/**
 * One fake server for the enclosing describe or file: started before its first test, reset before
 * each test, stopped after its last. `receive` gets the server once it is listening.
 */
export function setupFakeServer(receive: (server: FakeServer) => void): void {
  let server: FakeServer | undefined;
  beforeAll(async () => {
    server = await startFakeServer();
    receive(server);
  });
  beforeEach(() => {
    server?.reset();
  });
  afterAll(async () => {
    await server?.stop();
  });
}
