/*
 * Drives the API client against a fake HTTP server and pins what each outcome turns into: parsed
 * data, a failed result with flags, or a rejection. A test usually scripts the server's answer,
 * makes the call, then compares the result with the recorded requests and the captured log
 * entries. The failures tried here come back as ordinary results with `success: false`; the
 * caller's own cancellation is the exception and rejects. `server` and `logs` are shared module
 * variables, and `logs` starts empty for each test. The time-out tests use either short real waits
 * or a fake clock that is put back afterwards.
 */
import { z } from 'zod';

import {
  startFakeServer,
  setupNodeFetch,
  setupFakeServer,
  type FakeAnswer,
  type FakeServer,
} from '../../../test/fake-server';
import { deferred } from '../../../test/support/deferred';
import { cameraOffsetDeleteResultSchema } from '../contracts/camera-offset';
import { photoSessionBatchUpsertResultSchema } from '../contracts/photo-session';
import { registerLogSink, type LogEntry } from '../logging';
import { isAbortError } from './abort-error';
import {
  apiFetch,
  createApiClient,
  isAccessRemoved,
  type ApiClientConfig,
  type ApiResult,
} from './api-client';
import { apiPath } from './api-path';
import { AuthAdapterError } from './auth-errors';

setupNodeFetch();

/**
 * The header tests expect this text after `Bearer `, and the log test searches the logged contexts
 * for it, so it must not resemble anything that is logged for another reason.
 */
const TOKEN = 'id-token-abc.def.ghi';
/**
 * Holds only hex digits and hyphens, which percent-encoding leaves alone, so expected paths can be
 * written with the plain value.
 */
const ENGAGEMENT_ID = '0b6f3c2e-8d1a-4f5e-9c7b-2a4d6e8f0a1b';
/**
 * A zod object drops keys it does not list, so `extra` disappears from a parsed answer, while an
 * `id` of 7 fails because it is not a string.
 */
const engagementsSchema = z.object({ data: z.array(z.object({ id: z.string() })) });
/**
 * The counts must sit under `data`; a body that holds them at the top level fails this schema.
 */
const batchSchema = z.object({ data: photoSessionBatchUpsertResultSchema });

/**
 * Filled in by the callback below, so read it inside tests and helpers, not while the describe
 * blocks are being set up.
 */
let server: FakeServer;
let logs: LogEntry[];
let unregisterSink: () => void;

setupFakeServer((started) => {
  server = started;
});

beforeEach(() => {
  logs = [];
  // The sink reads the variable `logs` on each entry rather than holding one array, so it writes
  // to whichever array is current.
  unregisterSink = registerLogSink((entry) => logs.push(entry));
  // Keeps provoked warnings and errors out of the test output; the assertions look at `logs`, not
  // at the console.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // A sink left registered would go on pushing into the next test's array, and that test would
  // then see its entries twice.
  unregisterSink();
  jest.restoreAllMocks();
});

/**
 * Builds a new client for each call. The overrides are spread last, so a test can replace the
 * token source or set `timeoutMs`; without that override no time-out is configured.
 */
function client(overrides: Partial<ApiClientConfig> = {}) {
  return createApiClient({
    baseUrl: server.baseUrl,
    getToken: async () => TOKEN,
    ...overrides,
  });
}

describe('successful calls', () => {
  it('sends the headers and gives back the body as the schema yields it', async () => {
    server.script('listEngagements', {
      kind: 'json',
      status: 200,
      body: { data: [{ id: 'e1', extra: 'dropped' }] },
    });

    const result = await client().get('/api/photographer/engagements', engagementsSchema);

    // The result is the schema's output, not the raw body: `extra` was sent by the server and is
    // gone here.
    expect(result).toEqual({ success: true, data: { data: [{ id: 'e1' }] } });
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request?.headers['content-type']).toBe('application/json');
    // A GET sends the JSON content type but no body at all.
    expect(request?.rawBody).toBe('');
  });

  it('posts the body as JSON, leaving out fields without a value', async () => {
    // `endAt` is present with the value undefined, which JSON.stringify leaves out of an object
    // altogether.
    const session = { id: 's1', endAt: undefined, startAt: '2025-01-01T10:00:00.000Z' };

    const result = await client().post(
      apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/sessions`,
      batchSchema,
      { sessions: [session] },
    );

    // No answer was scripted, so these counts are the fake server's own reply to a list of one
    // session.
    expect(result).toEqual({
      success: true,
      data: { data: { upserted: 1, applied: 1, staleSkipped: 0 } },
    });
    const [request] = server.requestsTo('upsertSessions');
    expect(request?.params.engagementId).toBe(ENGAGEMENT_ID);
    // Compared as raw text because parsing would hide details: an `"endAt":null` or a changed key
    // order fails here.
    expect(request?.rawBody).toBe(
      '{"sessions":[{"id":"s1","startAt":"2025-01-01T10:00:00.000Z"}]}',
    );
  });

  it('deletes at the path as given, the encoded serial reaching the server intact', async () => {
    // The colon is what makes this serial a useful case: it becomes `%3A` once encoded as a path
    // segment.
    const serial = `pending:${ENGAGEMENT_ID}`;

    const result = await client().delete(
      apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/camera-offsets/${serial}`,
      z.object({ data: cameraOffsetDeleteResultSchema }),
    );

    // The serial comes back with its plain colon, so it was decoded exactly once on the way.
    // Encoding it twice would have sent `%253A` and returned `pending%3A…`.
    expect(result).toEqual({
      success: true,
      data: { data: { cameraSerial: serial, deleted: true } },
    });
    const [request] = server.requestsTo('deleteCameraOffset');
    expect(request?.method).toBe('DELETE');
    expect(request?.path).toBe(
      `/api/photographer/engagements/${ENGAGEMENT_ID}/camera-offsets/pending%3A${ENGAGEMENT_ID}`,
    );
  });

  it('sends no Authorization when the token source yields none', async () => {
    for (const none of [null, undefined]) {
      // Both rounds look at `requests[0]`, so the request of the first round must be gone before
      // the second one is made.
      server.reset();
      const result = await client({ getToken: async () => none }).get(
        '/api/photographer/engagements',
        engagementsSchema,
      );
      expect(result.success).toBe(true);
      // The header has to be absent, not merely empty: a text such as `Bearer undefined` would
      // fail here.
      expect(server.requests[0]?.headers).not.toHaveProperty('authorization');
    }
  });

  it('lets extra headers replace Content-Type but never the bearer token', async () => {
    // Calls `apiFetch` directly in order to pass its own headers. Their lower-case names also
    // check that a replacement is matched without regard to case, as HTTP header names are.
    await apiFetch(
      { baseUrl: server.baseUrl, getToken: async () => TOKEN },
      '/api/client-logs',
      z.unknown(),
      {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'text/plain', authorization: 'Bearer forged' },
      },
    );

    const [request] = server.requests;
    expect(request?.headers['content-type']).toBe('text/plain');
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('2xx answers that cannot be used', () => {
  // The first two rows fail while the text is parsed as JSON. The other two are valid JSON that
  // the schema refuses: one has no `data`, the other a count of 1.5. The message tells the two
  // stages apart, and both set `invalidResponse`.
  it.each<[string, FakeAnswer, string]>([
    ['an empty body', { kind: 'raw', status: 200, body: '' }, 'Response body is not valid JSON'],
    [
      'an HTML body',
      { kind: 'raw', status: 200, body: '<html>ok</html>' },
      'Response body is not valid JSON',
    ],
    [
      'a body without the data wrapper',
      { kind: 'json', status: 201, body: { upserted: 1, applied: 1, staleSkipped: 0 } },
      'Response failed schema validation',
    ],
    [
      'a count of the wrong kind',
      { kind: 'json', status: 200, body: { data: { upserted: 1.5, applied: 1, staleSkipped: 0 } } },
      'Response failed schema validation',
    ],
  ])('%s is an invalid response with the answer’s status', async (_label, answer, message) => {
    server.script('upsertSessions', answer);

    const result = await client().post(
      apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/sessions`,
      batchSchema,
      { sessions: [] },
    );

    // The check on `kind` narrows the union so that `status` can be read; both raw rows answer
    // with 200. The real status is kept, 201 in the third row, since the server did answer.
    expect(result).toEqual({
      success: false,
      status: answer.kind === 'json' ? answer.status : 200,
      message,
      invalidResponse: true,
    });
  });

  it('logs where a body failed the schema, without the body itself', async () => {
    // The number 7 where a text is expected gives a single zod issue at `data`, index 0, `id`,
    // which the log entry joins into `data.0.id`.
    server.script('listEngagements', { kind: 'json', status: 200, body: { data: [{ id: 7 }] } });

    await client().get('/api/photographer/engagements', engagementsSchema);

    const entry = logs.find((log) => log.message === 'API response failed schema validation');
    expect(entry?.level).toBe('error');
    expect(entry?.context).toMatchObject({
      path: '/api/photographer/engagements',
      status: 200,
      issues: [{ path: 'data.0.id', code: 'invalid_type' }],
    });
  });
});

describe('error answers', () => {
  // `removedAt` is deliberately no timestamp: details are handed on as they arrived, without a
  // check of their content.
  const removed = { reason: 'engagement_access_removed', removedAt: 'yesterday' };

  // An error envelope is taken whole or not at all. An unknown code such as `BRAND_NEW` is
  // accepted, but an empty message or one malformed issue discards the code as well, leaving only
  // `HTTP 422` or `HTTP 400`. Well-formed issues are accepted yet do not appear in the result.
  it.each<[string, FakeAnswer, Partial<ApiResult<unknown>>]>([
    [
      'an envelope with details',
      {
        kind: 'json',
        status: 404,
        body: { error: { code: 'NOT_FOUND', message: 'Engagement not found', details: removed } },
      },
      { status: 404, message: 'Engagement not found', code: 'NOT_FOUND', details: removed },
    ],
    [
      'an envelope with issues and no details',
      {
        kind: 'json',
        status: 400,
        body: {
          error: {
            code: 'STUDENT_NOT_ON_ROSTER',
            message: 'Student is not on the roster',
            issues: [{ path: ['sessions', 0, 'studentId'], code: 'custom', message: 'unknown' }],
          },
        },
      },
      { status: 400, message: 'Student is not on the roster', code: 'STUDENT_NOT_ON_ROSTER' },
    ],
    [
      'an envelope with a code this build does not know',
      { kind: 'json', status: 409, body: { error: { code: 'BRAND_NEW', message: 'Newer rule' } } },
      { status: 409, message: 'Newer rule', code: 'BRAND_NEW' },
    ],
    [
      'an envelope whose message is empty',
      { kind: 'json', status: 422, body: { error: { code: 'VALIDATION_ERROR', message: '' } } },
      { status: 422, message: 'HTTP 422' },
    ],
    [
      'an envelope with issues of the wrong shape',
      {
        kind: 'json',
        status: 400,
        body: { error: { code: 'VALIDATION_ERROR', message: 'Bad', issues: [{ path: 'x' }] } },
      },
      { status: 400, message: 'HTTP 400' },
    ],
    [
      'an error that is not an object',
      { kind: 'json', status: 500, body: { error: 'boom' } },
      { status: 500, message: 'HTTP 500' },
    ],
    [
      'an HTML page',
      { kind: 'raw', status: 502, body: '<html>Bad gateway</html>' },
      { status: 502, message: 'HTTP 502' },
    ],
    ['an empty body', { kind: 'raw', status: 503, body: '' }, { status: 503, message: 'HTTP 503' }],
  ])('%s', async (_label, answer, expected) => {
    server.script('getRoster', answer);

    // The schema accepts anything, so the failed result comes from the status alone and not from
    // validation.
    const result = await client().get(
      apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/mobile-roster`,
      z.unknown(),
    );

    // Exact equality: no flags, and `code`/`details` only when the envelope held them.
    expect(result).toEqual({ success: false, ...expected });
  });

  it('treats a 401 as an ordinary failure, not as a missing token', async () => {
    // The client still sends `TOKEN`, which does not match, so the server itself refuses the
    // request.
    server.requireToken('the-real-token');

    const result = await client().get('/api/photographer/engagements', engagementsSchema);

    // Exact equality also proves that `authFailure` is absent. That flag marks a token source that
    // failed before sending, whereas here a request was sent and answered.
    expect(result).toEqual({
      success: false,
      status: 401,
      message: 'Missing or invalid bearer token',
      code: 'UNAUTHENTICATED',
    });
  });

  it('reports an access removal that isAccessRemoved recognises', async () => {
    server.script('getRoster', {
      kind: 'json',
      status: 404,
      body: { error: { code: 'NOT_FOUND', message: 'Gone for you', details: removed } },
    });

    const result = await client().get(
      apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/mobile-roster`,
      z.unknown(),
    );

    // Checks the two functions together: the result the client builds from a real answer has the
    // shape this check needs. The hand-written results at the end of the file cover the
    // variations.
    expect(isAccessRemoved(result)).toBe(true);
  });
});

describe('no answer', () => {
  it('reports a dropped connection as a network error', async () => {
    server.script('upsertSessions', { kind: 'drop' });

    const result = await client().post(
      apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/sessions`,
      batchSchema,
      { sessions: [] },
    );

    // Status 0 means that no usable answer arrived, as no HTTP response carries that number.
    expect(result).toMatchObject({ success: false, status: 0, networkError: true });
    expect(result).not.toHaveProperty('timedOut');
    // The wording comes from the underlying connection error and can differ, so the test only asks
    // for some text.
    expect((result as { message: string }).message).not.toBe('');
  });

  // A 200 or 201 had already arrived in these cases, yet the result has status 0: without the
  // complete body the caller has no data to use.
  it.each([
    ['part of a success body', 200, '{"data":['],
    ['the headers of a created answer only', 201, ''],
  ])('reports a connection dropped after %s as a network error', async (_label, status, body) => {
    server.script('upsertSessions', { kind: 'drop-after-headers', status, body });

    const result = await client().post(
      apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/sessions`,
      batchSchema,
      { sessions: [] },
    );

    expect(result).toMatchObject({ success: false, status: 0, networkError: true });
    // The cut-off text `{"data":[` is also broken JSON, so this keeps a lost connection from being
    // reported as a bad answer by the server.
    expect(result).not.toHaveProperty('invalidResponse');
    expect(result).not.toHaveProperty('timedOut');
    expect((result as { message: string }).message).not.toBe('');
    expect(logs.map((log) => log.message)).toContain('API request failed — network error');
  });

  it('keeps the status of an error answer whose connection dropped mid-body', async () => {
    server.script('getRoster', { kind: 'drop-after-headers', status: 503, body: '{"error":' });

    const result = await client().get(
      apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/mobile-roster`,
      z.unknown(),
    );

    // Unlike a success cut off half-way, an error answer has said enough with its status. The
    // unreadable body costs only the code and message, and no network flag is set.
    expect(result).toEqual({ success: false, status: 503, message: 'HTTP 503' });
  });

  it('reports a closed port as a network error', async () => {
    // Starting a second server and stopping it again yields an address where nothing listens,
    // without touching the shared server.
    const closed = await startFakeServer();
    await closed.stop();

    const result = await createApiClient({
      baseUrl: closed.baseUrl,
      getToken: async () => TOKEN,
    }).get('/api/photographer/engagements', engagementsSchema);

    expect(result).toMatchObject({ success: false, status: 0, networkError: true });
    expect(logs.map((log) => log.message)).toContain('API request failed — network error');
  });

  it('times out a silent server with status 0', async () => {
    server.script('listEngagements', { kind: 'hang' });
    const started = Date.now();

    const result = await client({ timeoutMs: 150 }).get(
      '/api/photographer/engagements',
      engagementsSchema,
    );

    // Allows 10 ms less than the limit of 150, since timers and the clock are rounded separately.
    // The check shows that the call waited instead of failing at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // A time-out sets both flags, so code that only looks at `networkError` handles it too, and
    // `timedOut` sets it apart from a dropped connection.
    expect(result).toEqual({
      success: false,
      status: 0,
      message: 'Request timed out after 150ms',
      networkError: true,
      timedOut: true,
    });
    expect(logs.find((log) => log.message === 'API request timed out')?.context).toMatchObject({
      timeoutMs: 150,
    });
  });

  it('times out a success body that stops half-way', async () => {
    // The headers arrive in time and then the body stalls, so the limit must cover reading the
    // body as well as waiting for the first answer.
    server.script('listEngagements', { kind: 'partial', status: 200, body: '{"data":[' });

    const result = await client({ timeoutMs: 150 }).get(
      '/api/photographer/engagements',
      engagementsSchema,
    );

    expect(result).toMatchObject({ status: 0, timedOut: true, networkError: true });
  });

  it('keeps the status of an error answer whose body the time-out cut off', async () => {
    server.script('listEngagements', { kind: 'partial', status: 500, body: '{"error":' });

    const result = await client({ timeoutMs: 150 }).get(
      '/api/photographer/engagements',
      engagementsSchema,
    );

    // The status came before the limit ran out and is kept, without `timedOut`; the same stall in
    // a 200 answer gives status 0.
    expect(result).toEqual({ success: false, status: 500, message: 'HTTP 500' });
  });

  it('does not count the token wait against the time-out', async () => {
    // Only the timers: promises and the sockets must still run on their own.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const token = deferred<string>();
      const answer = deferred<FakeAnswer>();
      server.respond('listEngagements', () => answer.promise);
      const pending = client({ timeoutMs: 200, getToken: () => token.promise }).get(
        '/api/photographer/engagements',
        engagementsSchema,
      );
      // The token takes longer than the time-out, the server half of it.
      await jest.advanceTimersByTimeAsync(300);
      token.resolve(TOKEN);
      // The clock may only move on once the request has arrived; advancing it earlier could use up
      // the 100 ms before the request's own timer has started.
      await server.waitForRequest('listEngagements');
      // By now 400 ms have passed since the call but only 100 since the token came, which is
      // inside the limit of 200. A timer started at the call would have fired during the token
      // wait.
      await jest.advanceTimersByTimeAsync(100);
      answer.resolve({ kind: 'default' });

      expect(await pending).toEqual({ success: true, data: { data: [] } });
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests running on a fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('waits for a slow server when no time-out is set', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const answer = deferred<FakeAnswer>();
      server.respond('listEngagements', () => answer.promise);
      const pending = client().get('/api/photographer/engagements', engagementsSchema);
      await server.waitForRequest('listEngagements');
      // Moves the clock on by 600,000 ms, ten minutes, so a built-in default limit shorter than
      // that would show up as a failed result.
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      answer.resolve({ kind: 'default' });

      expect((await pending).success).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops its timer once the answer is read', async () => {
    // Only the timers: promises and the sockets must still run on their own.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const result = await client({ timeoutMs: 35000 }).get(
        '/api/photographer/engagements',
        engagementsSchema,
      );

      expect(result.success).toBe(true);
      // Counts the fake timers still pending. If the 35-second one were not cleared after the
      // answer, the count would be 1.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a body JSON cannot encode', () => {
  // The marker text is placed in the bodies, and in the error thrown by `toJSON`, so that the last
  // check can find it if either reaches the log.
  const cyclic: Record<string, unknown> = { secret: 'body-secret' };
  // JSON.stringify throws on an object that contains itself.
  cyclic.self = cyclic;

  it.each<[string, unknown]>([
    ['a BigInt', { secret: 'body-secret', count: BigInt(1) }],
    ['a cycle', cyclic],
    [
      'a toJSON that throws',
      {
        toJSON: () => {
          throw new Error('body-secret');
        },
      },
    ],
  ])('%s gives a failed result, asks for no token and sends nothing', async (_label, body) => {
    // A mock function, so the test can show that encoding comes first: a body that fails never
    // costs a token request.
    const getToken = jest.fn(async () => TOKEN);

    const result = await client({ getToken }).post(
      apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/sessions`,
      batchSchema,
      body,
    );

    // No flag is set, because neither the network nor the sign-in is at fault.
    expect(result).toEqual({
      success: false,
      status: 0,
      message: 'Request body could not be encoded as JSON',
    });
    expect(getToken).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    // Exact equality again: the entry names the method and path and holds nothing of the encoding
    // error, whose own message may quote the body.
    expect(logs.find((log) => log.level === 'error')?.context).toEqual({
      method: 'POST',
      path: `/api/photographer/engagements/${ENGAGEMENT_ID}/sessions`,
    });
    expect(JSON.stringify(logs)).not.toContain('body-secret');
  });
});

describe('token source failures', () => {
  // A plain Error with only its name changed, so it has to be recognised by `name` and not by its
  // class.
  const networkNamed = Object.assign(new Error('Network error'), { name: 'NetworkError' });

  // A failure named or coded `NetworkError` sets `networkError`; the other rows set `authFailure`,
  // including a thrown text that is no Error at all. The two flags never appear together here, so
  // a lost connection is not mistaken for a lost session.
  it.each<[string, unknown, Partial<ApiResult<unknown>>]>([
    [
      'an AuthAdapterError with code NetworkError',
      new AuthAdapterError('No connection', 'NetworkError'),
      { message: 'No connection', networkError: true },
    ],
    [
      'the Cognito client’s own NetworkError',
      networkNamed,
      { message: 'Network error', networkError: true },
    ],
    [
      'an AuthAdapterError of another code',
      new AuthAdapterError('Refresh token expired', 'NotAuthorizedException'),
      { message: 'Refresh token expired', authFailure: true },
    ],
    ['a thrown text', 'no session', { message: 'no session', authFailure: true }],
  ])('%s sends nothing', async (_label, thrown, expected) => {
    const result = await client({
      getToken: async () => {
        throw thrown;
      },
    }).get('/api/photographer/engagements', engagementsSchema);

    expect(result).toEqual({ success: false, status: 0, ...expected });
    expect(server.requests).toHaveLength(0);
  });
});

describe('caller cancellation', () => {
  // Runs both ways because a time-out is a second cause of aborting: the caller's abort must
  // reject in either case and not turn into a `timedOut` result.
  it.each([
    ['without a time-out', undefined],
    ['with a time-out', 5000],
  ])('is thrown again %s', async (_label, timeoutMs) => {
    server.script('listEngagements', { kind: 'hang' });
    const controller = new AbortController();
    const pending = apiFetch(
      { baseUrl: server.baseUrl, getToken: async () => TOKEN, timeoutMs },
      '/api/photographer/engagements',
      engagementsSchema,
      { signal: controller.signal },
    );
    // Makes sure the abort hits a request that is under way; a signal aborted before the call has
    // its own test below.
    await server.waitForRequest('listEngagements');
    controller.abort();

    // Turns the rejection into a value to inspect. Should the call resolve instead, the value is
    // undefined and the check below fails.
    const thrown = await pending.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isAbortError(thrown)).toBe(true);
  });

  it.each([
    ['without a time-out', undefined],
    ['with a time-out', 5000],
  ])('hands back the caller’s own abort reason %s', async (_label, timeoutMs) => {
    server.script('listEngagements', { kind: 'hang' });
    // Has the ordinary name `Error`, so it could not pass for the standard cancellation error.
    const reason = new Error('screen closed');
    const controller = new AbortController();
    const pending = apiFetch(
      { baseUrl: server.baseUrl, getToken: async () => TOKEN, timeoutMs },
      '/api/photographer/engagements',
      engagementsSchema,
      { signal: controller.signal },
    );
    await server.waitForRequest('listEngagements');
    controller.abort(reason);

    // Compares identity: the caller gets the same object back, not a copy or a wrapper.
    await expect(pending).rejects.toBe(reason);
  });

  it('throws a standard AbortError when fetch reports the abort as its own error', async () => {
    // Expo's fetch on the phone rejects an aborted request with a plain error of its own.
    const realFetch = globalThis.fetch;
    // The real fetch was saved first, as the replacement would otherwise call itself. Only abort
    // errors are swapped for the plain one; other failures pass through unchanged.
    globalThis.fetch = (input, init) =>
      realFetch(input, init).catch((error: unknown) => {
        throw isAbortError(error) ? new Error('fetch failed: The operation was aborted.') : error;
      });
    try {
      server.script('listEngagements', { kind: 'hang' });
      const controller = new AbortController();
      const aborted = apiFetch(
        { baseUrl: server.baseUrl, getToken: async () => TOKEN },
        '/api/photographer/engagements',
        engagementsSchema,
        { signal: controller.signal },
      );
      await server.waitForRequest('listEngagements');
      controller.abort();

      await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      // The global was assigned directly and not through a Jest spy, so `restoreAllMocks` would
      // not put it back.
      globalThis.fetch = realFetch;
    }
  });

  it('throws for a signal that was cancelled before the call', async () => {
    const controller = new AbortController();
    controller.abort();

    // Nothing is scripted or awaited at the server: the signal is already aborted, so the call has
    // to reject even with a time-out set.
    await expect(
      apiFetch(
        { baseUrl: server.baseUrl, getToken: async () => TOKEN, timeoutMs: 5000 },
        '/api/photographer/engagements',
        engagementsSchema,
        { signal: controller.signal },
      ),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('log lines', () => {
  it('never carry the token', async () => {
    // Scripted answers are used in order, one per call: an error envelope, a dropped connection,
    // then a 200 that is not JSON. The loop below therefore makes exactly three calls.
    server.script(
      'listEngagements',
      { kind: 'json', status: 403, body: { error: { code: 'FORBIDDEN', message: 'No' } } },
      { kind: 'drop' },
      { kind: 'raw', status: 200, body: 'nope' },
    );
    const api = client();
    for (let i = 0; i < 3; i += 1) {
      await api.get('/api/photographer/engagements', engagementsSchema);
    }
    // The fourth failure happens in the token source, before any request.
    await client({
      getToken: async () => {
        throw new AuthAdapterError('Refresh token expired', 'NotAuthorizedException');
      },
    }).get('/api/photographer/engagements', engagementsSchema);

    // Expects at least one entry above debug level for each of the four failures. Without it, the
    // loop below would pass on an empty log.
    expect(logs.filter((log) => log.level !== 'debug').length).toBeGreaterThanOrEqual(4);
    // Debug entries are searched too, although they were left out of the count.
    for (const entry of logs) {
      expect(JSON.stringify(entry.context)).not.toContain(TOKEN);
    }
  });
});

describe('isAccessRemoved', () => {
  const removedDetails = { reason: 'engagement_access_removed' };
  // A failed result that lacks only the details, so a row can add them and then change one other
  // thing.
  const base = { success: false as const, status: 404, message: 'm', code: 'NOT_FOUND' };

  // The answer is true only with status 404, code `NOT_FOUND` and the exact reason together.
  // Further keys in the details do no harm, but one of the flags `invalidResponse`, `networkError`
  // or `authFailure` turns it false, as does a success whose data holds the same reason.
  it.each<[string, ApiResult<unknown>, boolean]>([
    ['a 404 NOT_FOUND with the reason', { ...base, details: removedDetails }, true],
    ['the reason plus other keys', { ...base, details: { ...removedDetails, at: 1 } }, true],
    ['another reason', { ...base, details: { reason: 'deleted' } }, false],
    ['no details', base, false],
    ['status 410', { ...base, status: 410, details: removedDetails }, false],
    ['another code', { ...base, code: 'GONE', details: removedDetails }, false],
    ['an invalid response', { ...base, details: removedDetails, invalidResponse: true }, false],
    ['a network error', { ...base, details: removedDetails, networkError: true }, false],
    ['an auth failure', { ...base, details: removedDetails, authFailure: true }, false],
    ['a success', { success: true, data: removedDetails }, false],
  ])('%s', (_label, result, expected) => {
    expect(isAccessRemoved(result)).toBe(expected);
  });
});
