/*
 * Runs the fake platform store against a real local HTTP server and checks both its answers and
 * what it holds afterwards. One server is shared by the whole file, while each test installs its
 * own platform, whose maps, counters and limits start fresh. Requests go through `call`, so state
 * is changed over the wire and then read directly from the platform object. Refusals and faults
 * are set on that object between requests, which makes the order of steps within a test matter.
 */
import { fixtureId, PHOTOGRAPHER, SHOOT_DAY } from '../support/fixtures';
import { installFakePlatform, setupNodeFetch, setupFakeServer, type FakeServer } from '.';

setupNodeFetch();

const ENGAGEMENT = '0e000000-0000-4000-8000-000000000001';
const SESSIONS = `/api/photographer/engagements/${ENGAGEMENT}/sessions`;
const OFFSETS = `/api/photographer/engagements/${ENGAGEMENT}/camera-offsets`;

let server: FakeServer;

// The callback runs in a `beforeAll` hook, so `server` is unset while the file loads and may be
// read only inside tests.
setupFakeServer((started) => {
  server = started;
});

/**
 * The same `n` gives the same id, so two calls that differ in `updatedAt` are two states of one
 * session.
 */
function session(n: number, updatedAt: string, studentId = '57000000-0000-4000-8000-000000000001') {
  return {
    id: fixtureId('5e', n),
    engagementId: ENGAGEMENT,
    shootDayId: SHOOT_DAY,
    studentId,
    photographerId: PHOTOGRAPHER,
    startAt: '2026-05-01T08:00:00.000Z',
    deviceId: 'android-1234',
    createdAt: '2026-05-01T08:00:00.000Z',
    updatedAt,
  };
}

/**
 * `engagementId` must equal the one in the `OFFSETS` path, or the store answers 400.
 */
const OFFSET = {
  id: '0f000000-0000-4000-8000-0000000000aa',
  engagementId: ENGAGEMENT,
  shootDayId: SHOOT_DAY,
  photographerId: PHOTOGRAPHER,
  cameraSerial: 'pending:0f000000-0000-4000-8000-0000000000aa',
  cameraDescription: 'Body A',
  mobileTimecodeAtCapture: '2026-05-01T08:00:00.000Z',
  calibrationCode: 'ABCD2345',
  createdAt: '2026-05-01T08:00:00.000Z',
};

async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(server.baseUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reads text first because `response.json()` would throw on an empty body.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}

describe('fake platform store', () => {
  it('keeps the newest state of each session and reports what it applied', async () => {
    const platform = installFakePlatform(server);

    await call('POST', SESSIONS, { sessions: [session(1, '2026-05-01T08:05:00.000Z')] });
    // Session 1 arrives at 08:01 against a stored 08:05 and is skipped; session 2 is unknown and
    // gets stored. `upserted` counts the whole batch, hence 2, 1 and 1.
    const second = await call('POST', SESSIONS, {
      sessions: [session(1, '2026-05-01T08:01:00.000Z'), session(2, '2026-05-01T08:00:00.000Z')],
    });

    expect(second).toEqual({
      status: 200,
      body: { data: { upserted: 2, applied: 1, staleSkipped: 1 } },
    });
    expect(platform.sessions.get(session(1, '').id)?.updatedAt).toBe('2026-05-01T08:05:00.000Z');
    expect(platform.sessions.size).toBe(2);
  });

  it('refuses oversized batches, students off the roster and engagements without access', async () => {
    const platform = installFakePlatform(server, { batchLimit: 1 });
    const stranger = '57000000-0000-4000-8000-0000000000ff';
    platform.removeFromRoster(stranger);

    const oversized = await call('POST', SESSIONS, {
      sessions: [session(1, '2026-05-01T08:00:00.000Z'), session(2, '2026-05-01T08:00:00.000Z')],
    });
    // A single session stays within the limit of 1, so the request gets past the size check to the
    // roster check.
    const offRoster = await call('POST', SESSIONS, {
      sessions: [session(3, '2026-05-01T08:00:00.000Z', stranger)],
    });
    // Comes after the roster request because lost access is checked before any route handler and
    // would turn that 400 into a 404.
    platform.removeAccess(ENGAGEMENT);
    const removed = await call('POST', OFFSETS, OFFSET);

    expect(oversized).toMatchObject({ status: 413, body: { error: { code: 'BODY_TOO_LARGE' } } });
    expect(offRoster).toMatchObject({
      status: 400,
      body: { error: { code: 'STUDENT_NOT_ON_ROSTER' } },
    });
    expect(removed).toMatchObject({
      status: 404,
      body: { error: { code: 'NOT_FOUND', details: { reason: 'engagement_access_removed' } } },
    });
    // A refused batch stores nothing, since the checks all precede the first write.
    expect(platform.sessions.size).toBe(0);
  });

  it('stores calibrations and answers a delete of one it does not hold with 404', async () => {
    const platform = installFakePlatform(server);
    const deletePath = `${OFFSETS}/${encodeURIComponent(OFFSET.cameraSerial)}`;

    const upserted = await call('POST', OFFSETS, OFFSET);
    // `offsetsOf` copies into a new array, so `held` still shows the calibration after the delete.
    const held = platform.offsetsOf(ENGAGEMENT);
    const deleted = await call('DELETE', deletePath);
    const again = await call('DELETE', deletePath);

    // `OFFSET` has no `_v`; it appears because the store answers with the schema's parsed data.
    expect(upserted).toMatchObject({ status: 200, body: { data: { id: OFFSET.id, _v: 2 } } });
    expect(held.map((offset) => offset.id)).toEqual([OFFSET.id]);
    expect(deleted.body).toEqual({ data: { cameraSerial: OFFSET.cameraSerial, deleted: true } });
    expect(again.status).toBe(404);
    expect(platform.offsetsOf(ENGAGEMENT)).toEqual([]);
  });

  it('answers 401 once its allowance runs out, lets faults go first, and can be taken off', async () => {
    const platform = installFakePlatform(server);
    platform.injectFaults((_request, ordinal) =>
      ordinal === 1
        ? { kind: 'json', status: 503, body: { error: { code: 'X', message: 'busy' } } }
        : undefined,
    );
    // Faulted answers use up the allowance too: request 1 takes it from 2 to 1 and gets 503,
    // request 2 takes it to 0 and gets 200, request 3 gets 401.
    platform.unauthorizedAfter(2);

    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await call('POST', OFFSETS, OFFSET)).status);
    platform.uninstall();
    // The spent allowance would still give 401 here if the platform were installed, so a 200 shows
    // the server's own answer is back.
    const fallback = await call('DELETE', `${OFFSETS}/unknown`);

    expect(statuses).toEqual([503, 200, 401]);
    expect(fallback).toEqual({
      status: 200,
      body: { data: { cameraSerial: 'unknown', deleted: true } },
    });
  });
});
