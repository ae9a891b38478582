// Headless Chromium for the browser runs: Debian's build driven by playwright-core, a phone-sized
// page, and a watch on the page that turns page errors and console errors into failures.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A mid-sized Android phone. */
export const PHONE_VIEWPORT = { width: 412, height: 892 };

// Debian's package on PATH, or where CHROMIUM_PATH says.
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error('chromium not found on PATH; install it or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export type ContextOptions = {
  locale: string;
  timezoneId: string;
  /** Origins the page may reach; any other request is refused and reported. */
  allowedOrigins: readonly string[];
};

export type WatchedContext = {
  context: BrowserContext;
  /** Requests the page tried to send elsewhere than the allowed origins. */
  refusedRequests: string[];
};

export async function newPhoneContext(
  browser: Browser,
  options: ContextOptions,
): Promise<WatchedContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale,
    timezoneId: options.timezoneId,
    colorScheme: 'light',
  });
  const refusedRequests: string[] = [];
  // The app talks to its platform and its pool only; anything else would leave the machine.
  await context.route(
    (url) => !options.allowedOrigins.includes(url.origin) && url.protocol !== 'data:',
    (route) => {
      refusedRequests.push(route.request().url());
      void route.abort('blockedbyclient');
    },
  );
  return { context, refusedRequests };
}

export type PageWatch = {
  /** Failed-load messages from `origin` are expected until the returned function is called. */
  expectFailedLoadsFrom(origin: string): () => void;
  /** Throws when the page reported an error since it was opened. */
  assertClean(step: string): void;
  /** The app's console lines, oldest first. */
  readonly consoleLines: readonly string[];
  /** Failed-load messages that were expected, for the report. */
  readonly expectedFailures: readonly string[];
};

// Chromium reports every refused or failed request as a console error of its own, with the
// request's address as the message's location.
function isFailedLoad(message: ConsoleMessage): boolean {
  return message.text().startsWith('Failed to load resource');
}

export function watchPage(page: Page): PageWatch {
  const problems: string[] = [];
  const consoleLines: string[] = [];
  const expectedFailures: string[] = [];
  const expectedOrigins = new Map<string, number>();

  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    consoleLines.push(`${message.type()}: ${message.text()}`);
    if (message.type() !== 'error') return;
    const { url } = message.location();
    if (isFailedLoad(message) && url !== '') {
      const origin = new URL(url).origin;
      if ((expectedOrigins.get(origin) ?? 0) > 0) {
        expectedFailures.push(`${message.text()} (${url})`);
        return;
      }
    }
    problems.push(`console error: ${message.text()}${url ? ` (${url})` : ''}`);
  });

  return {
    consoleLines,
    expectedFailures,
    expectFailedLoadsFrom(origin) {
      expectedOrigins.set(origin, (expectedOrigins.get(origin) ?? 0) + 1);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        expectedOrigins.set(origin, (expectedOrigins.get(origin) ?? 1) - 1);
      };
    },
    assertClean(step) {
      if (problems.length === 0) return;
      throw new Error(`${step}: the page reported errors:\n${problems.join('\n')}`);
    },
  };
}
