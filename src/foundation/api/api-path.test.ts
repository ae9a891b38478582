import { z } from 'zod';

import { setupNodeFetch, setupFakeServer, type FakeServer } from '../../../test/fake-server';
import { createApiClient } from './api-client';
import { ApiPathSegmentError, apiPath } from './api-path';

const UUID = '0b6f3c2e-8d1a-4f5e-9c7b-2a4d6e8f0a1b';

describe('apiPath', () => {
  it.each([
    ['a UUID', UUID, UUID],
    ['an upper-case UUID', UUID.toUpperCase(), UUID.toUpperCase()],
    ['a pending serial', `pending:${UUID}`, `pending%3A${UUID}`],
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query and a fragment', 'x?y=1#z', 'x%3Fy%3D1%23z'],
    ['a percent sign', '%2e%2e', '%252e%252e'],
    ['a backslash and a blank', 'a\\ b', 'a%5C%20b'],
    ['dots inside a segment', 'a..b', 'a..b'],
    ['three dots', '...', '...'],
    ['non-ASCII text', 'Ünïcode', '%C3%9Cn%C3%AFcode'],
  ])('encodes %s', (_label, segment, encoded) => {
    expect(apiPath`/api/photographer/engagements/${segment}/mobile-roster`).toBe(
      `/api/photographer/engagements/${encoded}/mobile-roster`,
    );
  });

  it('encodes each segment separately, the last at the end of the path', () => {
    expect(apiPath`/api/photographer/engagements/${UUID}/camera-offsets/${'a/../b'}`).toBe(
      `/api/photographer/engagements/${UUID}/camera-offsets/a%2F..%2Fb`,
    );
  });

  it.each([
    ['an empty segment', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a lone surrogate', '\uD800'],
    ['a value that is not text', undefined as unknown as string],
  ])('refuses %s', (_label, segment) => {
    expect(() => apiPath`/api/photographer/engagements/${UUID}/camera-offsets/${segment}`).toThrow(
      expect.objectContaining({ name: 'ApiPathSegmentError', segmentIndex: 1 }),
    );
  });

  it.each([
    ['a path not starting with a slash', () => apiPath`api/${UUID}`],
    ['a segment glued to fixed text before it', () => apiPath`/api/x-${UUID}`],
    ['a segment glued to fixed text after it', () => apiPath`/api/${UUID}.json`],
    ['a segment placed in a query', () => apiPath`/api/x?id=${UUID}`],
  ])('refuses %s', (_label, build) => {
    expect(build).toThrow(ApiPathSegmentError);
  });
});

describe('apiPath with a real request', () => {
  setupNodeFetch();
  let server: FakeServer;

  setupFakeServer((started) => {
    server = started;
  });

  it('keeps a hostile id inside its own segment of the intended route', async () => {
    const hostile = '../../client-logs?x=1';
    const api = createApiClient({ baseUrl: server.baseUrl, getToken: async () => 'tok' });

    await api.get(apiPath`/api/photographer/engagements/${hostile}/mobile-roster`, z.unknown());

    const [request] = server.requests;
    expect(request?.route).toBe('getRoster');
    expect(request?.params.engagementId).toBe(hostile);
  });
});
