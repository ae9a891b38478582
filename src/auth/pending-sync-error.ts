/** A sign-out refused because work on the device would be lost with the wipe. */
export class PendingSyncError extends Error {
  readonly name = 'PendingSyncError';
  /** Pending sessions plus pending camera calibrations. */
  readonly pendingCount: number;
  readonly deadLetterCount: number;

  constructor(pendingCount: number, deadLetterCount: number) {
    super(
      `Cannot log out — ${pendingCount} unsynced and ${deadLetterCount} unsyncable item(s) would be lost`,
    );
    this.pendingCount = pendingCount;
    this.deadLetterCount = deadLetterCount;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A sign-out refused because the queue's counts could not be read, so nobody knows what is lost. */
export class PendingCountsUnreadableError extends Error {
  readonly name = 'PendingCountsUnreadableError';

  constructor() {
    super('Cannot log out — the unsynced work on this device cannot be counted');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
