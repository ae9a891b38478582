import { isSensitiveKey, redactContext } from './redaction';

describe('sensitive keys', () => {
  it.each<[string, boolean]>([
    ['password', true],
    ['userEmail', true],
    ['authorization', true],
    ['phoneNumber', true],
    ['apiKey', true],
    ['refreshTokenValue', true],
    ['DateOfBirth', true],
    ['adobeUrl', true],
    ['api_key', false],
    ['emailHash', false],
    ['tokenCount', false],
    ['engagementId', false],
    ['passwordValid', false],
    ['studentName', false],
  ])('%s redacted: %p', (key, redacted) => {
    expect(isSensitiveKey(key)).toBe(redacted);
  });
});

describe('redactContext', () => {
  it('replaces sensitive values and e-mail addresses in texts and keys at every depth', () => {
    expect(
      redactContext({
        password: 'hunter2',
        engagementId: 'e1',
        nested: { list: [{ phone: '555' }, 'write to jane@example.com'] },
        'jane@example.com': 1,
      }),
    ).toEqual({
      password: '[REDACTED]',
      engagementId: 'e1',
      nested: { list: [{ phone: '[REDACTED]' }, 'write to [redacted-email]'] },
      '[redacted-email]': 1,
    });
  });

  it('never reads the value of a sensitive key', () => {
    const read = jest.fn(() => 'secret');
    const context = Object.defineProperty({}, 'authToken', { get: read, enumerable: true });
    expect(redactContext(context)).toEqual({ authToken: '[REDACTED]' });
    expect(read).not.toHaveBeenCalled();
  });

  it('takes its own fragment and suffix lists', () => {
    const context = { studentName: 'Ann', tokenCount: 2, pin: '1234' };
    expect(
      redactContext(context, { redactKeyFragments: ['name', 'pin'], allowlistSuffixes: [] }),
    ).toEqual({ studentName: '[REDACTED]', tokenCount: 2, pin: '[REDACTED]' });
  });

  it('gives none for an absent context and the unreadable record for a list or leaf', () => {
    expect(redactContext(undefined)).toBeUndefined();
    expect(redactContext(['a'])).toEqual({ logContext: '[Unreadable]' });
    expect(redactContext('text')).toEqual({ logContext: '[Unreadable]' });
    expect(redactContext(null)).toEqual({ logContext: '[Unreadable]' });
  });

  it('does not let an error through, and gives a fresh record each time', () => {
    const context = { error: new Error('a@b.com'), at: new Date(0) };
    const first = redactContext(context);
    expect(first).toEqual({ error: '[Opaque]', at: '1970-01-01T00:00:00.000Z' });
    expect(redactContext(context)).not.toBe(first);
  });

  it('keeps a key named __proto__ as a plain key', () => {
    const context = JSON.parse('{"__proto__": {"x": 1}, "a": 2}') as object;
    const output = redactContext(context) as Record<string, unknown>;
    expect(Object.getPrototypeOf(output)).toBe(Object.prototype);
    expect(Object.keys(output)).toEqual(['a', '__proto__']);
    expect(Object.getOwnPropertyDescriptor(output, '__proto__')?.value).toEqual({ x: 1 });
  });

  it('starts every call with a fresh budget', () => {
    // 1000 texts of ten nodes each, plus a node per element, overrun one walk's budget
    const context = { texts: Array.from({ length: 1000 }, () => 'y'.repeat(10240)) };
    const first = redactContext(context) as { texts: string[] };
    expect(first.texts.filter((text) => text === '[Truncated]').length).toBeGreaterThan(0);
    const second = redactContext(context) as { texts: string[] };
    expect(second.texts.filter((text) => text === '[Truncated]').length).toBe(
      first.texts.filter((text) => text === '[Truncated]').length,
    );
  });
});
