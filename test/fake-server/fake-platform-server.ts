import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { clearTimeout, setTimeout } from 'node:timers';

import { WAIT_LIMIT_MS } from '../support/screen-time';

import { answerPreflight } from './cors-preflight';
import { listenLocally } from './local-listener';
import { sendBody, sendPartialBody } from './send-body';

/** The platform routes the app calls. */
export type FakeRouteName =
  | 'listEngagements'
  | 'getRoster'
  | 'upsertSessions'
  | 'upsertCameraOffset'
  | 'deleteCameraOffset'
  | 'clientLogs'
  | 'clientLogsAnon';

export type RecordedRequest = {
  method: string;
  /** The path and query exactly as they arrived, still percent-encoded. */
  path: string;
  /** The matched route, or null for a path the platform does not serve. */
  route: FakeRouteName | null;
  /** Decoded path parameters of the route (`engagementId`, `cameraSerial`). */
  params: Record<string, string>;
  /** Node's header record: names lower-cased. */
  headers: IncomingHttpHeaders;
  rawBody: string;
  /** The body parsed as JSON; undefined when empty or not JSON. */
  body: unknown;
};

export type FakeAnswer =
  /** Answers with `body` serialised as JSON. */
  | { kind: 'json'; status: number; body: unknown }
  /** Answers with the text as it stands (HTML pages, empty bodies, broken JSON). */
  | { kind: 'raw'; status: number; body: string; contentType?: string }
  /** Sends the status line, headers and `body`, then never finishes the answer. */
  | { kind: 'partial'; status: number; body: string }
  /** Sends the status line, headers and `body`, then destroys the connection mid-answer. */
  | { kind: 'drop-after-headers'; status: number; body: string }
  /** Never answers. */
  | { kind: 'hang' }
  /** Closes the connection without answering. */
  | { kind: 'drop' }
  /** 401 with the platform's error envelope. */
  | { kind: 'unauthorized' }
  /** The route's ordinary answer. */
  | { kind: 'default' };

export type FakeResponder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export type FakeServer = {
  /** "http://127.0.0.1:<port>", to use as the API base URL. */
  readonly baseUrl: string;
  /** Every request received, oldest first. */
  readonly requests: readonly RecordedRequest[];
  requestsTo(route: FakeRouteName): RecordedRequest[];
  /**
   * Resolves with the `count`-th request to `route` (counting from the last reset) once it has
   * arrived; fails after the tests' real-time limit, saying how many came.
   */
  waitForRequest(route: FakeRouteName, count?: number): Promise<RecordedRequest>;
  /**
   * Resolves once no request is being received or answered (a hung or half-sent answer counts
   * as given); fails after the tests' real-time limit.
   */
  idle(): Promise<void>;
  /** Queues answers for a route; each is used once, in order, before the route's responder. */
  script(route: FakeRouteName, ...answers: FakeAnswer[]): void;
  /** Replaces the route's responder once the queue is empty; undefined restores the default. */
  respond(route: FakeRouteName, responder: FakeResponder | undefined): void;
  /**
   * When set, a request without "Authorization: Bearer <token>" gets a 401, except on the
   * anonymous client-log route.
   */
  requireToken(token: string | undefined): void;
  /** Forgets requests, queues, responders and the token requirement. */
  reset(): void;
  /** Closes the server and every open connection, hung ones included. */
  stop(): Promise<void>;
};

type RouteSpec = { name: FakeRouteName; method: string; segments: readonly string[] };

const ENGAGEMENTS = ['api', 'photographer', 'engagements'];

const ROUTES: readonly RouteSpec[] = [
  { name: 'listEngagements', method: 'GET', segments: ENGAGEMENTS },
  {
    name: 'getRoster',
    method: 'GET',
    segments: [...ENGAGEMENTS, ':engagementId', 'mobile-roster'],
  },
  {
    name: 'upsertSessions',
    method: 'POST',
    segments: [...ENGAGEMENTS, ':engagementId', 'sessions'],
  },
  {
    name: 'upsertCameraOffset',
    method: 'POST',
    segments: [...ENGAGEMENTS, ':engagementId', 'camera-offsets'],
  },
  {
    name: 'deleteCameraOffset',
    method: 'DELETE',
    segments: [...ENGAGEMENTS, ':engagementId', 'camera-offsets', ':cameraSerial'],
  },
  { name: 'clientLogs', method: 'POST', segments: ['api', 'client-logs'] },
  { name: 'clientLogsAnon', method: 'POST', segments: ['api', 'client-logs', 'anon'] },
];

function matchRoute(
  method: string,
  rawPath: string,
): { route: FakeRouteName; params: Record<string, string> } | null {
  const pathname = rawPath.split('?')[0] ?? '';
  const parts = pathname.split('/').slice(1);
  for (const known of ROUTES) {
    if (known.method !== method || known.segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const matched = known.segments.every((segment, index) => {
      const part = parts[index] ?? '';
      if (!segment.startsWith(':')) return part === segment;
      if (part === '') return false;
      try {
        params[segment.slice(1)] = decodeURIComponent(part);
        return true;
      } catch {
        return false;
      }
    });
    if (matched) return { route: known.name, params };
  }
  return null;
}

function countOf(body: unknown, field: string): number {
  if (typeof body !== 'object' || body === null) return 0;
  const list = (body as Record<string, unknown>)[field];
  return Array.isArray(list) ? list.length : 0;
}

function defaultAnswer(route: FakeRouteName, request: RecordedRequest): FakeAnswer {
  switch (route) {
    case 'listEngagements':
      return { kind: 'json', status: 200, body: { data: [] } };
    case 'getRoster':
      return {
        kind: 'json',
        status: 200,
        body: {
          data: {
            engagementId: request.params.engagementId,
            classrooms: [],
            fetchedAt: new Date().toISOString(),
          },
        },
      };
    case 'upsertSessions': {
      const sent = countOf(request.body, 'sessions');
      return {
        kind: 'json',
        status: 200,
        body: { data: { upserted: sent, applied: sent, staleSkipped: 0 } },
      };
    }
    case 'upsertCameraOffset':
      return { kind: 'json', status: 200, body: { data: request.body } };
    case 'deleteCameraOffset':
      return {
        kind: 'json',
        status: 200,
        body: { data: { cameraSerial: request.params.cameraSerial, deleted: true } },
      };
    case 'clientLogs':
    case 'clientLogsAnon':
      return {
        kind: 'json',
        status: 200,
        body: { data: { accepted: countOf(request.body, 'records') } },
      };
  }
}

// The browser build calls from the page's own origin on another port: every answer allows it.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE',
};

const UNAUTHORIZED_BODY = {
  error: { code: 'UNAUTHENTICATED', message: 'Missing or invalid bearer token' },
};

function send(res: ServerResponse, status: number, body: string, contentType: string): void {
  sendBody(res, status, body, contentType, CORS_HEADERS);
}

function sendPartial(res: ServerResponse, status: number, body: string): void {
  sendPartialBody(res, status, body, CORS_HEADERS);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json');
}

function parseBody(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** Starts a fake of the platform's API on 127.0.0.1 at a free port. */
export async function startFakeServer(
  options: { requiredToken?: string } = {},
): Promise<FakeServer> {
  const requests: RecordedRequest[] = [];
  // Requests received or being received whose answer is not yet out.
  let answering = 0;
  const watchers = new Set<() => void>();
  const changed = () => {
    for (const watcher of [...watchers]) watcher();
  };
  /** Resolves once `holds` is true, checked at every change; fails after the limit. */
  const whenTrue = <T>(holds: () => T | undefined, failure: () => string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const value = holds();
        if (value === undefined) return;
        done();
        resolve(value);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`Waited ${WAIT_LIMIT_MS / 1000} s of real time for ${failure()}`));
      }, WAIT_LIMIT_MS);
      const done = () => {
        clearTimeout(timer);
        watchers.delete(check);
      };
      watchers.add(check);
      check();
    });
  const queues = new Map<FakeRouteName, FakeAnswer[]>();
  const responders = new Map<FakeRouteName, FakeResponder>();
  let requiredToken = options.requiredToken;

  const answerFor = async (request: RecordedRequest): Promise<FakeAnswer> => {
    if (request.route === null) {
      return {
        kind: 'json',
        status: 404,
        body: {
          error: { code: 'NOT_FOUND', message: `No route for ${request.method} ${request.path}` },
        },
      };
    }
    // The anonymous log route is the one the app calls signed out, without a token.
    if (
      requiredToken !== undefined &&
      request.route !== 'clientLogsAnon' &&
      request.headers.authorization !== `Bearer ${requiredToken}`
    ) {
      return { kind: 'unauthorized' };
    }
    const queued = queues.get(request.route)?.shift();
    if (queued) return queued;
    const responder = responders.get(request.route);
    return responder ? responder(request) : { kind: 'default' };
  };

  const server = createServer((req, res) => {
    // A browser's preflight is the browser's own question, not a call of the app: not recorded.
    if (answerPreflight(req, res, CORS_HEADERS)) return;
    answering += 1;
    let answered = false;
    const markAnswered = () => {
      if (answered) return;
      answered = true;
      answering -= 1;
      changed();
    };
    res.on('finish', markAnswered);
    res.on('close', markAnswered);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const method = req.method ?? 'GET';
      const path = req.url ?? '/';
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const match = matchRoute(method, path);
      const request: RecordedRequest = {
        method,
        path,
        route: match?.route ?? null,
        params: match?.params ?? {},
        headers: req.headers,
        rawBody,
        body: parseBody(rawBody),
      };
      requests.push(request);
      changed();

      void answerFor(request).then(
        (answer) => {
          const resolved =
            answer.kind === 'default' && request.route !== null
              ? defaultAnswer(request.route, request)
              : answer;
          switch (resolved.kind) {
            case 'json':
              return sendJson(res, resolved.status, resolved.body);
            case 'raw':
              return send(res, resolved.status, resolved.body, resolved.contentType ?? 'text/html');
            case 'partial':
              sendPartial(res, resolved.status, resolved.body);
              markAnswered();
              return;
            case 'drop-after-headers':
              sendPartial(res, resolved.status, resolved.body);
              // The socket writes in order: this callback runs once the headers and body are out.
              req.socket.write('', () => req.socket.destroy());
              return;
            case 'hang':
              markAnswered();
              return;
            case 'drop':
              req.socket.destroy();
              return;
            case 'unauthorized':
              return sendJson(res, 401, UNAUTHORIZED_BODY);
            case 'default':
              return sendJson(res, 500, {
                error: { code: 'INTERNAL_ERROR', message: 'No answer' },
              });
          }
        },
        (error: unknown) => {
          sendJson(res, 500, { error: { code: 'INTERNAL_ERROR', message: String(error) } });
        },
      );
    });
  });

  const listener = await listenLocally(server);

  return {
    baseUrl: listener.baseUrl,
    requests,
    requestsTo: (route) => requests.filter((request) => request.route === route),
    waitForRequest: (route, count = 1) => {
      const seen = () => requests.filter((request) => request.route === route);
      return whenTrue(
        () => seen()[count - 1],
        () => `request ${count} to ${route} (${seen().length} came)`,
      );
    },
    idle: () =>
      whenTrue(
        () => (answering === 0 ? true : undefined),
        () => `the server to go idle (${answering} request(s) unanswered)`,
      ).then(() => undefined),
    script: (route, ...answers) => {
      queues.set(route, [...(queues.get(route) ?? []), ...answers]);
    },
    respond: (route, responder) => {
      if (responder) responders.set(route, responder);
      else responders.delete(route);
    },
    requireToken: (token) => {
      requiredToken = token;
    },
    reset: () => {
      requests.length = 0;
      queues.clear();
      responders.clear();
      requiredToken = undefined;
    },
    stop: listener.stop,
  };
}
