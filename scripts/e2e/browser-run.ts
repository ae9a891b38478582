// One browser run: the fake servers on loopback, the web export built against their addresses,
// the export served on loopback, and Chromium. The servers listen before the export is built, so
// the addresses built into the app are known and already held.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import type { LocalListener } from '../../test/fake-server/local-listener';
import { launchChromium } from './browser';
import { startJourneyServers, type JourneyServers } from './servers';
import { serveExport } from './static-server';
import { exportWeb, type BuildValues } from './web-build';

export type BrowserRun = {
  servers: JourneyServers;
  build: BuildValues;
  distDir: string;
  /** Where the page is served: "http://127.0.0.1:<port>". */
  appUrl: string;
  browser: Browser;
  stop(): Promise<void>;
};

function say(line: string): void {
  console.log(`· ${line}`);
}

export async function startBrowserRun(): Promise<BrowserRun> {
  const servers = await startJourneyServers();
  const stops: (() => Promise<unknown>)[] = [() => servers.stop()];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  };
  try {
    say(`fake platform at ${servers.platform.baseUrl}`);
    say(`stand-in identity service at ${servers.identity.endpoint}`);
    const build: BuildValues = {
      API_BASE_URL: servers.platform.baseUrl,
      STAFF_USER_POOL_ID: servers.identity.userPoolId,
      STAFF_USER_POOL_CLIENT_ID: servers.identity.userPoolClientId,
      STAFF_USER_POOL_ENDPOINT: servers.identity.endpoint,
    };
    const distDir = await mkdtemp(join(tmpdir(), 'oriskel-web-dist-'));
    stops.push(() => rm(distDir, { recursive: true, force: true }));
    say('exporting the web build against them');
    await exportWeb(build, distDir);
    const site: LocalListener = await serveExport(distDir);
    stops.push(() => site.stop());
    say(`web build served at ${site.baseUrl}`);
    const browser = await launchChromium();
    stops.push(() => browser.close());
    return { servers, build, distDir, appUrl: site.baseUrl, browser, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
