import { STRADDLING_SECRETS, secretAcrossScrubLimit } from '../../../test/support/scrub-texts';
import { normalizeErrors } from './normalize-errors';
import { prepareContext } from './prepare-context';
import { serializeError } from './serialize-error';
import { MAX_WALK_CHARS, createWalkState } from './walk';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

function apiError(message: string, fields: Record<string, unknown>): Error {
  return Object.assign(new Error(message), fields);
}

describe('normalizeErrors', () => {
  it('flattens the error under `error` into the fixed fields, ahead of the other keys', () => {
    const error = apiError('Not found', {
      code: 'NOT_FOUND',
      status: 404,
      requestId: 'req-1:a_b.c',
    });
    const withStack = normalizeErrors({ engagementId: 'e1', error }, { includeStack: true });
    expect(withStack).toEqual({
      error: 'Not found',
      errorName: 'Error',
      stack: expect.stringMatching(/^Error: Not found\n {4}at /),
      errorCode: 'NOT_FOUND',
      httpStatus: 404,
      requestId: 'req-1:a_b.c',
      engagementId: 'e1',
    });
    expect(Object.keys(withStack)[0]).toBe('error');
    expect(normalizeErrors({ error }, { includeStack: false })).not.toHaveProperty('stack');
  });

  it.each([
    ['129 characters', 'r'.repeat(129)],
    ['a slash', 'req/1'],
    ['a number', 17],
  ])('leaves out a request id of %s', (_name, requestId) => {
    expect(
      normalizeErrors({ error: apiError('x', { requestId }) }, { includeStack: false }),
    ).not.toHaveProperty('requestId');
  });

  it('lets a context key of an error field take that field’s place', () => {
    const output = normalizeErrors(
      { errorName: 'Mine', error: apiError('m', { code: 'X_Y' }) },
      { includeStack: false },
    );
    expect(Object.entries(output)).toEqual([
      ['error', 'm'],
      ['errorName', 'Mine'],
      ['errorCode', 'X_Y'],
    ]);
  });

  it('turns an error under another key into a nested record', () => {
    const output = normalizeErrors(
      { failure: { cause: apiError('bad', { status: 500, code: 'E_1' }) } },
      { includeStack: false },
    );
    expect(output).toEqual({
      failure: { cause: { name: 'Error', message: 'bad', code: 'E_1', status: 500 } },
    });
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
  ])('gives an empty record for a context that is %s', (_name, context) => {
    expect(normalizeErrors(context, { includeStack: true })).toEqual({});
  });

  it.each<[string, unknown]>([
    ['a text', 'oops'],
    ['a number', 7],
    ['true', true],
  ])('gives the unreadable record for a context that is %s', (_name, context) => {
    expect(normalizeErrors(context, { includeStack: true })).toEqual({
      logContext: '[Unreadable]',
    });
  });

  it('marks a context over 1000 keys as cut and a value pointing back as circular', () => {
    const context: Record<string, unknown> = Object.fromEntries(
      Array.from({ length: 1001 }, (_, i) => [`k${i}`, i]),
    );
    context.k0 = context;
    const output = normalizeErrors(context, { includeStack: false });
    expect(output.k0).toBe('[Circular]');
    expect(output['[Truncated]']).toBe(true);
    expect(output).not.toHaveProperty('k1000');
  });

  it("scrubs the texts of its errors within the walk's character budget", () => {
    const message = `${'a@b.co '.repeat(2857)}x`;
    const errors = Array.from({ length: 100 }, () => new Error(message));
    const output = normalizeErrors({ errors }, { includeStack: false });
    const messages = (output.errors as { message: string }[]).map((error) => error.message);
    const scrubbed = messages.filter((text) => text !== '[Truncated]');
    expect(scrubbed.length).toBeGreaterThan(0);
    expect(scrubbed.length * message.length).toBeLessThanOrEqual(MAX_WALK_CHARS);
    expect(new Set(scrubbed)).toEqual(new Set([message.replace(/a@b\.co/g, '[redacted-email]')]));
    expect(messages.slice(scrubbed.length)).toEqual(
      Array(messages.length - scrubbed.length).fill('[Truncated]'),
    );
  });

  it('never reuses a record redacted inside a cause as an unredacted copy, or the reverse', () => {
    const secrets = { password: 'hunter2', note: 'ok' };
    const error = apiError('wrapped', { cause: secrets });
    const output = normalizeErrors({ a: { kept: secrets }, b: { error } }, { includeStack: false });
    expect(JSON.stringify(output)).toContain('hunter2'); // the normalised copy, redacted later
    const cause = (output.b as { error: { cause: { message: string } } }).error.cause;
    expect(cause.message).toBe('{"password":"[REDACTED]","note":"ok"}');
    expect(
      JSON.stringify(prepareContext({ a: { kept: secrets }, b: { error } }, false)),
    ).not.toContain('hunter2');
  });
});

describe('serializeError', () => {
  it('keeps two causes of a chain of five and none of a self-cause', () => {
    let error: Error = new Error('level 5');
    for (let level = 4; level >= 1; level -= 1)
      error = new Error(`level ${level}`, { cause: error });
    const serialized = serializeError(error, { includeStack: false });
    expect(serialized.cause?.cause?.message).toBe('level 3');
    expect(serialized.cause?.cause).not.toHaveProperty('cause');

    const selfish = new Error('me');
    (selfish as { cause?: unknown }).cause = selfish;
    expect(serializeError(selfish, { includeStack: false })).toEqual({
      name: 'Error',
      message: 'me',
    });
  });

  it('gives a non-error cause the name NonError and its scrubbed text', () => {
    const error = new Error('outer', { cause: 'failed for jane@example.com' });
    expect(serializeError(error, { includeStack: false }).cause).toEqual({
      name: 'NonError',
      message: 'failed for [redacted-email]',
    });
    expect(serializeError(42)).toEqual({ name: 'NonError', message: '42' });
    expect(serializeError(undefined)).toEqual({ name: 'NonError', message: 'undefined' });
  });

  it.each([
    ['a blank', 'Bad Thing'],
    ['lower case', 'typeError'],
    ['no text', 12],
  ])('names an error with %s "Error"', (_name, name) => {
    const error = new Error('x');
    Object.defineProperty(error, 'name', { value: name });
    expect(serializeError(error).name).toBe('Error');
  });

  it('keeps any class-like name, with or without the usual ending', () => {
    const error = new Error('x');
    error.name = 'AbortSignal';
    expect(serializeError(error).name).toBe('AbortSignal');
  });

  it('scrubs the message, cutting it to the scrub limit first', () => {
    expect(serializeError(new Error(`token ${TOKEN}`)).message).toBe('token [redacted-token]');
    const long = serializeError(new Error(`${'a'.repeat(20000)} ${'b'.repeat(9990)} a@b.com`));
    expect(long.message).toBe('a'.repeat(20000));
    expect(serializeError(new Error(`${'a'.repeat(19990)} a@b.com`)).message).toContain(
      '[redacted-email]',
    );
  });

  it.each(STRADDLING_SECRETS)(
    'leaves no fragment of %s that the scrub limit cuts through',
    (_label, secret, kept, expected) => {
      const text = secretAcrossScrubLimit(secret, kept);
      const error = new Error(text, { cause: text });
      error.stack = `${text}\n    at run (/srv/a/b.js:1:2)`;
      const serialized = serializeError(error);
      expect(serialized.message).toBe(expected);
      expect(serialized.cause?.message).toBe(expected);
      expect(serialized.stack).toBe(`${expected}\n    at run (/srv/a/b.js:1:2)`);
    },
  );

  it('rewrites the head of the stack and leaves the frames as they are', () => {
    const error = new Error('at /data/user/0/app/x.db');
    error.stack = 'Error: at /data/user/0/app/x.db\n    at run (/srv/a/b.js:1:2)';
    expect(serializeError(error).stack).toBe(
      'Error: at [redacted-path].db\n    at run (/srv/a/b.js:1:2)',
    );
  });

  it('scrubs a stack without the usual head only up to its first frame', () => {
    const error = new Error('m');
    error.stack = 'Upload of /sdcard/a.jpg failed\n    at run (/srv/a/b.js:1:2)';
    expect(serializeError(error).stack).toBe(
      'Upload of [redacted-path].jpg failed\n    at run (/srv/a/b.js:1:2)',
    );
    error.stack = 'only /sdcard/a.jpg\nand /sdcard/b.png';
    expect(serializeError(error).stack).toBe('only [redacted-path].jpg\nand [redacted-path].png');
  });

  it('pays for a stack by its whole length and truncates one that no longer fits', () => {
    const error = new Error('short');
    error.stack = `Error: short${'\n    at run (/srv/a/b.js:1:2)'.repeat(100)}`;
    const cost = 'short'.length + error.stack.length;
    const short = createWalkState();
    short.remainingChars = cost - 1;
    expect(serializeError(error, { state: short })).toEqual({
      name: 'Error',
      message: 'short',
      stack: '[Truncated]',
    });
    const enough = createWalkState();
    enough.remainingChars = cost;
    expect(serializeError(error, { state: enough }).stack).toBe(error.stack);
    expect(enough.remainingChars).toBe(0);
  });

  it('gives the unserialisable record for a level that throws when read', () => {
    const error = new Error('x');
    Object.defineProperty(error, 'message', {
      get() {
        throw new Error('no');
      },
    });
    expect(serializeError(new Error('outer', { cause: error })).cause).toEqual({
      name: 'UnserializableError',
      message: '[Unserializable]',
    });
  });

  it('writes a non-text message as its redacted JSON text', () => {
    const error = new Error('x');
    Object.defineProperty(error, 'message', { value: { secretKey: 'k', n: 1 } });
    expect(serializeError(error, { includeStack: false }).message).toBe(
      '{"secretKey":"[REDACTED]","n":1}',
    );
  });
});
