/*
 * Runs the update check through the real service on top of a mocked `expo-updates`, to show how
 * the native answers become an update state. The mock starts with updates disabled; the second
 * test turns them on and supplies its own answers.
 */
import * as Updates from 'expo-updates';

import { createLogger } from '../../foundation/logging';
import { runOtaUpdateCheck } from './ota-update';
import { otaUpdateService } from './ota-update-service';

// The native module itself: a build made without a signed update channel reports it disabled.
jest.mock('expo-updates', () => ({
  __esModule: true,
  isEnabled: false,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const log = createLogger({ tag: 'ota-update/test' });

describe('the over-the-air update service', () => {
  it('leaves the update state "disabled" in a build with updates off, asking nothing', async () => {
    expect(await runOtaUpdateCheck(otaUpdateService, log)).toBe('disabled');
    // The disabled state has to be settled before the native module is asked anything.
    expect(Updates.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('passes on whether an update is available and whether the fetched one is new', async () => {
    jest.replaceProperty(Updates, 'isEnabled', true);
    jest
      .mocked(Updates.checkForUpdateAsync)
      .mockResolvedValue({ isAvailable: true } as Updates.UpdateCheckResult);
    jest
      .mocked(Updates.fetchUpdateAsync)
      .mockResolvedValue({ isNew: false, isRollBackToEmbedded: true } as Updates.UpdateFetchResult);
    // An update was available and was fetched, but the fetch reported nothing new, so the state is
    // "up-to-date".
    expect(await runOtaUpdateCheck(otaUpdateService, log)).toBe('up-to-date');
    expect(Updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  });
});
