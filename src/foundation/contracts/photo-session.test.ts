import {
  createPhotoSessionSchema,
  photoSessionBatchUpsertResultSchema,
  photoSessionBatchUpsertSchema,
  photoSessionSchema,
} from './photo-session';

const session = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  _v: 2,
  id: '11111111-1111-4111-8111-111111111111',
  engagementId: '22222222-2222-4222-8222-222222222222',
  shootDayId: '33333333-3333-4333-8333-333333333333',
  studentId: '44444444-4444-4444-8444-444444444444',
  photographerId: '55555555-5555-4555-8555-555555555555',
  startAt: '2026-03-04T09:15:00.000Z',
  deviceId: 'device-abc',
  createdAt: '2026-03-04T09:15:00.000Z',
  updatedAt: '2026-03-04T09:15:00.000Z',
  ...overrides,
});

const without = (key: string) => {
  const record = session();
  delete record[key];
  return record;
};

describe('photoSessionSchema', () => {
  it('fills `_v` with 2 when absent and keeps a given version', () => {
    expect(photoSessionSchema.parse(without('_v'))._v).toBe(2);
    expect(photoSessionSchema.parse(session({ _v: 1 }))._v).toBe(1);
  });

  it.each([
    ['an open session', {}],
    [
      'a stopped and discarded session',
      {
        endAt: '2026-03-04T09:20:00.000Z',
        cameraSerial: '',
        deletedAt: '2026-03-04T09:21:00.000Z',
        syncedAt: '2026-03-04T09:22:00.000Z',
      },
    ],
    ['upper-case identifiers', { studentId: 'ABCDEF01-2345-6789-ABCD-EF0123456789' }],
  ])('accepts %s', (_label, overrides) => {
    expect(photoSessionSchema.safeParse(session(overrides)).success).toBe(true);
  });

  it.each(['endAt', 'cameraSerial', 'deletedAt', 'syncedAt'])(
    'refuses a null `%s` that it accepts absent',
    (key) => {
      const result = photoSessionSchema.safeParse(session({ [key]: null }));
      expect(result.success).toBe(false);
      expect(result.error?.issues.map((issue) => issue.path)).toEqual([[key]]);
    },
  );

  it.each([
    ['a missing shootDayId', without('shootDayId'), ['shootDayId']],
    ['a missing deviceId', without('deviceId'), ['deviceId']],
    ['a non-numeric _v', session({ _v: '2' }), ['_v']],
    ['an id in braces', session({ id: '{11111111-1111-4111-8111-111111111111}' }), ['id']],
    ['a startAt that is no time', session({ startAt: 'soon' }), ['startAt']],
    ['an endAt with an offset', session({ endAt: '2026-03-04T10:20:00.000+01:00' }), ['endAt']],
  ])('refuses %s', (_label, record, path) => {
    const result = photoSessionSchema.safeParse(record);
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([path]);
  });

  it('drops keys it does not list', () => {
    const checked = photoSessionSchema.parse(session({ classroom: '3B', extra: { a: 1 } }));
    expect(checked).not.toHaveProperty('classroom');
    expect(checked).not.toHaveProperty('extra');
  });

  it('reports every failing field with path, code and message, without throwing', () => {
    const result = photoSessionSchema.safeParse(
      session({ id: 'nope', startAt: null, deviceId: 3, updatedAt: undefined }),
    );
    expect(result.success).toBe(false);
    const issues = result.error?.issues ?? [];
    expect(issues.map((issue) => issue.path)).toEqual([
      ['id'],
      ['startAt'],
      ['deviceId'],
      ['updatedAt'],
    ]);
    for (const issue of issues) {
      expect(issue.code).toEqual(expect.any(String));
      expect(issue.message).toEqual(expect.any(String));
    }
  });

  it.each([null, 'text', 12, []])('gives issues for a non-record %p', (value) => {
    expect(photoSessionSchema.safeParse(value).success).toBe(false);
  });
});

describe('createPhotoSessionSchema', () => {
  it('drops a syncedAt that was sent along', () => {
    const checked = createPhotoSessionSchema.parse(
      session({ syncedAt: '2026-03-04T09:22:00.000Z' }),
    );
    expect(checked).not.toHaveProperty('syncedAt');
    expect(checked.id).toBe('11111111-1111-4111-8111-111111111111');
  });
});

describe('photoSessionBatchUpsertSchema', () => {
  const batchOf = (count: number) => ({ sessions: Array.from({ length: count }, () => session()) });

  it.each([
    [0, false],
    [1, true],
    [500, true],
    [501, false],
  ])('a batch of %i sessions passes: %p', (count, passes) => {
    expect(photoSessionBatchUpsertSchema.safeParse(batchOf(count)).success).toBe(passes);
  });

  it('fails the whole body on one bad session, naming its position', () => {
    const body = { sessions: [session(), session(), session({ endAt: null })] };
    const result = photoSessionBatchUpsertSchema.safeParse(body);
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([['sessions', 2, 'endAt']]);
  });

  it('fills defaults and drops syncedAt in every element', () => {
    const sent = { ...without('_v'), syncedAt: '2026-03-04T09:22:00.000Z' };
    const checked = photoSessionBatchUpsertSchema.parse({ sessions: [sent] });
    expect(checked.sessions[0]?._v).toBe(2);
    expect(checked.sessions[0]).not.toHaveProperty('syncedAt');
  });
});

describe('photoSessionBatchUpsertResultSchema', () => {
  it('accepts zero counts', () => {
    const answer = { upserted: 0, applied: 0, staleSkipped: 0 };
    expect(photoSessionBatchUpsertResultSchema.parse(answer)).toEqual(answer);
  });

  it.each([
    ['a negative count', { upserted: -1, applied: 0, staleSkipped: 0 }, ['upserted']],
    ['a fractional count', { upserted: 2, applied: 1.5, staleSkipped: 0 }, ['applied']],
    ['no staleSkipped', { upserted: 2, applied: 2 }, ['staleSkipped']],
    ['a count as text', { upserted: '2', applied: 2, staleSkipped: 0 }, ['upserted']],
  ])('refuses %s', (_label, answer, path) => {
    const result = photoSessionBatchUpsertResultSchema.safeParse(answer);
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([path]);
  });
});
