// One browser run: the fake servers on loopback, the web export built against their addresses,
// the export served on loopback, and Chromium. The servers listen before the export is built, so
// the addresses built into the app are known and already held.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './browser';
import { startJourneyServers, type JourneyServers } from './servers';
import { serveExport } from './static-server';
import { exportWeb, type BuildValues } from './web-build';

export type ServedBuild = {
  build: BuildValues;
  distDir: string;
  /** Where the page is served: "http://127.0.0.1:<port>". */
  appUrl: string;
  /** Stops serving and removes the export. */
  stop(): Promise<void>;
};

export type BrowserRun = Omit<ServedBuild, 'stop'> & {
  servers: JourneyServers;
  browser: Browser;
  stop(): Promise<void>;
};

function say(line: string): void {
  console.log(`· ${line}`);
}

/** Runs `stops` newest first, each once, whatever the others do. */
function stopsInReverse(stops: (() => Promise<unknown>)[]): () => Promise<void> {
  return async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  };
}

/**
 * The web export built against `servers` into a temporary folder and served on loopback. An abort
 * of `signal` stops the build and fails this; nothing it started is left.
 */
export async function serveBuildFor(
  servers: JourneyServers,
  signal?: AbortSignal,
): Promise<ServedBuild> {
  const build: BuildValues = {
    API_BASE_URL: servers.platform.baseUrl,
    STAFF_USER_POOL_ID: servers.identity.userPoolId,
    STAFF_USER_POOL_CLIENT_ID: servers.identity.userPoolClientId,
    STAFF_USER_POOL_ENDPOINT: servers.identity.endpoint,
  };
  const stops: (() => Promise<unknown>)[] = [];
  const stop = stopsInReverse(stops);
  try {
    const distDir = await mkdtemp(join(tmpdir(), 'oriskel-web-dist-'));
    stops.push(() => rm(distDir, { recursive: true, force: true }));
    say('exporting the web build against them');
    await exportWeb(build, distDir, signal);
    const site = await serveExport(distDir);
    stops.push(() => site.stop());
    say(`web build served at ${site.baseUrl}`);
    return { build, distDir, appUrl: site.baseUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export async function startBrowserRun(): Promise<BrowserRun> {
  const servers = await startJourneyServers();
  const stops: (() => Promise<unknown>)[] = [() => servers.stop()];
  const stopAll = stopsInReverse(stops);
  try {
    say(`fake platform at ${servers.platform.baseUrl}`);
    say(`stand-in identity service at ${servers.identity.endpoint}`);
    const { stop: stopSite, ...site } = await serveBuildFor(servers);
    stops.push(stopSite);
    const browser = await launchChromium();
    stops.push(() => browser.close());
    return { ...site, servers, browser, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
