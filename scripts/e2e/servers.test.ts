/*
 * Checks over HTTP that the roster answer follows what the fake platform holds: sessions posted to
 * it are counted per student, and a student removed from its store disappears. The setup fills the
 * shared `servers` and `idToken` before each case, and the request helpers read both, so they work
 * only inside a running case.
 */
import type { PhotographerMobileRoster } from '../../src/foundation/contracts/mobile-roster';
import { setupNodeFetch } from '../../test/fake-server';
import {
  JOURNEY_ENGAGEMENTS,
  MAIN_STUDENTS,
  PHOTOGRAPHER,
  rosterOf,
  SECOND_STUDENTS,
  TODAY_ENGAGEMENT,
} from './journey-data';
import { startJourneyServers, type JourneyServers } from './servers';

setupNodeFetch();

let servers: JourneyServers;
let idToken: string;

beforeEach(async () => {
  servers = await startJourneyServers();
  servers.serve({ engagements: JOURNEY_ENGAGEMENTS, rosterOf });
  // The roster route compares the token's audience and subject with this run's identity service
  // and photographer, so a token is issued anew for each start.
  idToken = servers.identity.issueTokens(PHOTOGRAPHER.email).idToken;
});

afterEach(async () => {
  await servers.stop();
});

const ENGAGEMENT_PATH = `/api/photographer/engagements/${TODAY_ENGAGEMENT.id}`;

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(servers.platform.baseUrl + path, {
    method,
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused request fails here, not later as a puzzling count.
  expect(response.status).toBe(200);
  return response.json();
}

async function roster(): Promise<PhotographerMobileRoster> {
  return (
    (await call('GET', `${ENGAGEMENT_PATH}/mobile-roster`)) as { data: PhotographerMobileRoster }
  ).data;
}

/**
 * Keep `n` to one digit and distinct within a case: 4 gives 08:04 and an id ending in 4, but 10
 * would give the invalid minute 010. A running session has no `endAt` key at all.
 */
function session(n: number, studentId: string, ended: boolean) {
  const at = `2026-05-01T08:0${n}:00.000Z`;
  return {
    id: `5e000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    engagementId: TODAY_ENGAGEMENT.id,
    shootDayId: TODAY_ENGAGEMENT.pictureDayDates[0]?.id,
    studentId,
    photographerId: PHOTOGRAPHER.sub,
    startAt: at,
    ...(ended ? { endAt: at } : {}),
    deviceId: 'web-preview',
    createdAt: at,
    updatedAt: at,
  };
}

/**
 * Keyed by student id, so a student listed in two classrooms would count once, with the later
 * count.
 */
const countsOf = (answer: PhotographerMobileRoster) =>
  new Map(
    answer.classrooms.flatMap((room) =>
      room.students.map((student) => [student.id, student.sessionCount]),
    ),
  );

describe('journey servers: the roster answers follow what the platform received', () => {
  it('counts the ended sessions the platform holds for each student', async () => {
    const [first, second, third] = MAIN_STUDENTS;
    if (!first || !second || !third) throw new Error('the main classroom is too small');
    await call('POST', `${ENGAGEMENT_PATH}/sessions`, {
      sessions: [
        session(1, first.id, true),
        session(2, first.id, true),
        session(3, second.id, true),
        // Still running: not a completed session yet.
        session(4, third.id, false),
      ],
    });

    const counts = countsOf(await roster());

    // The third student's only session has no end, so the count is 0, not a missing entry.
    expect([counts.get(first.id), counts.get(second.id), counts.get(third.id)]).toEqual([2, 1, 0]);
  });

  it('leaves a student taken off the roster out of every later answer', async () => {
    const removed = SECOND_STUDENTS[1];
    if (!removed) throw new Error('the second classroom is too small');
    // Present before the removal, so the later absence comes from it.
    expect(countsOf(await roster()).has(removed.id)).toBe(true);

    servers.store.removeFromRoster(removed.id);
    const later = await roster();

    expect(countsOf(later).has(removed.id)).toBe(false);
    expect(countsOf(later).size).toBe(MAIN_STUDENTS.length + SECOND_STUDENTS.length - 1);
  });
});
