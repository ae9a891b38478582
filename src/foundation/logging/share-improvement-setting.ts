export const SHARE_IMPROVEMENT_LOGS_KEY = 'oriskel-share-improvement-logs';

type KeyValueStorage = {
  getItem: (key: string) => string | null;
  setItem: (key: string, value: string) => void;
};

// A web-style storage exists in the browser build only; the phone has none.
function webStorage(): KeyValueStorage | undefined {
  const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  return storage ?? undefined;
}

/** On unless "false" or another text than "true" is stored; on where there is no storage. */
export function getShareImprovementLogs(): boolean {
  try {
    const storage = webStorage();
    if (storage === undefined) return true;
    const stored: unknown = storage.getItem(SHARE_IMPROVEMENT_LOGS_KEY);
    if (stored === null || stored === undefined) return true;
    return stored === 'true';
  } catch {
    return true;
  }
}

export function setShareImprovementLogs(on: boolean): void {
  try {
    webStorage()?.setItem(SHARE_IMPROVEMENT_LOGS_KEY, on ? 'true' : 'false');
  } catch {
    // nowhere to keep it; the default stays
  }
}
