import { runInThisContext } from 'node:vm';

// The test environment's `process.env` is a copy: Node reads the zone from the worker's own.
const workerEnv = runInThisContext('process.env') as NodeJS.ProcessEnv;

/**
 * Puts the phone in `zone` for the whole test file, from the moment this is called (at the top
 * of the file, so tables built while the file loads see the zone too) until its last test ends.
 * The worker runs later files too, so the zone it had comes back afterwards.
 */
export function phoneTimeZone(zone: string): void {
  const previous = workerEnv.TZ;
  workerEnv.TZ = zone;
  afterAll(() => {
    if (previous === undefined) delete workerEnv.TZ;
    else workerEnv.TZ = previous;
  });
}

/** The instant of a wall-clock time in the phone's zone, as ISO-8601 UTC text. */
export function localTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): string {
  return new Date(year, month - 1, day, hour, minute, second, ms).toISOString();
}
