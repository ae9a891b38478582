import type { ServerResponse } from 'node:http';

type ExtraHeaders = Readonly<Record<string, string>>;

/** Answers with `body` whole. */
export function sendBody(
  res: ServerResponse,
  status: number,
  body: string,
  contentType: string,
  headers: ExtraHeaders = {},
): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/**
 * Sends the status line, headers and `body` of a JSON answer and never finishes it: the length
 * promises more bytes than are sent, so the reader waits for the rest.
 */
export function sendPartialBody(
  res: ServerResponse,
  status: number,
  body: string,
  headers: ExtraHeaders = {},
): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body) + 64,
  });
  res.flushHeaders();
  res.write(body);
}
