import { createLogger } from '../foundation/logging';
import {
  countForeignAuthors,
  decideDeviceOwnership,
  ForeignUserSignInBlockedError,
  readDeviceOwnerDecisionInput,
  type ClaimOptions,
  type DeviceOwnerDecision,
  type DeviceOwnerDecisionInput,
  type DeviceOwnerReaders,
} from './device-owner';
import { errorNameOf } from './error-name';

const log = createLogger({ tag: 'auth-foreign-guard' });

export type ForeignSignInGuardOutcome = 'owner' | 'claimed' | 'wiped';

/** What the guard works with; the provider passes the store's own functions. */
export type ForeignSignInGuardDeps = DeviceOwnerReaders & {
  wipeMobileData: (options: { keepAuthUserCache: boolean }) => Promise<void>;
  /** Re-creates the empty schema after a wipe. */
  reinitDb: () => Promise<void>;
  claimDeviceOwner: (userId: string, options: ClaimOptions) => Promise<void>;
};

function checkFailed(error: unknown): ForeignUserSignInBlockedError {
  log.warn('Device-owner check failed — blocking sign-in (#531)', {
    errorName: errorNameOf(error),
  });
  return new ForeignUserSignInBlockedError('check-failed');
}

async function claimOrBlock(deps: ForeignSignInGuardDeps, options: ClaimOptions): Promise<void> {
  try {
    await deps.claimDeviceOwner(deps.incomingUserId, options);
  } catch (error) {
    throw checkFailed(error);
  }
}

function blockForForeignWork(
  input: DeviceOwnerDecisionInput,
  decision: DeviceOwnerDecision,
): ForeignUserSignInBlockedError {
  const { counts } = input;
  log.warn('Sign-in blocked — another photographer’s unsynced work is on this device (#512)', {
    decision,
    hasOwner: input.owner !== null,
    foreignAuthors:
      countForeignAuthors(input.queueAuthors, input.incomingUserId) + input.unattributedQueueRows,
    pending: counts.sessions + counts.cameraOffsets,
    deadLetter: counts.deadLetter,
    queueRows: input.queueRows,
    openSessions: input.openSessions,
  });
  return new ForeignUserSignInBlockedError('foreign-unsynced-work');
}

/**
 * Lets a photographer who has just signed in use the device, wiping another photographer's
 * data first when none of it is waiting for the server, or refuses the sign-in.
 */
export async function guardForeignUserSignIn(
  deps: ForeignSignInGuardDeps,
): Promise<ForeignSignInGuardOutcome> {
  let input: DeviceOwnerDecisionInput;
  let decision: DeviceOwnerDecision;
  try {
    input = await readDeviceOwnerDecisionInput(deps);
    decision = decideDeviceOwnership(input);
  } catch (error) {
    throw checkFailed(error);
  }

  switch (decision) {
    case 'block':
      throw blockForForeignWork(input, decision);
    case 'owner':
      return 'owner';
    case 'claim':
    case 'claim-keeping-own-work':
      await claimOrBlock(deps, { allowExistingData: decision === 'claim-keeping-own-work' });
      return 'claimed';
    case 'wipe-then-claim':
      log.warn(
        'Sign-in by a photographer who does not own this device’s cached data — wiping first (#531)',
        { hasOwner: input.owner !== null, hasCachedData: input.hasCachedData },
      );
      try {
        // The adapter has already cached the incoming user; only the old data goes.
        await deps.wipeMobileData({ keepAuthUserCache: true });
      } catch (error) {
        log.warn('Wipe before a foreign sign-in failed — blocking (#645)', {
          errorName: errorNameOf(error),
        });
        throw new ForeignUserSignInBlockedError('wipe-failed');
      }
      // Not turned into a refusal: with the old data gone, the caller must see the schema fault.
      await deps.reinitDb();
      await claimOrBlock(deps, { allowExistingData: false });
      return 'wiped';
  }
}
