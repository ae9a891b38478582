import {
  CLIENT_LOG_CONTEXT_KEYS,
  clientLogContextSchema,
  clientLogRecordSchema,
} from '../contracts/client-log';
import { STRADDLING_SECRETS, secretAcrossScrubLimit } from '../../../test/support/scrub-texts';
import { buildClientLogRecord, filterContext, isClientLogLevel } from './client-log-record';
import type { LogEntry, LogLevel } from './log-types';
import { prepareContext } from './prepare-context';

const AT = '2026-03-04T09:15:00.000Z';
const FRAME = '    at uploadBatch (address at index.android.bundle:1:523401)';

function entry(overrides: Partial<LogEntry> = {}): LogEntry {
  return {
    level: 'error',
    tag: 'sync:queue',
    message: 'Batch failed',
    context: {},
    timestamp: AT,
    ...overrides,
  };
}

describe('isClientLogLevel', () => {
  it.each([
    ['debug', false],
    ['info', false],
    ['warn', true],
    ['error', true],
    ['fatal', true],
    ['trace', false],
  ])('%s gives %p', (level, expected) => {
    expect(isClientLogLevel(level)).toBe(expected);
  });
});

describe('buildClientLogRecord', () => {
  it.each(['debug', 'info'] as const)('gives none for %s', (level) => {
    expect(buildClientLogRecord(entry({ level }))).toBeUndefined();
  });

  it('makes a record of a logged error with its frames and shippable context', () => {
    const error = Object.assign(new TypeError('Upload failed for jane@example.com'), {
      code: 'E_UPLOAD',
    });
    error.stack = `TypeError: Upload failed for jane@example.com\n${FRAME}\nprose line`;
    const context = prepareContext({ error, engagementId: 'eng-1', photoCount: 3 }, true);

    const record = buildClientLogRecord(entry({ level: 'fatal', context }));

    expect(record).toEqual({
      level: 'fatal',
      tag: 'sync:queue',
      message: 'Batch failed',
      stack: FRAME,
      context: {
        errorName: 'TypeError',
        errorCode: 'E_UPLOAD',
        errorMessage: 'Upload failed for [redacted-email]',
        engagementId: 'eng-1',
      },
      occurredAt: AT,
    });
    expect(Object.keys(record!)).toEqual([
      'level',
      'tag',
      'message',
      'stack',
      'context',
      'occurredAt',
    ]);
  });

  it('drops a message line shaped like a frame with the serialised head', () => {
    const message = `first\n${FRAME}`;
    const stack = `TypeError: ${message}\n    at anonymous (native)`;
    const record = buildClientLogRecord(
      entry({ context: { errorName: 'TypeError', error: message, stack } }),
    );
    expect(record?.stack).toBe('    at anonymous (native)');
  });

  it('leaves out stack and context when there are none', () => {
    const record = buildClientLogRecord(entry({ context: { stack: 'only prose', photoCount: 2 } }));
    expect(record).toEqual({
      level: 'error',
      tag: 'sync:queue',
      message: 'Batch failed',
      occurredAt: AT,
    });
  });

  it.each([
    ['a blank message', '  \n ', 'unknown error'],
    ['ends with white space', '  Sync stalled  ', 'Sync stalled'],
    ['an e-mail address', 'Sent to jane@example.com', 'Sent to [redacted-email]'],
  ])('cleans %s', (_label, message, expected) => {
    expect(buildClientLogRecord(entry({ message }))?.message).toBe(expected);
  });

  it('scrubs before cutting, so markers never push a message or stack over its limit', () => {
    // Each "a@b.co" (6) becomes "[redacted-email]" (16): scrubbed, the text is far over 2000.
    const message = 'a@b.co '.repeat(1500);
    const frames = Array.from({ length: 400 }, () => FRAME).join('\n');
    const record = buildClientLogRecord(entry({ message, context: { stack: frames } }));

    expect(record?.message).toHaveLength(2000);
    expect(record?.message.startsWith('[redacted-email] [redacted-email]')).toBe(true);
    expect(record?.message).not.toContain('a@b.co');
    expect(record?.stack).toHaveLength(8000);
    expect(clientLogRecordSchema.safeParse(record).success).toBe(true);
  });

  it('reads only the first 20000 characters of a message', () => {
    const message = `${'x '.repeat(10000)}jane@example.com`;
    expect(buildClientLogRecord(entry({ message }))?.message).toBe('x '.repeat(1000));
  });

  it.each(STRADDLING_SECRETS)(
    'leaves no fragment of %s that the scrub limit cuts through',
    (_label, secret, kept, expected) => {
      const text = secretAcrossScrubLimit(secret, kept);
      const record = buildClientLogRecord(entry({ message: text, context: { stack: text } }));
      expect(record?.message).toBe(expected);
    },
  );

  it('ships "unknown error" when the cut leaves nothing of a message', () => {
    const record = buildClientLogRecord(entry({ message: 'x'.repeat(30000) }));
    expect(record?.message).toBe('unknown error');
    expect(clientLogRecordSchema.safeParse(record).success).toBe(true);
  });

  describe('the tag (mended: it was shipped unbounded)', () => {
    it.each([
      ['an empty tag', '', 'untagged'],
      ['a tag of 100 characters', 't'.repeat(100), 't'.repeat(64)],
      ['a tag of 64 characters', 'u'.repeat(64), 'u'.repeat(64)],
    ])('ships %s within the contract', (_label, tag, expected) => {
      const record = buildClientLogRecord(entry({ tag }));
      expect(record?.tag).toBe(expected);
      expect(clientLogRecordSchema.safeParse(record).success).toBe(true);
    });
  });

  it.each(['warn', 'error', 'fatal'] as const)(
    'gives a %s record that passes the record schema with every context key',
    (level: LogLevel) => {
      const context: Record<string, unknown> = {};
      for (const key of CLIENT_LOG_CONTEXT_KEYS) context[key] = `${key}-value`;
      Object.assign(context, {
        error: 'x'.repeat(400),
        errorName: 'RangeError',
        errorCode: 'E_RANGE',
        httpStatus: 503,
        online: false,
        viewport: null,
        route: `/engagement/${'r'.repeat(600)}`,
        stack: FRAME,
      });
      const record = buildClientLogRecord(entry({ level, context }));

      expect(Object.keys(record?.context ?? {})).toEqual([...CLIENT_LOG_CONTEXT_KEYS]);
      expect(clientLogRecordSchema.safeParse(record).success).toBe(true);
    },
  );
});

describe('filterContext', () => {
  it('keeps the contract keys in order, with shippable values only', () => {
    const filtered = filterContext({
      requestId: 'req-1',
      engagementId: 'eng-1',
      component: 'StudentDetailScreen',
      photoCount: 4,
      retryCount: 2,
      online: true,
      locale: null,
      action: { nested: true },
      buildId: ['b'],
      repeatCount: 5,
    });
    expect(Object.entries(filtered)).toEqual([
      ['component', 'StudentDetailScreen'],
      ['retryCount', 2],
      ['engagementId', 'eng-1'],
      ['requestId', 'req-1'],
      ['locale', null],
      ['online', true],
    ]);
  });

  it.each([
    ['/engagement/e1/student/s2?tab=photos#top', '/engagement/e1/student/s2'],
    ['/calibrate#step?x=1', '/calibrate'],
    ['/(app)/engagement/[id]', '/(app)/engagement/[id]'],
  ])('keeps route %p as %p', (route, expected) => {
    expect(filterContext({ route }).route).toBe(expected);
  });

  it.each([
    [
      'a token',
      '/verify/eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln?x=1',
      '/verify/[redacted-token]',
    ],
    ['a token field', '/verify/token=abc123', '/verify/token=[redacted-token]'],
    ['an e-mail address', '/login/josé@école.fr', '/login/[redacted-email]'],
    ['a file URI', 'file:///data/user/0/com.oriskel/files/IMG_1.jpg', '[redacted-path].jpg'],
    ['a file path', '/storage/emulated/0/DCIM/Picture day/IMG 0001.JPG', '[redacted-path].JPG'],
    ['a Windows path', 'C:\\Users\\ana\\notes.txt', '[redacted-path].txt'],
  ])('scrubs %s out of a route', (_label, route, expected) => {
    expect(filterContext({ route }).route).toBe(expected);
  });

  it.each([
    ['an e-mail address', 'jane@example.com'],
    ['a leading slash', '/data/user/0'],
    ['a blank', 'two words'],
    ['a scheme', 'file:///a'],
  ])('leaves out a value holding %s', (_label, value) => {
    expect(filterContext({ component: value })).toEqual({});
  });

  it('leaves out a value whose token the cut to 500 would break apart', () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJlbWFpbCI6ImphbmVAZXhhbXBsZS5jb20ifQ.c2lnbmF0dXJl';
    expect(filterContext({ component: `${'c'.repeat(470)}-${token}` })).toEqual({});
  });

  it('cuts a value of 600 characters to 500', () => {
    expect(filterContext({ buildId: 'b'.repeat(600) }).buildId).toBe('b'.repeat(500));
    expect(filterContext({ route: `/${'r'.repeat(600)}` }).route).toHaveLength(500);
  });

  it('takes the error keys from the summary, never as given', () => {
    const filtered = filterContext({
      errorName: 'not safe',
      errorCode: 'NOT_FOUND',
      errorMessage: 'jane@example.com',
      error: 'Roster missing',
    });
    expect(filtered).toEqual({
      errorName: 'Error',
      errorCode: 'NOT_FOUND',
      errorMessage: 'Roster missing',
    });
    expect(clientLogContextSchema.safeParse(filtered).success).toBe(true);
  });

  it('gives an empty context for a value that is not a record', () => {
    expect(filterContext(undefined)).toEqual({});
    expect(filterContext(['route'])).toEqual({});
  });
});
