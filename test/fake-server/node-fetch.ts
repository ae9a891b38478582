import { runInThisContext } from 'node:vm';

// jest-expo's setup replaces the global fetch with Expo's native-backed one, which never reaches a
// socket under Node. Node's own fetch (undici) still lives on the outer realm's global.
export const nodeFetch = runInThisContext('globalThis.fetch') as typeof fetch;

/** Puts Node's fetch in place of the test environment's for the enclosing describe or file. */
export function setupNodeFetch(): void {
  let previous: typeof fetch | undefined;
  beforeAll(() => {
    previous = globalThis.fetch;
    globalThis.fetch = nodeFetch;
  });
  afterAll(() => {
    if (previous) globalThis.fetch = previous;
  });
}
