// Start-up figures of the browser build in headless Chromium, over cold loads: the time from
// navigation to the login screen on a new install, and, signed in with 500 engagements cached,
// to the first drawn engagement card (the platform answering, and the platform out of reach so
// the cache answers). Also the entry bundle's size. Prints the medians against the goals.
// Run with `npm run bench:web`.
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { median, ms, versusGoal } from './bench-support';
import { newPhoneContext, watchPage } from './e2e/browser';
import { startBrowserRun, type BrowserRun } from './e2e/browser-run';
import { manyEngagements, PHONE_TIME_ZONE, PHOTOGRAPHER, rosterOf } from './e2e/journey-data';
import { EN } from './e2e/page-texts';
import { openLink, requestLink } from './e2e/sign-in';
import { SCREEN_WAIT_MS } from './e2e/waiting';
import { entryBundle } from './e2e/web-build';

const COLD_LOADS = 5;
const ENGAGEMENTS = 500;
const LOGIN_GOAL_MS = 1500;
const LIST_GOAL_MS = 2000;

// Plain text, not a function: it runs in the page before the app, and marks when `marker` first
// stands in the page and the frame after it was drawn.
const MARK_SCRIPT = (marker: string) => `(() => {
  const marker = ${JSON.stringify(marker)};
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(marker)) return;
    const inPage = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      const list = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/api/photographer/engagements'));
      window.__benchMark = {
        inPage,
        drawn: performance.now(),
        listAnswered: list ? list.responseEnd : null,
      };
    }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

type Mark = { inPage: number; drawn: number; listAnswered: number | null };

async function phoneContext(run: BrowserRun): Promise<BrowserContext> {
  const { context } = await newPhoneContext(run.browser, {
    locale: 'en-US',
    timezoneId: PHONE_TIME_ZONE,
    allowedOrigins: [run.appUrl, run.servers.platform.baseUrl, run.servers.identity.endpoint],
  });
  context.setDefaultTimeout(SCREEN_WAIT_MS);
  return context;
}

/**
 * One cold load of `page`: navigation to the first drawn `marker`, in page time. Failed loads
 * from `unreachable` are expected; any other page or console error fails the figures.
 */
async function coldLoad(
  page: Page,
  url: string,
  marker: string,
  unreachable?: string,
): Promise<Mark> {
  await page.addInitScript(MARK_SCRIPT(marker));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const watch = watchPage(page);
  if (unreachable !== undefined) watch.expectFailedLoadsFrom(unreachable);
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchMark?: Mark }).__benchMark,
    undefined,
    { timeout: 60_000 },
  );
  const mark = (await handle.jsonValue()) as Mark;
  watch.assertClean(`cold load to "${marker}"`);
  return mark;
}

async function loginLoads(run: BrowserRun): Promise<number[]> {
  const times: number[] = [];
  for (let load = 0; load < COLD_LOADS; load += 1) {
    // A new install each time: nothing stored, nothing cached.
    const context = await phoneContext(run);
    try {
      const mark = await coldLoad(await context.newPage(), run.appUrl, EN.auth.login.subtitle);
      times.push(mark.drawn);
    } finally {
      await context.close();
    }
  }
  return times;
}

async function signIn(run: BrowserRun, context: BrowserContext, firstSchool: string) {
  const page = await context.newPage();
  await page.goto(run.appUrl);
  await page.getByText(EN.auth.login.subtitle).waitFor({ timeout: 60_000 });
  const token = await requestLink(page, run.servers.identity, PHOTOGRAPHER.email);
  // The loads below start from a full cache.
  const cached = waitForCached(page);
  await openLink(page, run.appUrl, PHOTOGRAPHER.email, token);
  await page.getByText(firstSchool).first().waitFor();
  await cached;
  await page.close();
}

/** Waits until the app reports the engagement list written to its cache. */
async function waitForCached(page: Page): Promise<void> {
  await page.waitForEvent('console', {
    predicate: (message) => message.text().includes('[engagements] Engagements loaded from API'),
    timeout: 120_000,
  });
}

async function listLoads(
  run: BrowserRun,
  context: BrowserContext,
  firstSchool: string,
  platformAnswers: boolean,
): Promise<Mark[]> {
  const marks: Mark[] = [];
  for (let load = 0; load < COLD_LOADS; load += 1) {
    const page = await context.newPage();
    try {
      const cached = platformAnswers ? waitForCached(page) : Promise.resolve();
      const unreachable = platformAnswers ? undefined : run.servers.platform.baseUrl;
      marks.push(await coldLoad(page, run.appUrl, firstSchool, unreachable));
      // Each load writes the list to the cache again; the next one starts once that is done.
      await cached;
    } finally {
      await page.close();
    }
  }
  return marks;
}

function report(label: string, times: number[], goalMs?: number): void {
  const middle = median(times);
  const figure =
    goalMs === undefined
      ? ms(middle)
      : versusGoal(ms(middle), `under ${goalMs} ms`, middle < goalMs);
  console.log(`${label}: median ${figure}; loads ${times.map((t) => Math.round(t)).join(', ')} ms`);
}

async function main(): Promise<void> {
  const run = await startBrowserRun();
  try {
    const engagements = manyEngagements(ENGAGEMENTS);
    const firstSchool = engagements[0]?.schoolName ?? '';
    run.servers.serve({ engagements, rosterOf });

    const bundle = await readFile(await entryBundle(run.distDir));
    const login = await loginLoads(run);

    const context = await phoneContext(run);
    try {
      await signIn(run, context, firstSchool);
      const fromPlatform = await listLoads(run, context, firstSchool, true);
      // The platform out of reach: the list comes from the phone's cache.
      await context.route(`${run.servers.platform.baseUrl}/**`, (route) => route.abort());
      const fromCache = await listLoads(run, context, firstSchool, false);

      console.log(`\nStart-up of the browser build, ${COLD_LOADS} cold loads each:`);
      report('login screen drawn', login, LOGIN_GOAL_MS);
      const drawn = (marks: Mark[]) => marks.map((mark) => mark.drawn);
      report(
        `first engagement card, ${ENGAGEMENTS} engagements, platform answering`,
        drawn(fromPlatform),
        LIST_GOAL_MS,
      );
      report(
        '  of which: the platform had answered the list by',
        fromPlatform.map((mark) => mark.listAnswered ?? Number.NaN),
      );
      report(
        `first engagement card, ${ENGAGEMENTS} engagements, from the cache`,
        drawn(fromCache),
        LIST_GOAL_MS,
      );
      console.log(
        `entry bundle: ${(bundle.length / 1024 / 1024).toFixed(2)} MiB, ${(gzipSync(bundle).length / 1024).toFixed(0)} KiB gzipped`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await run.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
