import * as Updates from 'expo-updates';

/** The four operations of the over-the-air update service the prompts rely on. */
export type OtaUpdateService = {
  /** False in development and in builds made without a signed update channel. */
  isEnabled(): boolean;
  checkForUpdate(): Promise<{ isAvailable: boolean }>;
  /** Downloads and stages the update; `isNew` when it differs from the running one. */
  fetchUpdate(): Promise<{ isNew: boolean }>;
  /** Restarts the app on the staged update. */
  reload(): Promise<void>;
};

export const otaUpdateService: OtaUpdateService = {
  isEnabled: () => Updates.isEnabled,
  checkForUpdate: async () => {
    const result = await Updates.checkForUpdateAsync();
    return { isAvailable: result.isAvailable };
  },
  fetchUpdate: async () => {
    const result = await Updates.fetchUpdateAsync();
    return { isNew: result.isNew };
  },
  reload: () => Updates.reloadAsync(),
};
