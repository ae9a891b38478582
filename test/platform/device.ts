// State of the pretend phone that the native stand-ins share: one directory of real files and the
// secure store's items. It lives on the global object, so it survives fresh module registries (an
// app restart) within one test file, and every test file gets its own.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type ClosableDatabase = { closeSync(): void };

type DeviceState = {
  directory: string;
  openDatabases: Map<string, Set<ClosableDatabase>>;
  secureItems: Map<string, string>;
};

const DEVICE_KEY = Symbol.for('oriskel.test.device');
const DIR_PREFIX = 'oriskel-device-';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Jest gives us no exit hook inside a test file, so each new directory sweeps the ones left by
// earlier test files of this process and by processes that have ended.
function sweepLeftovers(): void {
  const root = tmpdir();
  for (const entry of readdirSync(root)) {
    const match = /^oriskel-device-(\d+)-/.exec(entry);
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid === process.pid || !isAlive(pid)) {
      rmSync(join(root, entry), { recursive: true, force: true });
    }
  }
}

function createDevice(): DeviceState {
  sweepLeftovers();
  const worker = process.env.JEST_WORKER_ID ?? '0';
  const directory = mkdtempSync(join(tmpdir(), `${DIR_PREFIX}${process.pid}-w${worker}-`));
  return { directory, openDatabases: new Map(), secureItems: new Map() };
}

export function device(): DeviceState {
  const holder = globalThis as { [DEVICE_KEY]?: DeviceState };
  holder[DEVICE_KEY] ??= createDevice();
  return holder[DEVICE_KEY];
}

/** The directory that stands in for SQLite's default database directory. */
export function deviceDirectory(): string {
  const { directory } = device();
  if (!existsSync(directory)) mkdirSync(directory, { recursive: true });
  return directory;
}

/** Closes every database connection still open, as the end of the app's process would. */
export function closeAllDatabases(): void {
  const { openDatabases } = device();
  for (const connections of openDatabases.values()) {
    for (const connection of connections) connection.closeSync();
  }
  openDatabases.clear();
}

/** A factory-fresh phone: no open databases, no files, an empty secure store. */
export function resetDevice(): void {
  closeAllDatabases();
  const directory = deviceDirectory();
  for (const entry of readdirSync(directory)) {
    rmSync(join(directory, entry), { recursive: true, force: true });
  }
  device().secureItems.clear();
}
