import type { PhotoSession } from '../../foundation/contracts/photo-session';
import type { QueueRow } from './sync-queue';

export const SESSION_BATCH_MAX = 100;

/** A pending session row with the record its payload checked out as. */
export type SessionEntry = { row: QueueRow; session: PhotoSession };

/** The newest state of one session and every queue row that carried it, ascending by id. */
export type CoalescedSession = { session: PhotoSession; rows: QueueRow[] };

/** Up to `SESSION_BATCH_MAX` sessions of one engagement, sent in one request. */
export type SessionBatch = { engagementId: string; entries: CoalescedSession[] };

function isNewer(candidate: SessionEntry, winner: SessionEntry): boolean {
  const candidateText = candidate.session.updatedAt;
  const winnerText = winner.session.updatedAt;
  const candidateTime = Date.parse(candidateText);
  const winnerTime = Date.parse(winnerText);
  if (Number.isFinite(candidateTime) && Number.isFinite(winnerTime)) {
    if (candidateTime !== winnerTime) return candidateTime > winnerTime;
  } else if (candidateText !== winnerText) {
    return candidateText > winnerText;
  }
  // Same moment: the row queued later describes the later change.
  return candidate.row.id > winner.row.id;
}

/** Folds the rows of each session into its newest state, so one record goes out per session. */
export function coalesceSessionRows(entries: readonly SessionEntry[]): CoalescedSession[] {
  const groups = new Map<string, { winner: SessionEntry; rows: QueueRow[] }>();
  for (const entry of entries) {
    // The record's own engagement, not the queue column: the server files it by the record.
    const key = JSON.stringify([entry.session.engagementId, entry.session.id]);
    const group = groups.get(key);
    if (!group) {
      groups.set(key, { winner: entry, rows: [entry.row] });
      continue;
    }
    group.rows.push(entry.row);
    if (isNewer(entry, group.winner)) group.winner = entry;
  }
  const coalesced = [...groups.values()].map((group) => ({
    session: group.winner.session,
    rows: [...group.rows].sort((a, b) => a.id - b.id),
  }));
  return coalesced.sort((a, b) => (a.rows[0]?.id ?? 0) - (b.rows[0]?.id ?? 0));
}

/** Cuts sessions into per-engagement batches, engagements in order of first appearance. */
export function chunkSessionBatches(
  sessions: readonly CoalescedSession[],
  max: number = SESSION_BATCH_MAX,
): SessionBatch[] {
  if (!Number.isInteger(max) || max < 1) {
    throw new Error(`chunkSessionBatches: max must be a positive integer, got ${max}`);
  }
  const byEngagement = new Map<string, CoalescedSession[]>();
  for (const entry of sessions) {
    const engagementId = entry.session.engagementId;
    const group = byEngagement.get(engagementId);
    if (group) group.push(entry);
    else byEngagement.set(engagementId, [entry]);
  }
  const batches: SessionBatch[] = [];
  for (const [engagementId, group] of byEngagement) {
    for (let start = 0; start < group.length; start += max) {
      batches.push({ engagementId, entries: group.slice(start, start + max) });
    }
  }
  return batches;
}

/** The two halves of a refused batch, the first one the larger when the count is odd. */
export function splitSessionBatch(batch: SessionBatch): [SessionBatch, SessionBatch] {
  if (batch.entries.length < 2) {
    throw new Error('splitSessionBatch: batch needs at least 2 entries');
  }
  const middle = Math.ceil(batch.entries.length / 2);
  return [
    { engagementId: batch.engagementId, entries: batch.entries.slice(0, middle) },
    { engagementId: batch.engagementId, entries: batch.entries.slice(middle) },
  ];
}

/** Refusals that may come from one bad session or from the batch's size, so halving can help. */
export function isBisectableStatus(status: number): boolean {
  return status === 400 || status === 413;
}
