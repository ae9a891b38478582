import { z } from 'zod';

import { setupFakeServer, setupNodeFetch, type FakeServer } from '../../../test/fake-server';
import { apiPath, createApiClient } from '../api';
import { cameraOffsetDeleteResultSchema } from '../contracts/camera-offset';
import {
  formatValidationIssues,
  loadMobileRuntimeConfig,
  RuntimeConfigError,
} from './runtime-config-env';

const VALID = {
  API_BASE_URL: 'https://api.oriskel.test',
  STAFF_USER_POOL_ID: 'us-east-1_AbCdEf123',
  STAFF_USER_POOL_CLIENT_ID: 'abcdefghijklmnopqrstuvwxyz',
  PHOTOGRAPHER_OAUTH_DOMAIN: 'auth.oriskel.test',
};

const URL_MESSAGE = 'must be an absolute http(s) URL';
const PLACEHOLDER_MESSAGE =
  'is an unresolved CLI placeholder ("None"/"null"/"undefined") — the stack output was not found';
const HOST_MESSAGE = 'must be a bare host without a scheme (strip the https://)';
const QUERY_MESSAGE = 'must not have a query ("?")';
const FRAGMENT_MESSAGE = 'must not have a fragment ("#")';
const USER_INFO_MESSAGE = 'must not carry user info (a user name or password)';

function failureOf(run: () => unknown): RuntimeConfigError {
  try {
    run();
  } catch (error) {
    if (error instanceof RuntimeConfigError) return error;
    throw error;
  }
  throw new Error('expected a RuntimeConfigError');
}

describe('loadMobileRuntimeConfig', () => {
  it('maps the four values into the record, untouched', () => {
    expect(loadMobileRuntimeConfig(VALID, true)).toEqual({
      apiBaseUrl: 'https://api.oriskel.test',
      auth: {
        poolId: 'us-east-1_AbCdEf123',
        poolClientId: 'abcdefghijklmnopqrstuvwxyz',
        oauthDomain: 'auth.oriskel.test',
      },
    });
  });

  it('gives four empty texts for an empty development build', () => {
    expect(loadMobileRuntimeConfig({}, false)).toEqual({
      apiBaseUrl: '',
      auth: { poolId: '', poolClientId: '', oauthDomain: '' },
    });
  });

  it('freezes the record it gives', () => {
    const config = loadMobileRuntimeConfig(VALID, false);
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.auth)).toBe(true);
  });

  it('ignores keys other than the four', () => {
    expect(() =>
      loadMobileRuntimeConfig({ ...VALID, MIN_NATIVE_VERSION: 'None', OTHER: 42 }, true),
    ).not.toThrow();
  });

  it.each([
    ['blanks only', '   '],
    ['a tab and a newline', '\t\n'],
    ['absent', undefined],
  ])('treats an API URL of %s as unset', (_label, value) => {
    expect(loadMobileRuntimeConfig({ ...VALID, API_BASE_URL: value }, false).apiBaseUrl).toBe('');
  });

  it.each([
    ['http', 'http://10.0.2.2:3000'],
    ['https with a path', 'https://api.oriskel.test/v1'],
    ['upper-case scheme', 'HTTPS://API.ORISKEL.TEST'],
  ])('accepts an API URL with %s and keeps it as given', (_label, url) => {
    expect(loadMobileRuntimeConfig({ ...VALID, API_BASE_URL: url }, true).apiBaseUrl).toBe(url);
  });

  it.each([
    ['the ftp scheme', 'ftp://files.oriskel.test'],
    ['no scheme', 'api.oriskel.test'],
    ['a host and port only', 'localhost:3000'],
    ['a relative path', '/api'],
    ['a javascript URL', 'javascript:alert(1)'],
    ['an unresolved placeholder', 'None'],
  ])('refuses an API URL with %s', (_label, url) => {
    const error = failureOf(() => loadMobileRuntimeConfig({ ...VALID, API_BASE_URL: url }, false));
    expect(error.issues).toEqual([`API_BASE_URL: ${URL_MESSAGE}`]);
  });

  it.each([
    ['one trailing slash', 'https://api.example.com/', 'https://api.example.com'],
    ['slashes after a path', 'https://api.example.com/v1//', 'https://api.example.com/v1'],
    ['a port and slashes', 'http://10.0.2.2:3000///', 'http://10.0.2.2:3000'],
  ])('trims an API URL with %s', (_label, url, expected) => {
    expect(loadMobileRuntimeConfig({ ...VALID, API_BASE_URL: url }, true).apiBaseUrl).toBe(
      expected,
    );
  });

  it.each([
    ['a query', 'https://api.example.com?stage=prod', [QUERY_MESSAGE]],
    ['an empty query after a slash', 'https://api.example.com/?', [QUERY_MESSAGE]],
    ['a fragment', 'https://api.example.com/v1#top', [FRAGMENT_MESSAGE]],
    ['an empty fragment', 'https://api.example.com#', [FRAGMENT_MESSAGE]],
    ['a user name and password', 'https://deploy:s3cret-pw@api.example.com', [USER_INFO_MESSAGE]],
    ['a user name only', 'https://s3cret-pw@api.example.com/', [USER_INFO_MESSAGE]],
    ['a password only', 'https://:s3cret-pw@api.example.com', [USER_INFO_MESSAGE]],
    [
      'all three',
      'https://deploy:s3cret-pw@api.example.com/?a=1#b',
      [USER_INFO_MESSAGE, QUERY_MESSAGE, FRAGMENT_MESSAGE],
    ],
  ])('refuses an API URL with %s, echoing none of it', (_label, url, messages) => {
    const error = failureOf(() => loadMobileRuntimeConfig({ ...VALID, API_BASE_URL: url }, false));
    expect(error.issues).toEqual(messages.map((message) => `API_BASE_URL: ${message}`));
    expect(error.message).not.toContain('s3cret-pw');
    expect(error.message).not.toContain('deploy');
    expect(error.message).not.toContain('api.example.com');
  });

  it.each(['None', 'null', 'undefined'])(
    'refuses the placeholder %p for both Cognito ids',
    (placeholder) => {
      const error = failureOf(() =>
        loadMobileRuntimeConfig(
          { ...VALID, STAFF_USER_POOL_ID: placeholder, STAFF_USER_POOL_CLIENT_ID: placeholder },
          false,
        ),
      );
      expect(error.issues).toEqual([
        `STAFF_USER_POOL_ID: ${PLACEHOLDER_MESSAGE}`,
        `STAFF_USER_POOL_CLIENT_ID: ${PLACEHOLDER_MESSAGE}`,
      ]);
    },
  );

  it.each(['NULL', ' null', 'none', 'nil'])('passes the pool id %p exactly as given', (poolId) => {
    expect(
      loadMobileRuntimeConfig({ ...VALID, STAFF_USER_POOL_ID: poolId }, true).auth.poolId,
    ).toBe(poolId);
  });

  it.each([
    ['its scheme', 'https://auth.oriskel.test', HOST_MESSAGE],
    ['any scheme', 'custom://x', HOST_MESSAGE],
    ['the placeholder None', 'None', PLACEHOLDER_MESSAGE],
    ['the placeholder undefined', 'undefined', PLACEHOLDER_MESSAGE],
  ])('refuses a sign-in domain with %s', (_label, domain, message) => {
    const error = failureOf(() =>
      loadMobileRuntimeConfig({ ...VALID, PHOTOGRAPHER_OAUTH_DOMAIN: domain }, false),
    );
    expect(error.issues).toEqual([`PHOTOGRAPHER_OAUTH_DOMAIN: ${message}`]);
  });

  it('lists the missing production values in order in one error', () => {
    const error = failureOf(() => loadMobileRuntimeConfig({}, true));
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('RuntimeConfigError');
    expect(error.message).toBe(
      'Invalid runtime config for photographer-mobile: ' +
        'API_BASE_URL: required for a production build; ' +
        'STAFF_USER_POOL_ID: required for a production build; ' +
        'STAFF_USER_POOL_CLIENT_ID: required for a production build',
    );
  });

  it('lets a production build go without the sign-in domain', () => {
    const config = loadMobileRuntimeConfig({ ...VALID, PHOTOGRAPHER_OAUTH_DOMAIN: ' ' }, true);
    expect(config.auth.oauthDomain).toBe('');
  });

  it('counts a blank required value as missing in production', () => {
    const error = failureOf(() =>
      loadMobileRuntimeConfig({ ...VALID, STAFF_USER_POOL_ID: '  ' }, true),
    );
    expect(error.issues).toEqual(['STAFF_USER_POOL_ID: required for a production build']);
  });

  it('reports every malformed value in key order, before and instead of missing ones', () => {
    const error = failureOf(() =>
      loadMobileRuntimeConfig(
        {
          PHOTOGRAPHER_OAUTH_DOMAIN: 'https://auth.oriskel.test',
          STAFF_USER_POOL_CLIENT_ID: 'null',
          API_BASE_URL: 'ftp://x',
        },
        true,
      ),
    );
    expect(error.issues).toEqual([
      `API_BASE_URL: ${URL_MESSAGE}`,
      `STAFF_USER_POOL_CLIENT_ID: ${PLACEHOLDER_MESSAGE}`,
      `PHOTOGRAPHER_OAUTH_DOMAIN: ${HOST_MESSAGE}`,
    ]);
    expect(error.message).toBe(
      `Invalid runtime config for photographer-mobile: ${error.issues.join('; ')}`,
    );
  });

  it('refuses a value that is not text', () => {
    const error = failureOf(() =>
      loadMobileRuntimeConfig({ ...VALID, STAFF_USER_POOL_ID: 7 }, false),
    );
    expect(error.issues).toHaveLength(1);
    expect(error.issues[0]).toMatch(/^STAFF_USER_POOL_ID: /);
  });
});

describe('formatValidationIssues', () => {
  it('joins each path with "." before its message', () => {
    expect(
      formatValidationIssues([
        { path: ['API_BASE_URL'], message: URL_MESSAGE },
        { path: ['auth', 'poolId', 0], message: 'bad' },
      ]),
    ).toEqual([`API_BASE_URL: ${URL_MESSAGE}`, 'auth.poolId.0: bad']);
  });
});

describe('the API base URL in use', () => {
  setupNodeFetch();
  const ENGAGEMENT_ID = '0b6f3c2e-8d1a-4f5e-9c7b-2a4d6e8f0a1b';
  let server: FakeServer;

  setupFakeServer((started) => {
    server = started;
  });

  // A doubled slash would miss the route, and the drain counts a delete's 404 as done.
  it.each(['/', '//'])('reaches the delete route when given with %p at the end', async (tail) => {
    const { apiBaseUrl } = loadMobileRuntimeConfig({ API_BASE_URL: server.baseUrl + tail }, false);
    const api = createApiClient({ baseUrl: apiBaseUrl, getToken: async () => 'tok' });

    const result = await api.delete(
      apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/camera-offsets/${'SN-1'}`,
      z.object({ data: cameraOffsetDeleteResultSchema }),
    );

    expect(result).toEqual({
      success: true,
      data: { data: { cameraSerial: 'SN-1', deleted: true } },
    });
    expect(server.requestsTo('deleteCameraOffset')).toHaveLength(1);
  });
});
