import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Answers a browser's preflight with `allowed` and whatever headers it asks to send; false when
 * `req` is no preflight and is left to the caller.
 */
export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: Readonly<Record<string, string>>,
): boolean {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    ...allowed,
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
    'Access-Control-Max-Age': 600,
  });
  res.end();
  return true;
}
