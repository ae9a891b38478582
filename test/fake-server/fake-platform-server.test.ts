/*
 * Runs the fake platform server over real HTTP and checks what a caller sees against what the
 * server records. Requests go out through `call`, or through plain `fetch` where the headers and
 * the body must be judged apart. The tests steer answers with `script`, `respond` and
 * `requireToken`, then read `requests`. They share one `server`, and their exact counts hold only
 * if a test begins with no recorded requests, queued answers, responders or required token.
 */
import {
  startFakeServer,
  setupNodeFetch,
  setupFakeServer,
  type FakeAnswer,
  type FakeServer,
} from '.';
import { deferred, flushPromises } from '../support/deferred';

setupNodeFetch();

const ENGAGEMENT_ID = '0b6f3c2e-8d1a-4f5e-9c7b-2a4d6e8f0a1b';
const BASE = `/api/photographer/engagements/${ENGAGEMENT_ID}`;

/**
 * Assigned in the callback below, so read it inside tests and helpers, not while the file loads.
 */
let server: FakeServer;

setupFakeServer((started) => {
  server = started;
});

/**
 * Omitting `body` sends none, and omitting `token` leaves the Authorization header out altogether.
 * An empty answer becomes undefined because `JSON.parse('')` would throw. Any other non-JSON text
 * makes the call reject, as does a body cut short, so tests of such answers use `fetch` directly.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(server.baseUrl + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}

describe('fake platform server', () => {
  it('answers every route with a usable default in the data wrapper', async () => {
    const offset = { id: 'o1', cameraSerial: 'pending:o1' };

    expect(await call('GET', '/api/photographer/engagements')).toEqual({
      status: 200,
      body: { data: [] },
    });
    expect(await call('GET', `${BASE}/mobile-roster`)).toMatchObject({
      status: 200,
      body: { data: { engagementId: ENGAGEMENT_ID, classrooms: [] } },
    });
    // The default counts array entries without looking inside them, so three empty objects give
    // `upserted: 3`.
    expect(await call('POST', `${BASE}/sessions`, { sessions: [{}, {}, {}] })).toEqual({
      status: 200,
      body: { data: { upserted: 3, applied: 3, staleSkipped: 0 } },
    });
    expect(await call('POST', `${BASE}/camera-offsets`, offset)).toEqual({
      status: 200,
      body: { data: offset },
    });
    // The path is split on slashes first and each parameter decoded afterwards, so `pending%3Ao1`
    // comes back as `pending:o1`.
    expect(await call('DELETE', `${BASE}/camera-offsets/pending%3Ao1`)).toEqual({
      status: 200,
      body: { data: { cameraSerial: 'pending:o1', deleted: true } },
    });
    expect(await call('POST', '/api/client-logs', { records: [{}, {}] })).toEqual({
      status: 200,
      body: { data: { accepted: 2 } },
    });
    expect(await call('POST', '/api/client-logs/anon', { records: [{}] })).toEqual({
      status: 200,
      body: { data: { accepted: 1 } },
    });
  });

  it('records method, raw path, decoded params, headers and parsed body', async () => {
    await call('DELETE', `${BASE}/camera-offsets/pending%3Ao1`, undefined, 'tok');
    await call('POST', '/api/client-logs', { records: [] });

    expect(server.requests).toHaveLength(2);
    // The recorded path keeps `%3A` while the parameter has the colon. The header is found under
    // `authorization` because Node lower-cases names, and a request sent without a body records
    // undefined.
    expect(server.requestsTo('deleteCameraOffset')[0]).toMatchObject({
      method: 'DELETE',
      path: `${BASE}/camera-offsets/pending%3Ao1`,
      params: { engagementId: ENGAGEMENT_ID, cameraSerial: 'pending:o1' },
      headers: expect.objectContaining({ authorization: 'Bearer tok' }),
      body: undefined,
    });
    expect(server.requestsTo('clientLogs')[0]?.body).toEqual({ records: [] });
  });

  it('uses queued answers in order, then the responder, then the default', async () => {
    server.script(
      'listEngagements',
      { kind: 'json', status: 503, body: { error: { code: 'X', message: 'first' } } },
      { kind: 'unauthorized' },
    );
    server.respond('listEngagements', () => ({ kind: 'json', status: 200, body: { data: ['r'] } }));

    const statuses = [];
    // The calls run one after another, since parallel ones could reach the queue in any order. The
    // first two take 503 and 401 from the queue; the third finds it empty and gets the responder's
    // 200.
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await call('GET', '/api/photographer/engagements')).status);
    }
    // Removing the responder while the queue is empty leaves the default, an empty list.
    server.respond('listEngagements', undefined);
    const fallback = await call('GET', '/api/photographer/engagements');

    expect(statuses).toEqual([503, 401, 200]);
    expect(fallback.body).toEqual({ data: [] });
  });

  it('refuses a missing or wrong bearer token when told to, without using the queue', async () => {
    server.requireToken('good');
    server.script('listEngagements', { kind: 'json', status: 200, body: { data: ['queued'] } });

    // The token is checked before the queue is touched. Both refusals therefore leave the queued
    // answer in place, and the third call receives it.
    expect((await call('GET', '/api/photographer/engagements')).status).toBe(401);
    expect((await call('GET', '/api/photographer/engagements', undefined, 'bad')).status).toBe(401);
    expect(await call('GET', '/api/photographer/engagements', undefined, 'good')).toEqual({
      status: 200,
      body: { data: ['queued'] },
    });
  });

  it('lets signed-out logs through to the anonymous route only', async () => {
    server.requireToken('good');

    expect(await call('POST', '/api/client-logs/anon', { records: [{}] })).toEqual({
      status: 200,
      body: { data: { accepted: 1 } },
    });
    expect((await call('POST', '/api/client-logs', { records: [{}] })).status).toBe(401);
  });

  it('answers an unknown route or method with a NOT_FOUND envelope', async () => {
    // This path exists for POST alone; a route must match on method as well as path.
    const wrongMethod = await call('GET', `${BASE}/sessions`);
    const unknown = await call('GET', '/api/elsewhere');

    expect(wrongMethod).toMatchObject({ status: 404, body: { error: { code: 'NOT_FOUND' } } });
    expect(unknown.status).toBe(404);
    // Unmatched requests are recorded too, with a null route.
    expect(server.requests.map((request) => request.route)).toEqual([null, null]);
  });

  it.each([
    ['a success', 200, '{"data":['],
    ['an error answer', 500, '{"error":'],
    ['no body at all', 200, ''],
  ])(
    'sends the status and headers of %s, then drops the connection mid-body',
    async (_label, status, body) => {
      server.script('listEngagements', { kind: 'drop-after-headers', status, body });

      // `fetch` resolves once the headers are in, so the status can be checked before reading the
      // body fails. `call` would reject before returning the status.
      const response = await fetch(`${server.baseUrl}/api/photographer/engagements`);

      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toBe('application/json');
      await expect(response.text()).rejects.toThrow();
    },
  );

  it("answers a browser's preflight with what the app sends, without recording it", async () => {
    const response = await fetch(`${server.baseUrl}${BASE}/sessions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    // Preflights are answered before the server counts or records anything, so tests that count
    // requests see the same numbers from a browser.
    expect(server.requests).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['a JSON answer', { kind: 'json', status: 200, body: { data: [] } }],
    ['a raw answer', { kind: 'raw', status: 502, body: '<html></html>' }],
    ['a 401', { kind: 'unauthorized' }],
    ['a body cut short', { kind: 'drop-after-headers', status: 200, body: '{' }],
  ])('lets a page of another origin read %s', async (_label, answer) => {
    server.script('listEngagements', answer);

    const response = await fetch(`${server.baseUrl}/api/photographer/engagements`);

    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Reads the body to its end; the cut-short case rejects here, which is expected and not what
    // this test checks.
    await response.text().catch(() => undefined);
  });

  it('waits for a request to arrive and for every answer to be out', async () => {
    // Holds both roster answers open until the test resolves this one promise.
    const answer = deferred<FakeAnswer>();
    server.respond('getRoster', () => answer.promise);
    const second = server.waitForRequest('getRoster', 2);
    const calls = [call('GET', `${BASE}/mobile-roster`), call('GET', `${BASE}/mobile-roster`)];

    expect((await second).path).toBe(`${BASE}/mobile-roster`);
    let idle = false;
    const quiet = server.idle().then(() => {
      idle = true;
    });
    // Gives an `idle()` that resolved too early the chance to set the flag before it is checked.
    await flushPromises();
    expect(idle).toBe(false);

    answer.resolve({ kind: 'json', status: 200, body: { data: null } });
    await Promise.all(calls);
    // The client can have its answers before the server's count of unanswered requests falls from
    // 2 to 0, so the flag is read only after this wait.
    await quiet;
    expect(idle).toBe(true);
    // A hung answer is given as far as the server goes.
    server.script('listEngagements', { kind: 'hang' });
    void fetch(`${server.baseUrl}/api/photographer/engagements`).catch(() => undefined);
    // Without this wait, `idle()` could resolve at once because the request had not yet arrived,
    // proving nothing about hung answers.
    await server.waitForRequest('listEngagements');
    await server.idle();
  });

  it('closes hung connections when stopped', async () => {
    // Uses its own server, because stopping the shared one would break tests that run later.
    const own = await startFakeServer();
    own.script('listEngagements', { kind: 'hang' });
    // Turns both outcomes into values, so the rejection is already handled when it happens during
    // `stop()`.
    const pending = fetch(`${own.baseUrl}/api/photographer/engagements`).then(
      () => 'answered',
      () => 'failed',
    );
    // Makes sure the hung connection is open on the server before it is stopped.
    await own.waitForRequest('listEngagements');

    await own.stop();

    await expect(pending).resolves.toBe('failed');
  });
});
