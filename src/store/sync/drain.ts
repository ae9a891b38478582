import { z } from 'zod';

import { apiPath, type ApiClient, type ApiFailure } from '../../foundation/api';
import {
  photoSessionBatchUpsertResultSchema,
  photoSessionSchema,
} from '../../foundation/contracts/photo-session';
import { createLogger, type LogContext } from '../../foundation/logging';
import { clearDrain, isWipeInProgress, registerDrain } from '../db/wipe-lock';
import { BACKOFF_CEILING_MS, computeBackoffMs } from './backoff';
import { parkOffRosterRows, isOffRosterRejection } from './off-roster';
import { dispatchRow } from './offset-dispatch';
import {
  chunkSessionBatches,
  coalesceSessionRows,
  splitSessionBatch,
  isBisectableStatus,
  type SessionBatch,
  type SessionEntry,
} from './session-batches';
import { asFailure, isPermanentRefusal, messageOf, type SyncFailure } from './sync-failure';
import {
  ENGAGEMENT_GONE_REASON_PREFIX,
  getAllPendingRows,
  markDeadLetter,
  recordFailedAttempt,
  removeSyncedRows,
  type QueueRow,
} from './sync-queue';

const log = createLogger({ tag: 'sync:drain' });

const MAX_DRAIN_PASSES = 20;

export type SyncOptions = {
  /** Only this user's rows are drained; without it, rows of every user. */
  userId?: string;
  /**
   * Asked for by the user (or the first drain after sign-in): ignores back-off and the latch, and
   * sends sessions whose engagement's calibration is failing.
   */
  manual?: boolean;
};

export type SyncResult = {
  attempted: number;
  succeeded: number;
  failed: number;
  skippedBackoff: number;
  skippedDependency: number;
  deadLettered: number;
  offRosterParked: number;
  authPaused: boolean;
  networkPaused: boolean;
  aborted: boolean;
  /** When the next automatic drain should run; null means no automatic retry. */
  retryAfterMs: number | null;
};

const sessionBatchResponseSchema = z.object({ data: photoSessionBatchUpsertResultSchema });

const COUNT_MISMATCH_MESSAGE = 'Session batch upsert count mismatch';

type RunningDrain = { key: string; completion: Promise<SyncResult> };

type FollowUp = {
  key: string;
  result: Promise<SyncResult>;
  /** Settles when the follow-up leaves the waiting slot. */
  freed: Promise<void>;
  /** Called by the settling drain, in the same tick in which it stepped down. */
  promote: () => void;
};

let running: RunningDrain | null = null;
let waiting: FollowUp | null = null;
let authPauseLatched = false;
let consecutiveNetworkPauses = 0;

type DrainState = {
  client: ApiClient;
  userId: string | undefined;
  manual: boolean;
  result: SyncResult;
  seen: Set<number>;
  /**
   * Engagements whose sessions wait for a later drain, each with the retry delay its deferred
   * sessions note: null while a calibration of it is waiting, which has noted its own delay.
   */
  blocked: Map<string, number | null>;
  /** Calibrations whose earlier row is waiting this drain, with the delay noted for it. */
  heldOffsets: Map<string, number | null>;
  leastDelay: number | null;
  stop: boolean;
  passes: number;
  passBoundReached: boolean;
  sessionPosts: number;
  sessionRowsCoalesced: number;
};

function emptyResult(): SyncResult {
  return {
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
  };
}

function optionsKey(options: SyncOptions | undefined): string {
  return JSON.stringify([options?.userId ?? null, options?.manual === true]);
}

export function resetAuthPauseLatch(): void {
  authPauseLatched = false;
}

export function isAuthPauseLatched(): boolean {
  return authPauseLatched;
}

function noteDelay(state: DrainState, delayMs: number): void {
  if (state.leastDelay === null || delayMs < state.leastDelay) state.leastDelay = delayMs;
}

/**
 * Blocks the engagement of a calibration upsert that did not go through; see `blocked`. A drain
 * the photographer asked for sends the sessions all the same: a calibration that keeps failing
 * must not keep their work on the phone.
 */
function noteOffsetFailure(state: DrainState, row: QueueRow, sessionDelay: number | null): void {
  if (state.manual) return;
  if (row.resourceType !== 'camera_offset' || row.operation !== 'upsert') return;
  if (row.engagementId === null) return;
  const current = state.blocked.get(row.engagementId);
  if (current === null) return;
  if (sessionDelay === null || current === undefined) {
    state.blocked.set(row.engagementId, sessionDelay);
  }
}

// A calibration's later rows must not overtake an earlier one that is still waiting: a delete sent
// ahead of its upsert would be undone when the upsert goes out.
function holdOffset(state: DrainState, row: QueueRow, delayMs: number | null): void {
  if (row.resourceType !== 'camera_offset' || state.heldOffsets.has(row.resourceId)) return;
  state.heldOffsets.set(row.resourceId, delayMs);
}

function timeAfter(delayMs: number): string {
  return new Date(Date.now() + delayMs).toISOString();
}

/** Records a failed attempt with its back-off time and counts it; gives the delay. */
async function backOff(state: DrainState, row: QueueRow, message: string): Promise<number> {
  const delay = computeBackoffMs(row.attempts + 1);
  await recordFailedAttempt(row.id, message, timeAfter(delay));
  noteDelay(state, delay);
  state.result.failed += 1;
  return delay;
}

/**
 * Milliseconds until the row is due, or null when it is due. An unreadable time counts as due, and
 * so does a wait longer than any back-off: the time was stored before the clock stepped back.
 */
function remainingBackoff(row: QueueRow): number | null {
  if (row.nextAttemptAt === null) return null;
  const due = Date.parse(row.nextAttemptAt);
  if (!Number.isFinite(due)) return null;
  const remaining = due - Date.now();
  return remaining > 0 && remaining <= BACKOFF_CEILING_MS ? remaining : null;
}

/**
 * Pauses the drain on an auth or a network failure, logging what was being sent; false for any
 * other failure. Nothing is recorded on the rows: they go out again after the pause.
 */
function pausedBy(result: SyncResult, failure: SyncFailure, context: LogContext): boolean {
  if (failure.authFailure) {
    result.authPaused = true;
    log.warn('Sync drain paused — auth failure', { ...context, message: failure.message });
  } else if (failure.networkError) {
    result.networkPaused = true;
    log.warn('Sync drain paused — network unavailable', {
      ...context,
      status: failure.status,
      timedOut: failure.timedOut,
    });
  } else {
    return false;
  }
  result.aborted = true;
  return true;
}

async function classifySessionRow(state: DrainState, row: QueueRow): Promise<SessionEntry | null> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(row.payload);
  } catch (error) {
    await markDeadLetter(row.id, `Payload JSON parse failed: ${messageOf(error)}`);
    state.result.deadLettered += 1;
    return null;
  }
  const checked = photoSessionSchema.safeParse(decoded);
  if (!checked.success) {
    await markDeadLetter(
      row.id,
      `photoSessionSchema parse failed: ${JSON.stringify(z.flattenError(checked.error))}`,
    );
    state.result.deadLettered += 1;
    return null;
  }
  return { row, session: checked.data };
}

async function takeUpOffsetRow(state: DrainState, row: QueueRow): Promise<void> {
  const { result } = state;
  const attempts = row.attempts + 1;
  try {
    const outcome = await dispatchRow(state.client, row);
    if (outcome.kind === 'success') {
      await removeSyncedRows([row.id]);
      result.succeeded += 1;
      return;
    }
    const rowContext = {
      queueId: row.id,
      resourceType: row.resourceType,
      resourceId: row.resourceId,
    };
    if (pausedBy(result, outcome, rowContext)) {
      state.stop = true;
      return;
    }
    if (outcome.poison || outcome.accessRemoved) {
      const reason = outcome.accessRemoved
        ? `${ENGAGEMENT_GONE_REASON_PREFIX}${outcome.message}`
        : outcome.message;
      await markDeadLetter(row.id, reason);
      result.deadLettered += 1;
      // Nothing of a dead letter waits, so the sessions it held back would wait for an unrelated
      // trigger; they come back as a row does after its first failed attempt.
      noteOffsetFailure(state, row, computeBackoffMs(1));
      return;
    }
    if (row.operation === 'upsert' && isPermanentRefusal(outcome)) {
      // Sending it again gets the same answer; set aside, it holds back neither the sessions nor
      // the sign-out for ever, and it can still be shared.
      await markDeadLetter(row.id, outcome.message);
      result.deadLettered += 1;
      return;
    }
    const delay = await backOff(state, row, outcome.message);
    noteOffsetFailure(state, row, null);
    holdOffset(state, row, delay);
    log.warn('Sync row failed', {
      queueId: row.id,
      resourceType: row.resourceType,
      resourceId: row.resourceId,
      attempts,
      nextAttemptInMs: delay,
      status: outcome.status,
      message: outcome.message,
    });
  } catch (error) {
    // Recording the failed attempt is the last resort: if that throws too, the drain ends.
    const delay = await backOff(state, row, messageOf(error));
    noteOffsetFailure(state, row, null);
    holdOffset(state, row, delay);
    log.error('Sync row threw', {
      queueId: row.id,
      resourceType: row.resourceType,
      resourceId: row.resourceId,
      attempts,
      nextAttemptInMs: delay,
      error,
    });
  }
}

function batchRows(batch: SessionBatch): QueueRow[] {
  return batch.entries.flatMap((entry) => entry.rows);
}

async function recordBatchFailure(
  state: DrainState,
  batch: SessionBatch,
  status: number,
  message: string,
): Promise<void> {
  const rows = batchRows(batch);
  for (const row of rows) await backOff(state, row, message);
  log.warn('Session batch failed', {
    engagementId: batch.engagementId,
    sessionCount: batch.entries.length,
    queueRows: rows.length,
    status,
    message,
  });
}

type BatchOutcome =
  | { kind: 'sent' }
  | { kind: 'mismatch' }
  | { kind: 'refused'; result: ApiFailure }
  | { kind: 'threw'; error: unknown };

type BatchAnswer = 'stop' | 'go on';

async function sendSessionBatch(state: DrainState, batch: SessionBatch): Promise<BatchAnswer> {
  const { result } = state;
  if (isWipeInProgress()) {
    result.aborted = true;
    return 'stop';
  }
  const rows = batchRows(batch);
  const sessionCount = batch.entries.length;
  const context = { engagementId: batch.engagementId, sessionCount, queueRows: rows.length };

  state.sessionPosts += 1;
  let outcome: BatchOutcome;
  try {
    const response = await state.client.post(
      apiPath`/api/photographer/engagements/${batch.engagementId}/sessions`,
      sessionBatchResponseSchema,
      { sessions: batch.entries.map((entry) => entry.session) },
    );
    if (!response.success) {
      outcome = { kind: 'refused', result: response };
    } else if (response.data.data.upserted !== sessionCount) {
      outcome = { kind: 'mismatch' };
    } else {
      await removeSyncedRows(rows.map((row) => row.id));
      outcome = { kind: 'sent' };
    }
  } catch (error) {
    outcome = { kind: 'threw', error };
  }

  switch (outcome.kind) {
    case 'sent':
      result.succeeded += rows.length;
      state.sessionRowsCoalesced += rows.length - sessionCount;
      return 'go on';
    case 'mismatch':
      await recordBatchFailure(state, batch, 200, COUNT_MISMATCH_MESSAGE);
      return 'go on';
    case 'threw':
      log.error('Session batch threw', { ...context, error: outcome.error });
      await recordBatchFailure(state, batch, 0, messageOf(outcome.error));
      return 'go on';
    case 'refused':
      return handleRefusal(state, batch, asFailure(outcome.result));
  }
}

async function handleRefusal(
  state: DrainState,
  batch: SessionBatch,
  failure: SyncFailure,
): Promise<BatchAnswer> {
  const { result } = state;
  const rows = batchRows(batch);
  const sessionCount = batch.entries.length;
  const context = { engagementId: batch.engagementId, sessionCount, queueRows: rows.length };

  if (pausedBy(result, failure, context)) return 'stop';
  if (failure.accessRemoved) {
    for (const row of rows) {
      await markDeadLetter(row.id, `${ENGAGEMENT_GONE_REASON_PREFIX}${failure.message}`);
    }
    result.deadLettered += rows.length;
    log.warn('Session batch dead-lettered — engagement access removed', context);
    return 'go on';
  }
  if (isBisectableStatus(failure.status) && sessionCount > 1) {
    log.warn('Session batch rejected — bisecting', {
      engagementId: batch.engagementId,
      sessionCount,
      status: failure.status,
    });
    const [first, second] = splitSessionBatch(batch);
    if ((await sendSessionBatch(state, first)) === 'stop') return 'stop';
    return sendSessionBatch(state, second);
  }
  if (sessionCount === 1 && isOffRosterRejection(failure)) {
    const parked = await parkOffRosterRows(
      rows.map((row) => row.id),
      failure.message,
    );
    result.offRosterParked += parked;
    log.warn('Session rejected — student not on engagement roster; parked', {
      engagementId: batch.engagementId,
      queueRows: rows.length,
    });
    return 'go on';
  }
  await recordBatchFailure(state, batch, failure.status, failure.message);
  return 'go on';
}

async function sendSessions(state: DrainState, entries: readonly SessionEntry[]): Promise<void> {
  const batches = chunkSessionBatches(coalesceSessionRows(entries));
  for (const batch of batches) {
    if ((await sendSessionBatch(state, batch)) === 'stop') {
      state.stop = true;
      return;
    }
  }
}

/** Takes up the rows of one pass; gives the session entries to send at its end. */
async function takeUpRows(state: DrainState, rows: readonly QueueRow[]): Promise<SessionEntry[]> {
  const { result } = state;
  const entries: SessionEntry[] = [];
  for (const row of rows) {
    if (isWipeInProgress()) {
      result.aborted = true;
      state.stop = true;
      break;
    }
    state.seen.add(row.id);

    if (!state.manual) {
      const remaining = remainingBackoff(row);
      if (remaining !== null) {
        result.skippedBackoff += 1;
        noteDelay(state, remaining);
        noteOffsetFailure(state, row, null);
        holdOffset(state, row, remaining);
        continue;
      }
    }

    if (
      row.resourceType === 'session' &&
      row.engagementId !== null &&
      state.blocked.has(row.engagementId)
    ) {
      const delay = state.blocked.get(row.engagementId) ?? null;
      result.skippedDependency += 1;
      if (delay !== null) noteDelay(state, delay);
      log.info('Deferring session row — its engagement offset failed this drain', {
        queueId: row.id,
        resourceId: row.resourceId,
        engagementId: row.engagementId,
      });
      continue;
    }

    if (row.resourceType === 'camera_offset' && state.heldOffsets.has(row.resourceId)) {
      const delay = state.heldOffsets.get(row.resourceId) ?? null;
      result.skippedDependency += 1;
      if (delay !== null) noteDelay(state, delay);
      noteOffsetFailure(state, row, null);
      log.info('Deferring camera offset row — an earlier row of it is waiting', {
        queueId: row.id,
        resourceId: row.resourceId,
        engagementId: row.engagementId,
      });
      continue;
    }

    result.attempted += 1;
    if (row.resourceType === 'session') {
      const entry = await classifySessionRow(state, row);
      if (entry) entries.push(entry);
      continue;
    }
    await takeUpOffsetRow(state, row);
    if (state.stop) break;
  }
  return entries;
}

function finish(state: DrainState): SyncResult {
  const { result } = state;
  if (result.networkPaused) consecutiveNetworkPauses += 1;
  else if (!result.aborted) consecutiveNetworkPauses = 0;

  if (result.authPaused || (result.aborted && !result.networkPaused)) {
    result.retryAfterMs = null;
  } else if (result.networkPaused) {
    result.retryAfterMs = computeBackoffMs(consecutiveNetworkPauses);
  } else if (state.passBoundReached) {
    result.retryAfterMs = 0;
  } else {
    result.retryAfterMs = state.leastDelay;
  }

  if (result.authPaused) authPauseLatched = true;
  else if (!result.aborted) authPauseLatched = false;

  log.info('Sync drain complete', {
    ...result,
    sessionPosts: state.sessionPosts,
    sessionRowsCoalesced: state.sessionRowsCoalesced,
  });
  return result;
}

async function drain(client: ApiClient, options: SyncOptions | undefined): Promise<SyncResult> {
  const state: DrainState = {
    client,
    userId: options?.userId,
    manual: options?.manual === true,
    result: emptyResult(),
    seen: new Set(),
    blocked: new Map(),
    heldOffsets: new Map(),
    leastDelay: null,
    stop: false,
    passes: 0,
    passBoundReached: false,
    sessionPosts: 0,
    sessionRowsCoalesced: 0,
  };
  for (;;) {
    if (state.passes >= MAX_DRAIN_PASSES) {
      log.warn('Sync drain reached the pass bound — rows may remain', { passes: state.passes });
      state.passBoundReached = true;
      break;
    }
    state.passes += 1;
    if (isWipeInProgress()) {
      state.result.aborted = true;
      break;
    }
    const rows = (await getAllPendingRows(state.userId)).filter((row) => !state.seen.has(row.id));
    if (rows.length === 0) break;
    const entries = await takeUpRows(state, rows);
    // Entries of a stopped pass stay queued as they are.
    if (!state.stop && entries.length > 0) await sendSessions(state, entries);
    if (state.stop) break;
  }
  return finish(state);
}

function promoteFollowUp(): void {
  const next = waiting;
  if (!next) return;
  waiting = null;
  next.promote();
}

function startDrain(
  client: ApiClient,
  options: SyncOptions | undefined,
  key: string,
): Promise<SyncResult> {
  let slot: RunningDrain | null = null;
  // Steps down and hands over in one tick, so no call can slip a second drain in between and
  // the wipe lock only ever holds the drain that runs.
  const stepDown = () => {
    if (running === slot) running = null;
    clearDrain();
    promoteFollowUp();
  };
  const completion = drain(client, options).then(
    (result) => {
      stepDown();
      return result;
    },
    (error: unknown) => {
      stepDown();
      throw error;
    },
  );
  slot = { key, completion };
  running = slot;
  registerDrain(completion);
  return completion;
}

function enqueueFollowUp(
  client: ApiClient,
  options: SyncOptions | undefined,
  key: string,
): Promise<SyncResult> {
  let settle!: (result: Promise<SyncResult> | SyncResult) => void;
  let free!: () => void;
  const result = new Promise<SyncResult>((resolve) => {
    settle = resolve;
  });
  const freed = new Promise<void>((resolve) => {
    free = resolve;
  });
  waiting = {
    key,
    result,
    freed,
    promote: () => {
      free();
      // The latch is not looked at again: the follow-up was asked for before it was set.
      if (isWipeInProgress()) settle({ ...emptyResult(), aborted: true });
      else settle(startDrain(client, options, key));
    },
  };
  return result;
}

/** Sends the pending sync queue to the server; see `SyncResult` for what it reports. */
export async function runSync(client: ApiClient, options?: SyncOptions): Promise<SyncResult> {
  if (isWipeInProgress()) return { ...emptyResult(), aborted: true };
  if (authPauseLatched && options?.manual !== true) {
    log.info('Sync drain skipped — auth-pause latch is set, waiting for explicit re-auth', {});
    return { ...emptyResult(), authPaused: true, aborted: true };
  }
  const key = optionsKey(options);
  if (running === null) return startDrain(client, options, key);
  if (running.key === key) return running.completion;
  if (waiting === null) return enqueueFollowUp(client, options, key);
  if (waiting.key === key) return waiting.result;
  // The one waiting slot is taken by other options: try again once it is free, so every caller
  // gets a drain with its own options.
  const { freed } = waiting;
  await freed;
  return runSync(client, options);
}
