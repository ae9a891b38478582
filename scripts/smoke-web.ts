// Opens the browser build (dist/, from `npx expo export -p web`) in headless Chromium and checks
// that a signed-out start reaches the login screen without a page error. The page is served on
// loopback by the journey's static server; a screenshot is left for a person to look at.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launchChromium, PHONE_VIEWPORT } from './e2e/browser';
import { EN } from './e2e/page-texts';
import { serveExport } from './e2e/static-server';

const DIST = resolve(process.env.SMOKE_WEB_DIST ?? 'dist');
const SCREENSHOT = process.env.SMOKE_WEB_SCREENSHOT ?? '/tmp/oriskel-smoke-web.png';
// The login screen's subtitle, from the app's own English table.
const EXPECTED_TEXT = EN.auth.login.subtitle;
// How long the login screen may take to appear before the check gives up; not a speed goal.
const READY_WAIT_MS = 60_000;

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`${DIST}/index.html missing: run CI=1 npx expo export -p web first`);
  }
  const site = await serveExport(DIST);
  const browser = await launchChromium();
  const pageErrors: Error[] = [];
  try {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`[browser console] ${message.text()}`);
    });
    await page.goto(`${site.baseUrl}/`);
    await page.getByText(EXPECTED_TEXT).waitFor({ timeout: READY_WAIT_MS });
    await page.screenshot({ path: SCREENSHOT });
    console.log(`Screenshot: ${SCREENSHOT}`);
  } finally {
    await browser.close();
    await site.stop();
  }
  if (pageErrors.length > 0) {
    for (const error of pageErrors) console.error(`[page error] ${error.stack ?? error.message}`);
    throw new Error(`${pageErrors.length} page error(s) while reaching the login screen`);
  }
  console.log(`Reached the login screen ("${EXPECTED_TEXT}") with no page error.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
