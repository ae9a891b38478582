// The phone's clock steps back during a shoot (a network time correction, a time-zone fix by
// hand): a session stopped or discarded afterwards must still reach the platform in that later
// state, whether its start went out earlier or goes out in the same batch.
import '../support/mock-android-id';
import type { SyncOptions } from '../../src/store/sync/drain';
import {
  installFakePlatform,
  setupNodeFetch,
  setupFakeServer,
  type FakePlatform,
  type FakeServer,
} from '../fake-server';
import { freezeClock } from '../support/clock';
import { quietConsole } from '../support/db';
import {
  clientFor,
  engagementId,
  FRESH_RESULT,
  installSyncApp,
  PHOTOGRAPHER,
  readQueue,
  SHOOT_DAY,
  studentId,
  type SyncApp,
} from './sync-harness';

setupNodeFetch();

type SessionsModule = typeof import('../../src/store/db/photo-sessions');

const MANUAL: SyncOptions = { userId: PHOTOGRAPHER, manual: true };
const STARTED = '2026-05-01T10:00:00.000Z';
const CLOCK_BACK = '2026-05-01T09:30:00.000Z';

let server: FakeServer;
let platform: FakePlatform;
let app: SyncApp;
let sessions: SessionsModule;

setupFakeServer((started) => {
  server = started;
});

beforeEach(async () => {
  quietConsole();
  freezeClock(STARTED);
  platform = installFakePlatform(server);
  app = await installSyncApp();
  sessions = jest.requireActual<SessionsModule>('../../src/store/db/photo-sessions');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a session changed after the clock stepped back', () => {
  it.each([
    ['stopped', 'in the same drain as its start', false],
    ['stopped', 'after its start was sent', true],
    ['discarded', 'in the same drain as its start', false],
    ['discarded', 'after its start was sent', true],
  ] as const)('reaches the platform %s, %s', async (change, _when, startSentFirst) => {
    const client = clientFor(app, server);
    const session = await sessions.startSession({
      engagementId: engagementId(1),
      shootDayId: SHOOT_DAY,
      studentId: studentId(1),
      photographerId: PHOTOGRAPHER,
    });
    if (startSentFirst) await app.drain.runSync(client, MANUAL);

    freezeClock(CLOCK_BACK);
    if (change === 'stopped') await sessions.stopSession(session.id);
    else await sessions.discardSession(session.id);
    const result = await app.drain.runSync(client, MANUAL);

    expect(result).toEqual({
      ...FRESH_RESULT,
      attempted: startSentFirst ? 1 : 2,
      succeeded: startSentFirst ? 1 : 2,
    });
    expect(readQueue()).toEqual([]);
    // The photographer's own times stay the clock's; only the change stamp moves past the start.
    expect(platform.sessions.get(session.id)).toMatchObject(
      change === 'stopped' ? { endAt: CLOCK_BACK } : { deletedAt: CLOCK_BACK },
    );
    expect(platform.counts.staleSkipped).toBe(0);
  });
});
