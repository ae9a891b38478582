// What the platform keeps of the drain's work, on top of the fake server: session batches stored
// last-writer-wins by `updatedAt`, camera calibrations, and the platform's refusals (batch size,
// students off the roster, engagements whose access was removed, a token that stops working), and
// the rosters it answers, which follow what it holds.
import {
  cameraOffsetSchema,
  type CameraOffset,
} from '../../src/foundation/contracts/camera-offset';
import type { PhotographerMobileRoster } from '../../src/foundation/contracts/mobile-roster';
import {
  photoSessionBatchUpsertSchema,
  type CreatePhotoSession,
} from '../../src/foundation/contracts/photo-session';
import type {
  FakeAnswer,
  FakeRouteName,
  FakeServer,
  RecordedRequest,
} from './fake-platform-server';

/**
 * Decides a request's answer ahead of the platform; undefined lets the platform answer. It may
 * take its time, to hold a request at the server. `ordinal` counts the drain's requests from 1.
 */
export type FakeFault = (
  request: RecordedRequest,
  ordinal: number,
) => FakeAnswer | undefined | Promise<FakeAnswer | undefined>;

export type FakePlatformOptions = {
  /** Largest session batch accepted; a bigger one is answered 413. Default: no limit. */
  batchLimit?: number;
};

export type FakePlatform = {
  /** The newest state of every session the platform holds, by session id. */
  readonly sessions: ReadonlyMap<string, CreatePhotoSession>;
  /** The calibrations the platform holds, by engagement id and camera serial. */
  offsetsOf(engagementId: string): CameraOffset[];
  /** Session upserts that the platform answered itself (faults and refusals excluded). */
  readonly counts: { applied: number; staleSkipped: number };
  setBatchLimit(limit: number | undefined): void;
  /** Students the platform no longer has on their engagement's roster. */
  removeFromRoster(...studentIds: string[]): void;
  /**
   * `roster` as the platform answers it now: students taken off the roster left out, and each
   * student's `sessionCount` raised by the ended sessions held for them in its engagement.
   */
  rosterAsHeld(roster: PhotographerMobileRoster): PhotographerMobileRoster;
  /** Engagements the photographer no longer has access to. */
  removeAccess(...engagementIds: string[]): void;
  /** Answers the next `count` drain requests, then 401 to every later one; undefined ends it. */
  unauthorizedAfter(count: number | undefined): void;
  /** Consulted before the platform answers; undefined removes it. */
  injectFaults(fault: FakeFault | undefined): void;
  /** Takes the platform's responders off the server again. */
  uninstall(): void;
};

const DRAIN_ROUTES: readonly FakeRouteName[] = [
  'upsertSessions',
  'upsertCameraOffset',
  'deleteCameraOffset',
];

function json(status: number, body: unknown): FakeAnswer {
  return { kind: 'json', status, body };
}

function refusal(status: number, code: string, message: string, details?: object): FakeAnswer {
  return json(status, { error: { code, message, ...(details ? { details } : {}) } });
}

function sessionsSent(body: unknown): unknown[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const list = (body as { sessions?: unknown }).sessions;
  return Array.isArray(list) ? list : null;
}

function isNewer(candidate: CreatePhotoSession, stored: CreatePhotoSession | undefined): boolean {
  return stored === undefined || Date.parse(candidate.updatedAt) > Date.parse(stored.updatedAt);
}

/** Puts the platform's own answers behind the drain's routes of `server`. */
export function installFakePlatform(
  server: FakeServer,
  options: FakePlatformOptions = {},
): FakePlatform {
  const sessions = new Map<string, CreatePhotoSession>();
  const offsets = new Map<string, Map<string, CameraOffset>>();
  const counts = { applied: 0, staleSkipped: 0 };
  const offRoster = new Set<string>();
  const accessRemoved = new Set<string>();
  let batchLimit = options.batchLimit;
  let answersLeftBeforeUnauthorized: number | undefined;
  let fault: FakeFault | undefined;
  let ordinal = 0;

  const accessRemovedAnswer = (engagementId: string) =>
    refusal(404, 'NOT_FOUND', `Engagement ${engagementId} not found`, {
      reason: 'engagement_access_removed',
    });

  const upsertSessions = (request: RecordedRequest): FakeAnswer => {
    const engagementId = request.params.engagementId ?? '';
    const sent = sessionsSent(request.body);
    if (batchLimit !== undefined && sent !== null && sent.length > batchLimit) {
      return refusal(413, 'BODY_TOO_LARGE', `At most ${batchLimit} sessions per request`);
    }
    const checked = photoSessionBatchUpsertSchema.safeParse(request.body);
    if (!checked.success) {
      return refusal(400, 'VALIDATION_ERROR', 'Invalid session batch');
    }
    const batch = checked.data.sessions;
    if (batch.some((session) => session.engagementId !== engagementId)) {
      return refusal(400, 'VALIDATION_ERROR', 'Session engagement does not match the path');
    }
    const stranger = batch.find((session) => offRoster.has(session.studentId));
    if (stranger) {
      return refusal(
        400,
        'STUDENT_NOT_ON_ROSTER',
        `Student ${stranger.studentId} is not on the roster of engagement ${engagementId}`,
      );
    }
    let applied = 0;
    let staleSkipped = 0;
    for (const session of batch) {
      if (isNewer(session, sessions.get(session.id))) {
        sessions.set(session.id, session);
        applied += 1;
      } else {
        staleSkipped += 1;
      }
    }
    counts.applied += applied;
    counts.staleSkipped += staleSkipped;
    return json(200, { data: { upserted: batch.length, applied, staleSkipped } });
  };

  const upsertOffset = (request: RecordedRequest): FakeAnswer => {
    const engagementId = request.params.engagementId ?? '';
    const checked = cameraOffsetSchema.safeParse(request.body);
    if (!checked.success || checked.data.engagementId !== engagementId) {
      return refusal(400, 'VALIDATION_ERROR', 'Invalid camera offset');
    }
    const held = offsets.get(engagementId) ?? new Map<string, CameraOffset>();
    held.set(checked.data.cameraSerial, checked.data);
    offsets.set(engagementId, held);
    return json(200, { data: checked.data });
  };

  const deleteOffset = (request: RecordedRequest): FakeAnswer => {
    const engagementId = request.params.engagementId ?? '';
    const cameraSerial = request.params.cameraSerial ?? '';
    if (!offsets.get(engagementId)?.delete(cameraSerial)) {
      return refusal(404, 'NOT_FOUND', `Camera offset ${cameraSerial} not found`);
    }
    return json(200, { data: { cameraSerial, deleted: true } });
  };

  const handlers: Record<string, (request: RecordedRequest) => FakeAnswer> = {
    upsertSessions,
    upsertCameraOffset: upsertOffset,
    deleteCameraOffset: deleteOffset,
  };

  const respond = async (request: RecordedRequest): Promise<FakeAnswer> => {
    ordinal += 1;
    if (answersLeftBeforeUnauthorized !== undefined) {
      if (answersLeftBeforeUnauthorized <= 0) return { kind: 'unauthorized' };
      answersLeftBeforeUnauthorized -= 1;
    }
    const injected = await fault?.(request, ordinal);
    if (injected) return injected;
    const engagementId = request.params.engagementId ?? '';
    if (accessRemoved.has(engagementId)) return accessRemovedAnswer(engagementId);
    const handler = request.route === null ? undefined : handlers[request.route];
    return handler ? handler(request) : { kind: 'default' };
  };

  for (const route of DRAIN_ROUTES) server.respond(route, respond);

  const endedSessionsOf = (engagementId: string) => {
    const ended = new Map<string, number>();
    for (const session of sessions.values()) {
      if (session.engagementId !== engagementId || session.endAt === undefined) continue;
      ended.set(session.studentId, (ended.get(session.studentId) ?? 0) + 1);
    }
    return ended;
  };

  return {
    sessions,
    counts,
    offsetsOf: (engagementId) => [...(offsets.get(engagementId)?.values() ?? [])],
    setBatchLimit: (limit) => {
      batchLimit = limit;
    },
    removeFromRoster: (...studentIds) => {
      for (const id of studentIds) offRoster.add(id);
    },
    rosterAsHeld: (roster) => {
      const ended = endedSessionsOf(roster.engagementId);
      return {
        ...roster,
        classrooms: roster.classrooms.map((room) => ({
          ...room,
          students: room.students
            .filter((student) => !offRoster.has(student.id))
            .map((student) => ({
              ...student,
              sessionCount: student.sessionCount + (ended.get(student.id) ?? 0),
            })),
        })),
      };
    },
    removeAccess: (...engagementIds) => {
      for (const id of engagementIds) accessRemoved.add(id);
    },
    unauthorizedAfter: (count) => {
      answersLeftBeforeUnauthorized = count;
    },
    injectFaults: (next) => {
      fault = next;
    },
    uninstall: () => {
      for (const route of DRAIN_ROUTES) server.respond(route, undefined);
    },
  };
}
