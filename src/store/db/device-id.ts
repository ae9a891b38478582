/*
 * Settles one id for the phone and keeps it in memory for the process and in the secure store
 * across restarts. getDeviceId answers from memory, or else starts or joins a single resolve,
 * which tries the stored id, then the Android ID, then a random UUID.
 */
import { getAndroidId } from 'expo-application';
import { randomUUID } from 'expo-crypto';

import { createLogger } from '../../foundation/logging';
import { getItemAsync, setItemAsync } from '../../foundation/platform/secure-store';

export const DEVICE_ID_KEY = 'oriskel-device-id';

const log = createLogger({ tag: 'device-id' });

let heldId: string | null = null;
// Two first callers at once share one reading, so they cannot mint two different ids.
let firstReading: Promise<string> | null = null;

async function readStoredId(): Promise<string | null> {
  try {
    const stored = await getItemAsync(DEVICE_ID_KEY);
    // An empty stored string counts as no id, so resolving goes on to the Android ID.
    return stored ? stored : null;
  } catch (error) {
    log.warn('SecureStore read failed for device-id', { error });
    return null;
  }
}

function readAndroidId(): string | null {
  try {
    const androidId = getAndroidId();
    return typeof androidId === 'string' && androidId.length > 0 ? androidId : null;
  } catch (error) {
    log.warn('Native device ID API failed', { platform: 'android', error });
    return null;
  }
}

async function resolveDeviceId(): Promise<string> {
  const stored = await readStoredId();
  // The stored id wins over the Android ID, so an id once kept does not change if the phone later
  // reports another.
  if (stored) return stored;
  let id = readAndroidId();
  if (!id) {
    id = randomUUID();
    log.warn('Using session-ephemeral device ID (native API unavailable)', { id });
  }
  // A failed write is only logged: the id still serves this process from memory, but the next
  // start has to resolve again.
  try {
    await setItemAsync(DEVICE_ID_KEY, id);
  } catch (error) {
    log.warn('SecureStore write failed for device-id', { error });
  }
  return id;
}

/** The phone's stable id, stamped on every photo session; never fails. */
export function getDeviceId(): Promise<string> {
  if (heldId !== null) return Promise.resolve(heldId);
  firstReading ??= resolveDeviceId().then((id) => {
    heldId = id;
    return id;
  });
  return firstReading;
}
