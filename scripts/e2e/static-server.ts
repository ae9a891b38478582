// Serves a web export on loopback the way a static host serves a single-page app: files as they
// are, every other path the page. Nothing is cached, so each page load is a cold one.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { listenLocally, type LocalListener } from '../../test/fake-server/local-listener';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

async function fileFor(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const relative = normalize(decoded).replace(/^[/\\]+/, '');
  const candidate = resolve(root, relative);
  // Nothing outside the export is served, whatever the path says.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    if ((await stat(candidate)).isFile()) return candidate;
  } catch {
    // not a file: a route of the app
  }
  return extname(relative) === '' ? join(root, 'index.html') : null;
}

export async function serveExport(distDir: string): Promise<LocalListener> {
  const root = resolve(distDir);
  const server = createServer((request, response) => {
    void fileFor(root, request.url ?? '/').then((file) => {
      if (file === null) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      // The browser's reachability check asks with HEAD: the headers answer it.
      if (request.method === 'HEAD') response.end();
      else createReadStream(file).pipe(response);
    });
  });
  return listenLocally(server);
}
