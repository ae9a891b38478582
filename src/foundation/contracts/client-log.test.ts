/*
 * Pins the limits of the client log contract by parsing hand-built records, contexts and batches.
 * Two builders return a valid record and a valid batch, and the tests override single fields, so a
 * refusal can be traced to the field under test. The refusal tables compare issue paths as well as
 * the failure itself, which keeps a case from passing because something else in the sample broke.
 * Many limits are probed with literal numbers instead of the exported constants, so changing such
 * a constant alone makes a case fail.
 */
import {
  CLIENT_LOG_MAX_RECORDS,
  clientLogBatchSchema,
  clientLogContextSchema,
  clientLogRecordSchema,
} from './client-log';

const AT = '2026-03-04T09:15:00.000Z';
// One character outside the basic plane: two UTF-16 code units, one code point.
const WIDE = '😀';

/**
 * Overrides are spread last and so replace the defaults. Their values are `unknown` so that a test
 * can insert what the schema has to refuse.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  level: 'warn',
  tag: 'sync:queue',
  message: 'Batch failed',
  occurredAt: AT,
  ...overrides,
});

/**
 * Leaves out `photographerId`, so the default sample is already the signed-out case.
 */
const batch = (overrides: Record<string, unknown> = {}) => ({
  source: 'photographer-mobile',
  appVersion: '1.0.0',
  platform: 'android',
  sessionId: '6f1d2c3b-4a5e-4f6a-8b7c-9d0e1f2a3b4c',
  clientTimestamp: AT,
  records: [record()],
  droppedCount: 0,
  ...overrides,
});

describe('clientLogRecordSchema', () => {
  // These samples sit exactly on the limits. The wide one repeats a two-unit character 1000 times,
  // which gives 2000 code units, the longest message allowed.
  it.each([
    ['every level', ['warn', 'error', 'fatal'].map((level) => record({ level }))],
    [
      'the longest texts',
      [
        record({
          tag: 't'.repeat(64),
          message: 'm'.repeat(2000),
          stack: 's'.repeat(8000),
          context: { route: 'r'.repeat(500), errorMessage: 'e'.repeat(200) },
        }),
      ],
    ],
    ['wide characters counted in code units', [record({ message: WIDE.repeat(1000) })]],
  ])('accepts %s', (_label, records) => {
    for (const candidate of records) {
      expect(clientLogRecordSchema.safeParse(candidate).success).toBe(true);
    }
  });

  it.each([
    ['a debug level', { level: 'debug' }, 'level'],
    ['an empty tag', { tag: '' }, 'tag'],
    ['a tag of 65 characters', { tag: 't'.repeat(65) }, 'tag'],
    ['an empty message', { message: '' }, 'message'],
    ['a message of 2001 characters', { message: 'm'.repeat(2001) }, 'message'],
    // 1001 code points but 2002 code units: over the server's limit.
    ['a message of 2002 code units', { message: WIDE.repeat(1001) }, 'message'],
    ['a stack of 8001 characters', { stack: 's'.repeat(8001) }, 'stack'],
    ['a time with an offset', { occurredAt: '2026-03-04T10:15:00.000+01:00' }, 'occurredAt'],
    ['a null stack', { stack: null }, 'stack'],
  ])('refuses %s', (_label, overrides, path) => {
    const result = clientLogRecordSchema.safeParse(record(overrides));
    expect(result.success).toBe(false);
    // The whole list of paths is compared, so one broken field must give exactly one issue.
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual([path]);
  });
});

describe('clientLogContextSchema', () => {
  it('accepts texts, numbers, booleans and null', () => {
    // Holds one value for each kind the contract takes. Comparing the parsed result with the input
    // shows that nothing is coerced or dropped.
    const context = { route: '/a', httpStatus: 503, online: false, viewport: null };
    expect(clientLogContextSchema.parse(context)).toEqual(context);
  });

  // An unknown key is reported on the context object itself, so its path is empty and joins to ''.
  // In the code unit case, 250 wide characters make 500 units and the final "c" makes 501.
  it.each([
    ['a key outside the list', { repeatCount: 2 }, ''],
    ['a nested record', { action: { a: 1 } }, 'action'],
    ['a text of 501 characters', { component: 'c'.repeat(501) }, 'component'],
    ['a text of 501 code units', { component: `${WIDE.repeat(250)}c` }, 'component'],
    ['an errorMessage of 201 characters', { errorMessage: 'e'.repeat(201) }, 'errorMessage'],
    ['an errorMessage that is a number', { errorMessage: 5 }, 'errorMessage'],
  ])('refuses %s', (_label, context, path) => {
    const result = clientLogContextSchema.safeParse(context);
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.path.join('.')).toBe(path);
  });
});

describe('clientLogBatchSchema', () => {
  // The second sample sits on two upper bounds at once, 50 records and a dropped count of 1000000,
  // and also shows that upper-case ids pass.
  it.each([
    ['a signed-out batch', batch()],
    [
      'a full batch of a photographer',
      batch({
        photographerId: 'ABCDEF01-2345-6789-ABCD-EF0123456789',
        records: Array.from({ length: CLIENT_LOG_MAX_RECORDS }, () => record()),
        droppedCount: 1000000,
      }),
    ],
  ])('accepts %s', (_label, candidate) => {
    expect(clientLogBatchSchema.safeParse(candidate).success).toBe(true);
  });

  it.each([
    ['no records', { records: [] }, 'records'],
    ['51 records', { records: Array.from({ length: 51 }, () => record()) }, 'records'],
    ['a record that breaks its contract', { records: [record({ tag: '' })] }, 'records.0.tag'],
    ['an unknown source', { source: 'photographer-tablet' }, 'source'],
    ['an unknown platform', { platform: 'symbian' }, 'platform'],
    ['an app version of 33 characters', { appVersion: '1'.repeat(33) }, 'appVersion'],
    ['an empty session id', { sessionId: '' }, 'sessionId'],
    ['a session id of 129 characters', { sessionId: 's'.repeat(129) }, 'sessionId'],
    ['a photographer id that is not UUID-shaped', { photographerId: 'user-1' }, 'photographerId'],
    ['a null photographer id', { photographerId: null }, 'photographerId'],
    ['a negative dropped count', { droppedCount: -1 }, 'droppedCount'],
    ['a fractional dropped count', { droppedCount: 1.5 }, 'droppedCount'],
    ['a dropped count over a million', { droppedCount: 1000001 }, 'droppedCount'],
  ])('refuses %s', (_label, overrides, path) => {
    const result = clientLogBatchSchema.safeParse(batch(overrides));
    expect(result.success).toBe(false);
    // Joining turns list indexes into text, so a bad tag in the first record reads
    // `records.0.tag`.
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual([path]);
  });

  it('reports every failing field at once', () => {
    const result = clientLogBatchSchema.safeParse(batch({ source: 'x', droppedCount: -1 }));
    // Issues come in the order in which the schema lists its fields, not the order of the
    // overrides.
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual([
      'source',
      'droppedCount',
    ]);
  });
});
