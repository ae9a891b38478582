// Opens the browser build (dist/, from `npx expo export -p web`) in headless Chromium and checks
// that a signed-out start reaches the login screen without a page error. The page is served on
// loopback by a small static server; a screenshot is left for a person to look at.
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';

import { chromium } from 'playwright-core';

const DIST = resolve(process.env.SMOKE_WEB_DIST ?? 'dist');
const SCREENSHOT = process.env.SMOKE_WEB_SCREENSHOT ?? '/tmp/oriskel-smoke-web.png';
const EXPECTED_TEXT = 'Photographer Companion';
// How long the login screen may take to appear before the check gives up; not a speed goal.
const READY_WAIT_MS = 60_000;

const TYPES = {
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

// Debian's package on PATH, or where CHROMIUM_PATH says; users' browsers live elsewhere too.
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error('chromium not found on PATH; install it or set CHROMIUM_PATH');
}

async function fileFor(urlPath) {
  const relative = normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^([/\\])+/, '');
  const candidate = resolve(DIST, relative);
  // Nothing outside dist/ is served, whatever the path says.
  if (candidate !== DIST && !candidate.startsWith(DIST + sep)) return null;
  try {
    if ((await stat(candidate)).isFile()) return candidate;
  } catch {
    // not a file: the single-page app answers every route with its page
  }
  return extname(relative) === '' ? join(DIST, 'index.html') : null;
}

function serve() {
  const server = createServer(async (request, response) => {
    const file = await fileFor(request.url ?? '/').catch(() => null);
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveServer(server));
  });
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`${DIST}/index.html missing: run CI=1 npx expo export -p web first`);
  }
  const server = await serve();
  const { port } = server.address();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const pageErrors = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`[browser console] ${message.text()}`);
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByText(EXPECTED_TEXT).waitFor({ timeout: READY_WAIT_MS });
    await page.screenshot({ path: SCREENSHOT });
    console.log(`Screenshot: ${SCREENSHOT}`);
  } finally {
    await browser.close();
    server.close();
  }
  if (pageErrors.length > 0) {
    for (const error of pageErrors) console.error(`[page error] ${error.stack ?? error}`);
    throw new Error(`${pageErrors.length} page error(s) while reaching the login screen`);
  }
  console.log(`Reached the login screen ("${EXPECTED_TEXT}") with no page error.`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
