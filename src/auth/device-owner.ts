import type { SQLiteDatabase } from 'expo-sqlite';

import { createLogger } from '../foundation/logging';
import { getDb, runInTransaction } from '../store/db';
import type { PendingCounts } from '../store/sync/sync-queue';

const log = createLogger({ tag: 'db:device-owner' });

const MARKER_ID = 1;
const MARKER_TABLE = 'device_owner';
// Only names of this shape are put into a probe, so a catalogue entry can never shape the SQL.
const PROBE_TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const SQLITE_OWN_TABLE = /^sqlite/i;

/** Who owns the local data and what the device holds, as the sign-in decision reads it. */
export type DeviceOwnership = {
  owner: string | null;
  unattributedQueueRows: number;
  queueRows: number;
  /** Photo sessions started and not yet stopped: their start may have synced, their end has not. */
  openSessions: number;
  hasCachedData: boolean;
};

export type DeviceOwnerDecisionInput = DeviceOwnership & {
  incomingUserId: string;
  queueAuthors: string[];
  counts: PendingCounts;
};

export type DeviceOwnerDecision =
  'block' | 'owner' | 'claim' | 'claim-keeping-own-work' | 'wipe-then-claim';

export type SignInBlockedReason = 'foreign-unsynced-work' | 'check-failed' | 'wipe-failed';

export type DeviceOwnerReaders = {
  incomingUserId: string;
  readOwnership: () => Promise<DeviceOwnership>;
  getQueuedUserIds: () => Promise<string[]>;
  /** Counts of all users: called without a user. */
  getPendingCounts: () => Promise<PendingCounts>;
};

export type ClaimOptions = { allowExistingData: boolean };

type DeviceOwnerReadFailure =
  | 'device_owner row has a malformed user_id'
  | 'sqlite_master returned an unexpected table name'
  | 'unattributed queue row count is malformed'
  | 'queue row count is malformed'
  | 'open photo session count is malformed';

type DeviceOwnerConflict =
  | 'Cannot claim the device for an empty user'
  | 'Device owner marker is malformed'
  | 'Device is owned by a different photographer'
  | 'Device holds cached data and cannot be claimed cleanly';

export class DeviceOwnerReadError extends Error {
  readonly name = 'DeviceOwnerReadError';

  constructor(message: DeviceOwnerReadFailure) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class DeviceOwnerConflictError extends Error {
  readonly name = 'DeviceOwnerConflictError';

  constructor(message: DeviceOwnerConflict) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const BLOCKED_MESSAGES: Readonly<Record<SignInBlockedReason, string>> = {
  'foreign-unsynced-work': 'Sign-in blocked: another photographer has unsynced work on this device',
  'check-failed':
    'Sign-in blocked: could not check this device for another photographer’s unsynced work',
  'wipe-failed': 'Sign-in blocked: could not erase another photographer’s data from this device',
};

export class ForeignUserSignInBlockedError extends Error {
  readonly name = 'ForeignUserSignInBlockedError';
  readonly reason: SignInBlockedReason;

  constructor(reason: SignInBlockedReason) {
    super(BLOCKED_MESSAGES[reason]);
    this.reason = reason;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function isWholeCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isMarkerUserId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The marker row, if any: its raw `user_id` for the caller to judge. */
async function readMarker(db: SQLiteDatabase): Promise<{ user_id: unknown } | null> {
  return db.getFirstAsync<{ user_id: unknown }>(
    `SELECT user_id FROM ${MARKER_TABLE} WHERE id = ?`,
    [MARKER_ID],
  );
}

async function countRows(
  db: SQLiteDatabase,
  sql: string,
  params: string[],
  failure: DeviceOwnerReadFailure,
): Promise<number> {
  const row = await db.getFirstAsync<{ n: unknown }>(sql, params);
  const count = row?.n;
  if (!isWholeCount(count)) throw new DeviceOwnerReadError(failure);
  return count;
}

/** Whether any table besides the marker and SQLite's own holds a row. */
async function hasCachedData(db: SQLiteDatabase): Promise<boolean> {
  const tables = await db.getAllAsync<{ name: unknown }>(
    'SELECT name FROM sqlite_master WHERE type = ?',
    ['table'],
  );
  const names: string[] = [];
  for (const { name } of tables) {
    // Every name is checked before any table is probed: one odd entry fails the whole read.
    if (typeof name !== 'string') {
      throw new DeviceOwnerReadError('sqlite_master returned an unexpected table name');
    }
    if (SQLITE_OWN_TABLE.test(name) || name === MARKER_TABLE) continue;
    if (!PROBE_TABLE_NAME.test(name)) {
      throw new DeviceOwnerReadError('sqlite_master returned an unexpected table name');
    }
    names.push(name);
  }
  for (const name of names) {
    // Table names cannot be bound; the shape check above is what makes this safe.
    if ((await db.getFirstAsync(`SELECT 1 AS found FROM "${name}" LIMIT 1`)) !== null) return true;
  }
  return false;
}

/** Reads the marker, the queue's row counts and whether the device holds any data. */
export async function readDeviceOwnership(): Promise<DeviceOwnership> {
  const db = getDb();
  const marker = await readMarker(db);
  let owner: string | null = null;
  if (marker !== null) {
    if (!isMarkerUserId(marker.user_id)) {
      throw new DeviceOwnerReadError('device_owner row has a malformed user_id');
    }
    owner = marker.user_id;
  }
  const unattributedQueueRows = await countRows(
    db,
    'SELECT COUNT(*) AS n FROM sync_queue WHERE user_id IS NULL OR user_id = ?',
    [''],
    'unattributed queue row count is malformed',
  );
  const queueRows = await countRows(
    db,
    'SELECT COUNT(*) AS n FROM sync_queue',
    [],
    'queue row count is malformed',
  );
  const openSessions = await countRows(
    db,
    'SELECT COUNT(*) AS n FROM photo_sessions WHERE end_at IS NULL AND deleted_at IS NULL',
    [],
    'open photo session count is malformed',
  );
  return {
    owner,
    unattributedQueueRows,
    queueRows,
    openSessions,
    hasCachedData: await hasCachedData(db),
  };
}

/**
 * Writes the marker for `userId`. The marker is read again inside the transaction, so a claim
 * made by someone else since the caller looked is refused rather than overwritten.
 */
export async function claimDeviceOwner(userId: string, options: ClaimOptions): Promise<void> {
  if (typeof userId !== 'string' || userId.length === 0) {
    throw new DeviceOwnerConflictError('Cannot claim the device for an empty user');
  }
  const { allowExistingData } = options;
  let claimed = false;
  await runInTransaction(async (db) => {
    const marker = await readMarker(db);
    if (marker !== null) {
      if (!isMarkerUserId(marker.user_id)) {
        throw new DeviceOwnerConflictError('Device owner marker is malformed');
      }
      if (marker.user_id === userId) return;
      throw new DeviceOwnerConflictError('Device is owned by a different photographer');
    }
    if (!allowExistingData && (await hasCachedData(db))) {
      throw new DeviceOwnerConflictError('Device holds cached data and cannot be claimed cleanly');
    }
    await db.runAsync(`INSERT INTO ${MARKER_TABLE} (id, user_id, claimed_at) VALUES (?, ?, ?)`, [
      MARKER_ID,
      userId,
      new Date().toISOString(),
    ]);
    claimed = true;
  });
  if (claimed) log.info('Device owner claimed', { keptExistingData: allowExistingData });
}

/** The ownership, the queue's authors and the counts of all users, read one after another. */
export async function readDeviceOwnerDecisionInput(
  readers: DeviceOwnerReaders,
): Promise<DeviceOwnerDecisionInput> {
  const ownership = await readers.readOwnership();
  const queueAuthors = await readers.getQueuedUserIds();
  const counts = await readers.getPendingCounts();
  const whole = [
    counts.sessions,
    counts.cameraOffsets,
    counts.deadLetter,
    ownership.unattributedQueueRows,
    ownership.queueRows,
    ownership.openSessions,
  ].every(isWholeCount);
  if (!whole) throw new Error('Malformed device-owner counts');
  return { ...ownership, incomingUserId: readers.incomingUserId, queueAuthors, counts };
}

/** How many of the queue's authors are someone other than `userId`. */
export function countForeignAuthors(queueAuthors: readonly string[], userId: string): number {
  return queueAuthors.filter((author) => author !== userId).length;
}

export function decideDeviceOwnership(input: DeviceOwnerDecisionInput): DeviceOwnerDecision {
  const { incomingUserId, owner, counts } = input;
  // Rows of someone else, or of nobody, would be lost to a wipe or sent under the wrong user.
  if (
    countForeignAuthors(input.queueAuthors, incomingUserId) > 0 ||
    input.unattributedQueueRows > 0
  ) {
    return 'block';
  }
  if (owner === incomingUserId) return 'owner';
  // A running session counts although the drain has sent its start and emptied its row: its
  // end is still to come, and a wipe would lose it.
  const hasWork =
    counts.sessions + counts.cameraOffsets + counts.deadLetter > 0 ||
    input.queueRows > 0 ||
    input.openSessions > 0;
  if (owner !== null) return hasWork ? 'block' : 'wipe-then-claim';
  if (hasWork) return 'claim-keeping-own-work';
  return input.hasCachedData ? 'wipe-then-claim' : 'claim';
}
