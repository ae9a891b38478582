import { STRADDLING_SECRETS, secretAcrossScrubLimit } from '../../../test/support/scrub-texts';
import { scrubErrorMessage, summarizeLoggedError } from './error-summary';
import { prepareContext } from './prepare-context';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJl';

describe('scrubErrorMessage', () => {
  it.each([
    [
      'a query and a fragment of web addresses',
      'GET https://api.example.com/v1/x?token=abc&b=2 then HTTP://h.test/a#frag failed',
      'GET https://api.example.com/v1/x then HTTP://h.test/a failed',
    ],
    [
      'a query up to a quote or an angle bracket',
      'see "http://h.test/p?q=1" and <https://h.test/?x>',
      'see "http://h.test/p" and <https://h.test/>',
    ],
    [
      'an address without a query',
      'at https://h.test/a/b.js:1:2 ok',
      'at https://h.test/a/b.js:1:2 ok',
    ],
    [
      'bearer credentials in any case',
      'Authorization: bearer abc.DEF_~+/=-123 sent; BEARER\tx9',
      'Authorization: Bearer [redacted] sent; Bearer [redacted]',
    ],
    ['a bearer glued to a word', 'xbearer abc', 'xbearer abc'],
    [
      'e-mail addresses, tokens and paths',
      `jane@example.com sent ${TOKEN} from /data/user/0/app/files/a.jpg`,
      '[redacted-email] sent [redacted-token] from [redacted-path].jpg',
    ],
    ['an address that is all query', 'to https://?q=1 and http://#x', 'to https:// and http://'],
    [
      'the query of a sign-in link of the app',
      'open oriskel://auth/verify?token=k3y&email=jane%40example.com failed',
      'open oriskel://auth/verify failed',
    ],
    [
      'the query and fragment of any scheme',
      'at oriskel-photographer://oauth/callback?code=abc#state=x and X-App+1.0://a/b#f ok',
      'at oriskel-photographer://oauth/callback and X-App+1.0://a/b ok',
    ],
    ['a scheme must begin with a letter', 'see 1://a?b=c', 'see 1://a?b=c'],
    [
      'an encoded address left in a link of another kind',
      'bad intent:jane%40example.com',
      'bad intent:[redacted-email]',
    ],
    ['runs of white space and the ends', '  one \n\n two\t three  ', 'one two three'],
  ])('cleans %s', (_label, text, expected) => {
    expect(scrubErrorMessage(text, 200)).toBe(expected);
  });

  it('cuts to the length after cleaning and trims again', () => {
    expect(scrubErrorMessage('abcd efgh', 5)).toBe('abcd');
    expect(scrubErrorMessage('jane@example.com is gone', 16)).toBe('[redacted-email]');
  });

  it.each([[''], ['   \n\t']])('gives none when nothing is left of %p', (text) => {
    expect(scrubErrorMessage(text, 200)).toBeUndefined();
  });

  it('scrubs past a long head: only the first 20000 characters are read', () => {
    const message = `${'a '.repeat(9990)}jane@example.com${'b'.repeat(20000)}`;
    const cleaned = scrubErrorMessage(message, 30000);
    expect(cleaned).not.toContain('jane@example.com');
    expect(cleaned?.length).toBeLessThanOrEqual(20000);
  });

  it.each(STRADDLING_SECRETS)(
    'leaves no fragment of %s that the scrub limit cuts through',
    (_label, secret, kept, expected) => {
      expect(scrubErrorMessage(secretAcrossScrubLimit(secret, kept), 200)).toBe(expected);
    },
  );

  it('still scrubs when bearer markers grow the text past the scrub limit', () => {
    // 2500 short credentials grow by 9 characters each once marked.
    const message = `jane@example.com ${'Bearer x '.repeat(2500)}`.slice(0, 20000);
    const cleaned = scrubErrorMessage(message, 200);
    expect(cleaned).toMatch(/^\[redacted-email\] Bearer \[redacted\]/);
  });
});

describe('summarizeLoggedError', () => {
  it('reads a prepared context of a logged error', () => {
    const error = Object.assign(new Error('Sync failed for jane@example.com'), {
      name: 'SyncDrainError',
      code: 'E_DRAIN',
    });
    const context = prepareContext({ error, engagementId: 'e1' }, false);
    expect(summarizeLoggedError(context)).toEqual({
      errorName: 'SyncDrainError',
      errorCode: 'E_DRAIN',
      errorMessage: 'Sync failed for [redacted-email]',
    });
  });

  it.each([
    [
      'a leaf errorName first',
      { errorName: 'TypeError', error: { name: 'RangeError' } },
      'TypeError',
    ],
    [
      'an unsafe leaf errorName',
      { errorName: 'Some Thing', error: { name: 'RangeError' } },
      'Error',
    ],
    ['a null errorName', { errorName: null }, 'Error'],
    ['a record error name', { errorName: { x: 1 }, error: { name: 'RangeError' } }, 'RangeError'],
    ['a list as error', { error: [{ name: 'RangeError' }] }, undefined],
    ['no name at all', { error: 'text only' }, undefined],
  ])('name: %s', (_label, context, expected) => {
    expect(summarizeLoggedError(context).errorName).toBe(expected);
  });

  it.each([
    ['a context errorCode', { errorCode: 'NOT_FOUND', error: { code: 'OTHER' } }, 'NOT_FOUND'],
    [
      'an unsafe context errorCode hides the record code',
      { errorCode: 'a b', error: { code: 'OTHER' } },
      undefined,
    ],
    ['a numeric record code', { error: { code: 401 } }, '401'],
    ['a record code of another kind', { error: { code: true } }, undefined],
  ])('code: %s', (_label, context, expected) => {
    expect(summarizeLoggedError(context).errorCode).toBe(expected);
  });

  it.each([
    ['NOT_FOUND', undefined],
    [undefined, undefined],
    ['RESPONSE_CONTRACT_MISMATCH', 'Response did not match'],
  ])('an ApiError with code %p gives message %p', (errorCode, expected) => {
    const context = { errorName: 'ApiError', errorCode, error: 'Response did not match' };
    expect(summarizeLoggedError(context).errorMessage).toBe(expected);
  });

  it('takes the message of a record error and cuts it to the asked length', () => {
    const context = { error: { name: 'RangeError', message: 'x'.repeat(300) } };
    expect(summarizeLoggedError(context).errorMessage).toHaveLength(200);
    expect(summarizeLoggedError(context, { maxMessageLength: 20 }).errorMessage).toHaveLength(20);
  });

  it('cuts a web address before its query and redacts a bearer token', () => {
    const context = {
      errorName: 'NetworkError',
      error: 'Request to https://api.test/x?email=a%40b.c failed with Bearer abc.def',
    };
    expect(summarizeLoggedError(context).errorMessage).toBe(
      'Request to https://api.test/x failed with Bearer [redacted]',
    );
  });

  it('gives an empty summary for what it cannot read', () => {
    const hostile = {
      get errorName(): string {
        throw new Error('no');
      },
    };
    expect(summarizeLoggedError(hostile)).toEqual({});
    expect(summarizeLoggedError(null)).toEqual({});
    expect(summarizeLoggedError('text')).toEqual({});
    expect(summarizeLoggedError({ error: 42 })).toEqual({});
  });
});
