/*
 * Feeds small hand-made records through coalescing, chunking and splitting, and judges the results
 * mostly by queue row id, since ids show grouping and order at once. `entry` turns a record from
 * `session` into the queued form that coalescing reads, while `coalesced` starts from the folded
 * form that chunking and splitting take. The functions under test keep no state, so the cases need
 * no database, client or clean-up and can run in any order.
 */
import type { PhotoSession } from '../../foundation/contracts/photo-session';
import {
  chunkSessionBatches,
  coalesceSessionRows,
  splitSessionBatch,
  type CoalescedSession,
  type SessionEntry,
} from './session-batches';
import type { QueueRow } from './sync-queue';

const ENG_A = 'ea000000-0000-4000-8000-000000000001';
const ENG_B = 'eb000000-0000-4000-8000-000000000002';

/**
 * Only the id, `updatedAt` and the engagement vary: the first and last decide the group, and the
 * time decides which record of a group wins. The remaining fields just complete the type.
 */
function session(id: string, updatedAt: string, engagementId = ENG_A): PhotoSession {
  return {
    _v: 2,
    id,
    engagementId,
    shootDayId: 'd0000000-0000-4000-8000-000000000001',
    studentId: '57000000-0000-4000-8000-000000000001',
    photographerId: 'f0000000-0000-4000-8000-000000000001',
    startAt: '2026-05-01T08:00:00.000Z',
    deviceId: 'android-1234',
    createdAt: '2026-05-01T08:00:00.000Z',
    updatedAt,
  };
}

/**
 * The row id is given apart from the record, so a test can set queue order against time order.
 */
function entry(rowId: number, record: PhotoSession): SessionEntry {
  const row: QueueRow = {
    id: rowId,
    resourceType: 'session',
    resourceId: record.id,
    operation: 'upsert',
    payload: JSON.stringify(record),
    attempts: 0,
    lastError: null,
    createdAt: record.updatedAt,
    engagementId: record.engagementId,
    nextAttemptAt: null,
  };
  return { row, session: record };
}

/**
 * `n` serves as both session id and row id, so `coalesced(4)` is session `s4` carried by row 4 and
 * expected row ids read as session numbers.
 */
function coalesced(n: number, engagementId = ENG_A): CoalescedSession {
  const record = session(`s${n}`, '2026-05-01T08:00:00.000Z', engagementId);
  return { session: record, rows: [entry(n, record).row] };
}

const rowIds = (sessions: CoalescedSession[]) => sessions.map((s) => s.rows.map((row) => row.id));

describe('coalesceSessionRows', () => {
  it('sends the newest state of each session with all its rows, ordered by lowest row id', () => {
    // For `s1`, row 3 (08:10) replaces row 1 (08:00), and row 4 (08:05) then loses although its id
    // is the highest.
    const result = coalesceSessionRows([
      entry(1, session('s1', '2026-05-01T08:00:00.000Z')),
      entry(2, session('s2', '2026-05-01T08:00:00.000Z')),
      entry(3, session('s1', '2026-05-01T08:10:00.000Z')),
      // Queued later but older: a late write must not roll the session back.
      entry(4, session('s1', '2026-05-01T08:05:00.000Z')),
    ]);

    expect(result.map((s) => [s.session.id, s.session.updatedAt])).toEqual([
      ['s1', '2026-05-01T08:10:00.000Z'],
      ['s2', '2026-05-01T08:00:00.000Z'],
    ]);
    // Rows 1 and 4 lost but stay listed: a row left out here would no longer be tied to the record
    // sent for it.
    expect(rowIds(result)).toEqual([[1, 3, 4], [2]]);
  });

  it('keeps the entries sorted by row id whatever order they came in', () => {
    // `s2` starts with row 9 but also owns row 5, so its lowest id puts it before `s1` with row 7.
    // Both sorts are needed: rows within a session, then sessions by their first row.
    const result = coalesceSessionRows([
      entry(9, session('s2', '2026-05-01T08:00:00.000Z')),
      entry(7, session('s1', '2026-05-01T08:00:00.000Z')),
      entry(5, session('s2', '2026-05-01T08:01:00.000Z')),
    ]);

    expect(rowIds(result)).toEqual([[5, 9], [7]]);
    expect(result[0]?.session.updatedAt).toBe('2026-05-01T08:01:00.000Z');
  });

  // The last column is the winning row. Readable times are compared as moments, so the spellings
  // with and without milliseconds tie and row 8 wins by id. Unreadable texts are compared as
  // strings: `b` beats `a`, so row 3 wins despite its lower id.
  it.each([
    ['equal times', '2026-05-01T08:00:00.000Z', '2026-05-01T08:00:00.000Z', 8],
    ['the same moment written differently', '2026-05-01T08:00:00.000Z', '2026-05-01T08:00:00Z', 8],
    ['unreadable texts, the greater one', 'b-not-a-time', 'a-not-a-time', 3],
    ['equal unreadable texts', 'not-a-time', 'not-a-time', 8],
  ])('with %s picks the right record', (_case, first, second, winnerRow) => {
    const [result] = coalesceSessionRows([
      entry(3, session('s1', first)),
      entry(8, session('s1', second)),
    ]);

    expect(result?.session.updatedAt).toBe(winnerRow === 3 ? first : second);
    expect(result?.rows.map((row) => row.id)).toEqual([3, 8]);
  });

  // The group key holds engagement and id together. With the id alone, the 08:01 record would
  // replace the other engagement's session.
  it('keeps one session id under two engagements apart', () => {
    const result = coalesceSessionRows([
      entry(1, session('s1', '2026-05-01T08:00:00.000Z', ENG_A)),
      entry(2, session('s1', '2026-05-01T08:01:00.000Z', ENG_B)),
    ]);

    expect(result.map((s) => s.session.engagementId)).toEqual([ENG_A, ENG_B]);
  });
});

describe('chunkSessionBatches', () => {
  it('cuts each engagement into slices, engagements in order of first appearance', () => {
    // Sessions 1 and 7 share an engagement but are separated by five others. Grouping comes before
    // slicing, so they still meet in one batch, and the five are cut into 2, 2 and 1.
    const sessions = [
      coalesced(1, ENG_B),
      ...Array.from({ length: 5 }, (_, i) => coalesced(i + 2, ENG_A)),
      coalesced(7, ENG_B),
    ];

    const batches = chunkSessionBatches(sessions, 2);

    expect(batches.map((batch) => [batch.engagementId, rowIds(batch.entries).flat()])).toEqual([
      [ENG_B, [1, 7]],
      [ENG_A, [2, 3]],
      [ENG_A, [4, 5]],
      [ENG_A, [6]],
    ]);
  });

  it('takes 100 sessions per batch unless told otherwise', () => {
    const sessions = Array.from({ length: 250 }, (_, i) => coalesced(i + 1));

    expect(chunkSessionBatches(sessions).map((batch) => batch.entries.length)).toEqual([
      100, 100, 50,
    ]);
  });

  // With 0 or -1 the slicing loop would never reach the end, NaN would end it after one empty
  // slice and lose the sessions, and 1.5 would give uneven batches.
  it.each([0, -1, 1.5, Number.NaN])('refuses a maximum of %p', (max) => {
    expect(() => chunkSessionBatches([coalesced(1)], max)).toThrow(
      `chunkSessionBatches: max must be a positive integer, got ${max}`,
    );
  });
});

describe('splitSessionBatch', () => {
  it.each([
    [5, [3, 2]],
    [2, [1, 1]],
    [100, [50, 50]],
  ])('splits %p sessions as %p', (count, sizes) => {
    const batch = {
      engagementId: ENG_A,
      entries: Array.from({ length: count }, (_, i) => coalesced(i + 1)),
    };

    const halves = splitSessionBatch(batch);

    expect(halves.map((half) => half.entries.length)).toEqual(sizes);
    // Equal flattened ids show that halving neither loses, repeats nor reorders a session.
    expect(halves.flatMap((half) => rowIds(half.entries).flat())).toEqual(
      rowIds(batch.entries).flat(),
    );
    expect(halves.map((half) => half.engagementId)).toEqual([ENG_A, ENG_A]);
  });

  // Half of one rounds up to one, so the first half would be the same batch again and the second
  // empty; repeated halving would never get further.
  it('refuses a batch of one', () => {
    expect(() => splitSessionBatch({ engagementId: ENG_A, entries: [coalesced(1)] })).toThrow(
      'splitSessionBatch: batch needs at least 2 entries',
    );
  });
});
