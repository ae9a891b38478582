import { crashLogMessage, toCrashIdentity } from './crash-identity';

const FRAME_A = '    at uploadBatch (address at index.android.bundle:1:523401)';
const FRAME_B = '    at anonymous (native)';

function errorWith(fields: Record<string, unknown>): Error {
  const error = new Error('placeholder');
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(error, key, { value, configurable: true, writable: true });
  }
  return error;
}

describe('toCrashIdentity', () => {
  it.each([
    ['a thrown text', 'boom'],
    ['a number', 42],
    ['null', null],
    ['undefined', undefined],
    ['a record shaped like an error', { name: 'TypeError', message: 'x', stack: FRAME_A }],
  ])('gives "NonError" alone for %s', (_label, value) => {
    expect(toCrashIdentity(value)).toEqual({ errorName: 'NonError' });
  });

  it.each([
    ['TypeError', 'TypeError'],
    ['MobileGoogleSignInError', 'MobileGoogleSignInError'],
    ['NotAuthorizedException', 'NotAuthorizedException'],
    ['AbortSignal', 'Error'],
    ['lowercaseError', 'Error'],
    ['Has SpaceError', 'Error'],
    [undefined, 'Error'],
  ])('keeps only a safe name: %p gives %p', (name, expected) => {
    expect(toCrashIdentity(errorWith({ name, stack: undefined })).errorName).toBe(expected);
  });

  it('keeps a safe code, own or inherited, and leaves an unsafe one out', () => {
    class CodedError extends Error {
      get code(): string {
        return 'NOT_FOUND';
      }
    }
    const inherited = new CodedError('x');
    Object.defineProperty(inherited, 'name', { value: 'CodedError' });

    expect(toCrashIdentity(errorWith({ code: 'E_TIMEOUT', stack: undefined }))).toEqual({
      errorName: 'Error',
      errorCode: 'E_TIMEOUT',
    });
    expect(toCrashIdentity(inherited).errorCode).toBe('NOT_FOUND');
    expect(toCrashIdentity(errorWith({ code: 'jane@example.com' }))).not.toHaveProperty(
      'errorCode',
    );
  });

  it('keeps the frames and never the message, also a message over several lines', () => {
    const message = `Upload failed for jane@example.com\n${FRAME_B}\nsecond line`;
    const error = errorWith({
      message,
      stack: `Error: ${message}\n${FRAME_A}\n${FRAME_B}`,
    });
    // The message's own frame-shaped line is cut off with the message.
    expect(toCrashIdentity(error).stack).toBe(`${FRAME_A}\n${FRAME_B}`);
  });

  it('keeps the whole stack when its first line is already a frame', () => {
    // Cutting after the message text here would eat into the first frame.
    const error = errorWith({ message: 'uploadBatch', stack: `${FRAME_A}\n${FRAME_B}` });
    expect(toCrashIdentity(error).stack).toBe(`${FRAME_A}\n${FRAME_B}`);
  });

  it('filters the whole stack when the message is not found in it', () => {
    const error = errorWith({ message: 'not in the stack', stack: `Error: other\n${FRAME_B}` });
    expect(toCrashIdentity(error).stack).toBe(FRAME_B);
  });

  it.each([
    ['a stack of prose alone', 'Error: only words\nand more words'],
    ['a stack that is not text', 12],
  ])('leaves the stack out for %s', (_label, stack) => {
    expect(toCrashIdentity(errorWith({ stack }))).toEqual({ errorName: 'Error' });
  });

  it('gives "UnserializableError" alone when the value cannot be read', () => {
    const badName = new Error('x');
    Object.defineProperty(badName, 'name', {
      get() {
        throw new Error('no');
      },
    });
    const badStack = new TypeError('x');
    Object.defineProperty(badStack, 'stack', {
      get() {
        throw new Error('no');
      },
    });
    const untellable = new Proxy(
      {},
      {
        getPrototypeOf() {
          throw new Error('no');
        },
      },
    );

    for (const value of [badName, badStack, untellable]) {
      expect(toCrashIdentity(value)).toEqual({ errorName: 'UnserializableError' });
    }
  });
});

describe('crashLogMessage', () => {
  it.each([
    [{ errorName: 'NetworkError' }, 'Crash captured: NetworkError'],
    [{ errorName: 'ApiError', errorCode: 'NOT_FOUND' }, 'Crash captured: ApiError NOT_FOUND'],
    [{ errorName: 'NonError' }, 'Crash captured: NonError'],
  ])('gives the name and any code for %p', (identity, expected) => {
    expect(crashLogMessage(identity)).toBe(expected);
  });

  it('makes the message of a real crash from its identity', () => {
    const error = new TypeError('Cannot read property of undefined');
    expect(crashLogMessage(toCrashIdentity(error))).toBe('Crash captured: TypeError');
  });
});
