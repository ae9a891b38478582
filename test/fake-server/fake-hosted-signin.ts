import { createServer, type IncomingHttpHeaders } from 'node:http';

import { listenLocally } from './local-listener';
import { sendBody, sendPartialBody } from './send-body';

export type HostedSignInRequest = {
  method: string;
  /** The path and query exactly as they arrived. */
  path: string;
  /** Node's header record: names lower-cased. */
  headers: IncomingHttpHeaders;
  rawBody: string;
};

export type HostedSignInAnswer =
  /** Answers with `body` serialised as JSON. */
  | { kind: 'json'; status: number; body: unknown }
  /** Answers with the text as it stands. */
  | { kind: 'raw'; status: number; body: string }
  /** Sends the status line, headers and `body`, then never finishes the answer. */
  | { kind: 'partial'; status: number; body: string }
  /** Never answers. */
  | { kind: 'hang' };

export type FakeHostedSignIn = {
  /** "http://127.0.0.1:<port>". */
  readonly baseUrl: string;
  /** Every request received, oldest first. */
  readonly requests: readonly HostedSignInRequest[];
  /** Queues answers for POST /oauth2/token; each is used once, in order. */
  script(...answers: HostedSignInAnswer[]): void;
  /** Resolves once `count` requests have arrived. */
  waitForRequests(count: number): Promise<void>;
  /** Forgets requests and queued answers. */
  reset(): void;
  /** Closes the server and every open connection, hung ones included. */
  stop(): Promise<void>;
};

/** A stand-in for the hosted sign-in's token endpoint on 127.0.0.1 at a free port. */
export async function startFakeHostedSignIn(): Promise<FakeHostedSignIn> {
  const requests: HostedSignInRequest[] = [];
  const queue: HostedSignInAnswer[] = [];
  let waiters: { count: number; resolve: () => void }[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: HostedSignInRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        rawBody: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      waiters = waiters.filter((waiter) => {
        if (requests.length < waiter.count) return true;
        waiter.resolve();
        return false;
      });

      if (request.method !== 'POST' || request.path !== '/oauth2/token') {
        sendBody(res, 404, JSON.stringify({ error: 'not_found' }), 'application/json');
        return;
      }
      const answer = queue.shift();
      if (!answer) {
        sendBody(res, 500, 'No scripted answer', 'text/plain');
        return;
      }
      switch (answer.kind) {
        case 'json':
          return sendBody(res, answer.status, JSON.stringify(answer.body), 'application/json');
        case 'raw':
          return sendBody(res, answer.status, answer.body, 'application/json');
        case 'partial':
          sendPartialBody(res, answer.status, answer.body);
          return;
        case 'hang':
          return;
      }
    });
  });

  const listener = await listenLocally(server);

  return {
    baseUrl: listener.baseUrl,
    requests,
    script: (...answers) => {
      queue.push(...answers);
    },
    waitForRequests: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    reset: () => {
      requests.length = 0;
      queue.length = 0;
    },
    stop: listener.stop,
  };
}
