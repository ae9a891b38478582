import { AuthAdapterError, isAuthNetworkError, isAuthNotAuthorizedError } from './auth-errors';

const named = (name: string) => Object.assign(new Error('x'), { name });

describe('auth error tests', () => {
  it('builds an AuthAdapterError that survives instanceof and keeps its code', () => {
    const error = new AuthAdapterError('No connection', 'NetworkError');

    expect(error).toBeInstanceOf(AuthAdapterError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'AuthAdapterError',
      message: 'No connection',
      code: 'NetworkError',
    });
  });

  it.each<[string, unknown, boolean, boolean]>([
    [
      'an adapter error with code NetworkError',
      new AuthAdapterError('m', 'NetworkError'),
      true,
      false,
    ],
    [
      'an adapter error with code NotAuthorizedException',
      new AuthAdapterError('m', 'NotAuthorizedException'),
      false,
      true,
    ],
    ['an error named NetworkError', named('NetworkError'), true, false],
    ['an error named NotAuthorizedException', named('NotAuthorizedException'), false, true],
    ['a plain object with the name', { name: 'NetworkError' }, true, false],
    ['an error whose message says network', new Error('NetworkError'), false, false],
    [
      'an adapter error of another code',
      new AuthAdapterError('m', 'LimitExceededException'),
      false,
      false,
    ],
    ['a text', 'NetworkError', false, false],
    ['nothing', undefined, false, false],
  ])('%s', (_label, error, network, notAuthorized) => {
    expect(isAuthNetworkError(error)).toBe(network);
    expect(isAuthNotAuthorizedError(error)).toBe(notAuthorized);
  });
});
