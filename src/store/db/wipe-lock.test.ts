/*
 * Checks the wipe lock as a holder count plus one optional drain promise: acquiring raises the
 * count, then waits for a registered drain, and releasing lowers it. Tests get their lock through
 * lockModule, and promises they settle by hand, or never, show what acquiring waits for.
 */
import { deferred, flushPromises } from '../../../test/support/deferred';
import { freshInstall } from '../../../test/support/db';

function lockModule() {
  return freshInstall().db;
}

describe('wipe lock', () => {
  it('is held from the moment acquireWipeLock is called until it is released', async () => {
    const lock = lockModule();
    expect(lock.isWipeInProgress()).toBe(false);

    const acquiring = lock.acquireWipeLock();
    // Read before the await, because the count must rise synchronously for runInTransaction to
    // refuse work from this moment.
    expect(lock.isWipeInProgress()).toBe(true);
    await acquiring;

    lock.releaseWipeLock();
    expect(lock.isWipeInProgress()).toBe(false);
  });

  it('waits for the registered drain and shrugs off its failure', async () => {
    const lock = lockModule();
    const drain = deferred();
    lock.registerDrain(drain.promise);
    let acquired = false;

    const acquiring = lock.acquireWipeLock().then(() => {
      acquired = true;
    });
    // Without this flush, acquired would still be false even if the lock ignored the drain.
    await flushPromises();
    expect(acquired).toBe(false);
    expect(lock.isWipeInProgress()).toBe(true);

    drain.reject(new Error('drain blew up'));
    await expect(acquiring).resolves.toBeUndefined();
    expect(acquired).toBe(true);
  });

  it('does not wait for a drain that has cleared itself', async () => {
    const lock = lockModule();
    // Never settles, so acquiring would hang if clearDrain left it registered.
    lock.registerDrain(new Promise(() => undefined));
    lock.clearDrain();

    await expect(lock.acquireWipeLock()).resolves.toBeUndefined();
  });

  it('stays held until every holder has released it', async () => {
    const lock = lockModule();
    await Promise.all([lock.acquireWipeLock(), lock.acquireWipeLock()]);

    lock.releaseWipeLock();
    expect(lock.isWipeInProgress()).toBe(true);
    lock.releaseWipeLock();
    expect(lock.isWipeInProgress()).toBe(false);
  });

  it('never counts below zero', async () => {
    const lock = lockModule();
    lock.releaseWipeLock();
    lock.releaseWipeLock();

    // With the count held at 0 this reaches 1; from -2 it would reach -1 and read as free.
    await lock.acquireWipeLock();
    expect(lock.isWipeInProgress()).toBe(true);
    lock.releaseWipeLock();
    expect(lock.isWipeInProgress()).toBe(false);
  });
});
