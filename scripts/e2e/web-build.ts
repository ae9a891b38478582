// Builds the browser export with a run's build-time values. Metro keeps transformed modules in
// its cache under the system's temporary directory, the app's configuration among them, and a
// warm cache hands out the values of an earlier build; each export here gets a cache of its own.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type BuildValues = {
  API_BASE_URL: string;
  STAFF_USER_POOL_ID: string;
  STAFF_USER_POOL_CLIENT_ID: string;
  /** The stand-in pool's address; only the browser build reads it. */
  STAFF_USER_POOL_ENDPOINT: string;
};

// How long the export's processes get to end after SIGTERM before they are killed outright.
const STOP_GRACE_MS = 5000;
const STOP_POLL_MS = 50;

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends every process of the group `pgid`: SIGTERM, then SIGKILL for what is left after a grace. */
async function endGroup(pgid: number): Promise<void> {
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pgid, signal);
    } catch {
      // the group is already gone
    }
  };
  signalGroup('SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  while (groupAlive(pgid) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, STOP_POLL_MS));
  }
  signalGroup('SIGKILL');
}

const stopped = () => new Error('The web export was stopped');

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  signal?: AbortSignal,
): Promise<string> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(stopped());
      return;
    }
    // Stoppable, the build runs in a process group of its own, so that a stop reaches the
    // bundler's workers too and not only npx.
    const child = spawn(command, args, {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: signal !== undefined,
    });
    let stopping: Promise<void> | undefined;
    const stop = () => {
      if (child.pid !== undefined) stopping ??= endGroup(child.pid);
    };
    signal?.addEventListener('abort', stop, { once: true });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      signal?.removeEventListener('abort', stop);
      if (stopping) {
        void stopping.then(() => reject(stopped()));
      } else if (code === 0) {
        resolve(output);
      } else {
        reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`));
      }
    });
  });
}

/** The entry bundle of an export: the one script its page loads first. */
export async function entryBundle(distDir: string): Promise<string> {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const entry = (await readdir(dir)).find((name) => /^entry-.*\.js$/.test(name));
  if (entry === undefined) throw new Error(`No entry bundle in ${dir}`);
  return join(dir, entry);
}

/**
 * `npx expo export -p web` into `outDir` with `values`; checks they reached the bundle. An abort
 * of `signal` ends the export and all its processes, and fails it.
 */
export async function exportWeb(
  values: BuildValues,
  outDir: string,
  signal?: AbortSignal,
): Promise<void> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'oriskel-web-export-'));
  try {
    await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
      { ...process.env, ...values, CI: '1', TMPDIR: cacheDir },
      signal,
    );
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
  const bundle = await readFile(await entryBundle(outDir), 'utf8');
  for (const key of ['API_BASE_URL', 'STAFF_USER_POOL_CLIENT_ID'] as const) {
    if (!bundle.includes(values[key])) {
      throw new Error(`The web export does not carry this run's ${key}`);
    }
  }
}
