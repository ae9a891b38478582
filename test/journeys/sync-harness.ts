// Shared by the drain's tests, the load-and-fault journey and the drain benchmark: the app's sync
// modules on a fresh test device, queue rows written as the app's writers write them, and a look
// at the queue from outside the app.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ApiClient } from '../../src/foundation/api';
import type { SyncResult } from '../../src/store/sync/drain';
import type { NewQueueRow } from '../../src/store/sync/sync-queue';
import type { FakeServer } from '../fake-server';
import { closeAllDatabases, device, deviceDirectory, resetDevice } from '../platform/device';
import { migratedInstall, restartApp, type AppModules } from '../support/db';
import { queueRecords } from '../support/raw-rows';

type DrainModule = typeof import('../../src/store/sync/drain');
type QueueModule = typeof import('../../src/store/sync/sync-queue');
type ApiModule = typeof import('../../src/foundation/api');

export type SyncApp = AppModules & {
  drain: DrainModule;
  queue: QueueModule;
  api: ApiModule;
};

function withSyncModules(app: AppModules): SyncApp {
  const drain = jest.requireActual<DrainModule>('../../src/store/sync/drain');
  const queue = jest.requireActual<QueueModule>('../../src/store/sync/sync-queue');
  const api = jest.requireActual<ApiModule>('../../src/foundation/api');
  return { ...app, drain, queue, api };
}

/** The app's modules on a factory-fresh phone, schema in place. */
export async function installSyncApp(): Promise<SyncApp> {
  return withSyncModules(await migratedInstall());
}

/** The phone's files and secure items as they were at one moment, to start tests from. */
export type DeviceSnapshot = { directory: string; secureItems: Map<string, string> };

/**
 * Copies the phone's files aside. The database is closed first: the last connection to close
 * checkpoints the WAL into the main file, and any -wal or -shm left is copied with it.
 */
export function snapshotDevice(): DeviceSnapshot {
  closeAllDatabases();
  // Named like a device directory, so the stand-in's sweep removes it if this process dies.
  const directory = mkdtempSync(join(tmpdir(), `oriskel-device-${process.pid}-snapshot-`));
  cpSync(deviceDirectory(), directory, { recursive: true });
  return { directory, secureItems: new Map(device().secureItems) };
}

/** The app's modules after a restart on a phone put back as the snapshot holds it. */
export async function restoreSyncApp(snapshot: DeviceSnapshot): Promise<SyncApp> {
  resetDevice();
  cpSync(snapshot.directory, deviceDirectory(), { recursive: true });
  const { secureItems } = device();
  for (const [key, value] of snapshot.secureItems) secureItems.set(key, value);
  const app = restartApp();
  await app.db.runMigrations();
  return withSyncModules(app);
}

export function removeSnapshot(snapshot: DeviceSnapshot): void {
  rmSync(snapshot.directory, { recursive: true, force: true });
}

/** What a drain that found nothing to do gives; a test spreads in the counts it expects. */
export const FRESH_RESULT: Readonly<SyncResult> = Object.freeze({
  attempted: 0,
  succeeded: 0,
  failed: 0,
  skippedBackoff: 0,
  skippedDependency: 0,
  deadLettered: 0,
  offRosterParked: 0,
  authPaused: false,
  networkPaused: false,
  aborted: false,
  retryAfterMs: null,
});

export const TOKEN = 'id-token-1';

/** The client the sync engine would build, pointed at the fake server. */
export function clientFor(app: SyncApp, server: FakeServer, timeoutMs = 35_000): ApiClient {
  return app.api.createApiClient({
    baseUrl: server.baseUrl,
    getToken: async () => TOKEN,
    timeoutMs,
  });
}

/** A UUID-shaped id: `kind` tells the sort of thing apart, `n` the instance. */
export function uuid(kind: number, n: number): string {
  const head = kind.toString(16).padStart(8, '0');
  return `${head}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export const PHOTOGRAPHER = uuid(0xf, 1);
export const SHOOT_DAY = uuid(0xd, 1);
export const engagementId = (n: number) => uuid(0xe, n);
export const sessionId = (n: number) => uuid(0x5e, n);
export const studentId = (n: number) => uuid(0x57, n);
export const offsetId = (n: number) => uuid(0x0f, n);

const T0 = Date.parse('2026-05-01T08:00:00.000Z');

/** An ISO time `minutes` after the fixtures' morning. */
export function at(minutes: number): string {
  return new Date(T0 + minutes * 60_000).toISOString();
}

export type SessionFields = {
  id: string;
  engagementId: string;
  studentId?: string;
  startAt?: string;
  endAt?: string;
  deletedAt?: string;
  updatedAt?: string;
};

/** A session in contract form, as the session store queues it. */
export function sessionPayload(fields: SessionFields): Record<string, unknown> {
  const startAt = fields.startAt ?? at(0);
  return {
    _v: 2,
    id: fields.id,
    engagementId: fields.engagementId,
    shootDayId: SHOOT_DAY,
    studentId: fields.studentId ?? studentId(1),
    photographerId: PHOTOGRAPHER,
    startAt,
    ...(fields.endAt ? { endAt: fields.endAt } : {}),
    deviceId: 'android-1234',
    ...(fields.deletedAt ? { deletedAt: fields.deletedAt } : {}),
    createdAt: startAt,
    updatedAt: fields.updatedAt ?? fields.deletedAt ?? fields.endAt ?? startAt,
  };
}

export function sessionRow(
  fields: SessionFields,
  operation: 'upsert' | 'delete' = fields.deletedAt ? 'delete' : 'upsert',
): NewQueueRow {
  return {
    resourceType: 'session',
    resourceId: fields.id,
    operation,
    payload: JSON.stringify(sessionPayload(fields)),
    userId: PHOTOGRAPHER,
    engagementId: fields.engagementId,
    createdAt: fields.updatedAt ?? at(0),
  };
}

/** An ended session's start and stop rows. */
export function endedSessionRows(fields: SessionFields): NewQueueRow[] {
  const startAt = fields.startAt ?? at(0);
  const endAt = fields.endAt ?? at(1);
  return [
    sessionRow({ ...fields, startAt, endAt: undefined, updatedAt: startAt }),
    sessionRow({ ...fields, startAt, endAt, updatedAt: endAt }),
  ];
}

export function offsetPayload(id: string, engagement: string): Record<string, unknown> {
  return {
    id,
    engagementId: engagement,
    shootDayId: SHOOT_DAY,
    photographerId: PHOTOGRAPHER,
    cameraSerial: `pending:${id}`,
    cameraDescription: 'Body A',
    mobileTimecodeAtCapture: at(0),
    calibrationCode: 'ABCD2345',
    createdAt: at(0),
  };
}

export function offsetUpsertRow(id: string, engagement: string): NewQueueRow {
  return {
    resourceType: 'camera_offset',
    resourceId: id,
    operation: 'upsert',
    payload: JSON.stringify(offsetPayload(id, engagement)),
    userId: PHOTOGRAPHER,
    engagementId: engagement,
    createdAt: at(0),
  };
}

export function offsetDeleteRow(id: string, engagement: string): NewQueueRow {
  return {
    resourceType: 'camera_offset',
    resourceId: id,
    operation: 'delete',
    payload: JSON.stringify({ engagementId: engagement, cameraSerial: `pending:${id}` }),
    userId: PHOTOGRAPHER,
    engagementId: engagement,
    createdAt: at(1),
  };
}

/** Appends the rows in one transaction, in order; gives their queue ids. */
export async function queueRows(app: SyncApp, rows: readonly NewQueueRow[]): Promise<number[]> {
  const ids: number[] = [];
  await app.db.runInTransaction(async (db) => {
    for (const row of rows) {
      await app.queue.appendQueueRow(db, row);
      const last = await db.getFirstAsync<{ id: number }>('SELECT last_insert_rowid() AS id');
      ids.push(last?.id ?? 0);
    }
  });
  return ids;
}

/** Gives a row a back-off as a failed attempt would. */
export async function backOff(
  app: SyncApp,
  queueId: number,
  nextAttemptAt: string,
  attempts = 1,
): Promise<void> {
  await app.db.runDirectWrite(
    'UPDATE sync_queue SET next_attempt_at = ?, attempts = ?, last_error = ? WHERE id = ?',
    [nextAttemptAt, attempts, 'earlier failure', queueId],
  );
}

/** The whole queue as a second connection sees it, by id, without payloads and stamps. */
export function readQueue() {
  return queueRecords([
    'id',
    'resource_type',
    'resource_id',
    'operation',
    'status',
    'attempts',
    'last_error',
    'next_attempt_at',
    'engagement_id',
  ]);
}

/** Session ids of each session batch the server received, in order. */
export function sessionBatchesSent(server: FakeServer): string[][] {
  return server.requestsTo('upsertSessions').map((request) => {
    const body = request.body as { sessions?: { id: string }[] } | undefined;
    return (body?.sessions ?? []).map((session) => session.id);
  });
}
