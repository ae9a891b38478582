import { randomUUID } from 'expo-crypto';
import type { SQLiteDatabase } from 'expo-sqlite';
import { z } from 'zod';

import { createLogger } from '../../foundation/logging';
import { cameraOffsetSchema } from '../../foundation/contracts/camera-offset';
import { emitSyncQueueChanged } from '../sync/sync-events';
import { appendQueueRow } from '../sync/sync-queue';
import { getDb } from './database';
import { runInTransaction } from './transactions';

const log = createLogger({ tag: 'db:camera-offsets' });

export const PENDING_CAMERA_SERIAL_PREFIX = 'pending:';

/** A calibration as stored; rows from before the shoot-day and photographer columns lack them. */
export type CameraOffset = {
  id: string;
  engagementId: string;
  shootDayId: string | null;
  photographerId: string | null;
  cameraSerial: string;
  cameraDescription: string;
  mobileTimecodeAtCapture: string;
  calibrationCode: string;
  createdAt: string;
};

export type NewCameraOffset = {
  engagementId: string;
  shootDayId: string;
  photographerId: string;
  cameraDescription: string;
  mobileTimecodeAtCapture: string;
  calibrationCode: string;
};

/** What the server needs to delete a calibration. */
export type CameraOffsetDeletePayload = { engagementId: string; cameraSerial: string };

type OffsetRow = {
  id: string;
  engagement_id: string;
  shoot_day_id: string | null;
  photographer_id: string | null;
  camera_serial: string;
  camera_description: string;
  mobile_timecode_at_capture: string;
  calibration_code: string;
  created_at: string;
};

const OFFSET_COLUMNS = `id, engagement_id, shoot_day_id, photographer_id, camera_serial,
  camera_description, mobile_timecode_at_capture, calibration_code, created_at`;

function toCameraOffset(row: OffsetRow): CameraOffset {
  return {
    id: row.id,
    engagementId: row.engagement_id,
    shootDayId: row.shoot_day_id,
    photographerId: row.photographer_id,
    cameraSerial: row.camera_serial,
    cameraDescription: row.camera_description,
    mobileTimecodeAtCapture: row.mobile_timecode_at_capture,
    calibrationCode: row.calibration_code,
    createdAt: row.created_at,
  };
}

/** The record `addOffset` stores for `input`, checked against the contract before any write. */
function buildOffset(input: NewCameraOffset): CameraOffset {
  const id = randomUUID();
  const offset: CameraOffset = {
    id,
    engagementId: input.engagementId,
    shootDayId: input.shootDayId,
    photographerId: input.photographerId,
    cameraSerial: `${PENDING_CAMERA_SERIAL_PREFIX}${id}`,
    cameraDescription: input.cameraDescription,
    mobileTimecodeAtCapture: input.mobileTimecodeAtCapture,
    calibrationCode: input.calibrationCode,
    createdAt: new Date().toISOString(),
  };
  const checked = cameraOffsetSchema.safeParse(offset);
  if (!checked.success) {
    log.error('Camera offset validation failed before insert', {
      offsetId: id,
      errors: z.flattenError(checked.error),
    });
    throw new Error(`Camera offset validation failed: ${JSON.stringify(checked.error.issues)}`);
  }
  return offset;
}

/** The new row and its upsert, through the handle of the caller's transaction. */
async function insertOffset(db: SQLiteDatabase, offset: CameraOffset): Promise<void> {
  await db.runAsync(
    `INSERT INTO camera_offsets (${OFFSET_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      offset.id,
      offset.engagementId,
      offset.shootDayId,
      offset.photographerId,
      offset.cameraSerial,
      offset.cameraDescription,
      offset.mobileTimecodeAtCapture,
      offset.calibrationCode,
      offset.createdAt,
    ],
  );
  await appendQueueRow(db, {
    resourceType: 'camera_offset',
    resourceId: offset.id,
    operation: 'upsert',
    // The record as stored, without `_v`: the drain checks it again before sending.
    payload: JSON.stringify(offset),
    userId: offset.photographerId,
    engagementId: offset.engagementId,
    createdAt: offset.createdAt,
  });
}

function readOffsetRow(db: SQLiteDatabase, offsetId: string): Promise<OffsetRow | null> {
  return db.getFirstAsync<OffsetRow>(`SELECT ${OFFSET_COLUMNS} FROM camera_offsets WHERE id = ?`, [
    offsetId,
  ]);
}

/**
 * Deletes the row of `offsetId` and, when `row` (read before) exists, queues its delete, through
 * the handle of the caller's transaction.
 */
async function removeOffset(
  db: SQLiteDatabase,
  offsetId: string,
  row: OffsetRow | null,
  fallbackPhotographerId: string | undefined,
): Promise<void> {
  await db.runAsync('DELETE FROM camera_offsets WHERE id = ?', [offsetId]);
  if (!row) return;
  const payload: CameraOffsetDeletePayload = {
    engagementId: row.engagement_id,
    cameraSerial: row.camera_serial,
  };
  await appendQueueRow(db, {
    resourceType: 'camera_offset',
    resourceId: row.id,
    operation: 'delete',
    payload: JSON.stringify(payload),
    userId: row.photographer_id || fallbackPhotographerId || null,
    engagementId: row.engagement_id,
    createdAt: new Date().toISOString(),
  });
}

export async function addOffset(input: NewCameraOffset): Promise<CameraOffset> {
  const offset = buildOffset(input);
  await runInTransaction((db) => insertOffset(db, offset));
  emitSyncQueueChanged();
  log.info('Camera offset added', {
    offsetId: offset.id,
    engagementId: offset.engagementId,
    cameraDescription: offset.cameraDescription,
    calibrationCode: offset.calibrationCode,
  });
  return offset;
}

/** The engagement's calibrations, oldest first. */
export async function listOffsets(engagementId: string): Promise<CameraOffset[]> {
  const rows = await getDb().getAllAsync<OffsetRow>(
    `SELECT ${OFFSET_COLUMNS} FROM camera_offsets WHERE engagement_id = ?
     ORDER BY created_at ASC, rowid ASC`,
    [engagementId],
  );
  return rows.map(toCameraOffset);
}

/**
 * Deletes a calibration and queues its delete. A row stored before calibrations carried their
 * photographer takes `fallbackPhotographerId` (the signed-in user) for its queue row, since a
 * queue row without a user is never sent and blocks every sign-in while it exists.
 */
export async function deleteOffset(
  offsetId: string,
  fallbackPhotographerId?: string,
): Promise<void> {
  const row = await readOffsetRow(getDb(), offsetId);
  await runInTransaction((db) => removeOffset(db, offsetId, row, fallbackPhotographerId));
  if (row) emitSyncQueueChanged();
  log.info('Camera offset deleted', { offsetId });
}

/**
 * Stores a new calibration in place of `oldOffsetId`, both changes with their queue rows in one
 * transaction: a failed write leaves the old calibration stored and nothing queued, so a camera is
 * never left uncalibrated with its delete already on its way. The delete of a row stored without
 * a photographer takes `fallbackPhotographerId`, as in `deleteOffset`.
 */
export async function replaceOffset(
  oldOffsetId: string,
  input: NewCameraOffset,
  fallbackPhotographerId?: string,
): Promise<CameraOffset> {
  const offset = buildOffset(input);
  await runInTransaction(async (db) => {
    await insertOffset(db, offset);
    await removeOffset(
      db,
      oldOffsetId,
      await readOffsetRow(db, oldOffsetId),
      fallbackPhotographerId,
    );
  });
  emitSyncQueueChanged();
  log.info('Camera offset replaced', {
    oldOffsetId,
    offsetId: offset.id,
    engagementId: offset.engagementId,
  });
  return offset;
}
