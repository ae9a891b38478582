/*
 * Shows a banner while the installed version is below the configured minimum, with buttons that
 * open the store page or hide it. Versions are compared at each render, and the only state kept is
 * the dismissal, which lasts until the component unmounts.
 */
import * as Application from 'expo-application';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking } from 'react-native';
import { Banner } from 'react-native-paper';

import { createLogger } from '../../foundation/logging';
import {
  buildBannerActions,
  buildStoreUrl,
  getMinNativeVersion,
  isBelowMinVersion,
} from './min-version';

const log = createLogger({ tag: 'min-version-banner' });

async function openStore(storeUrl: string): Promise<void> {
  try {
    // A rejection is caught and logged here because the button handler discards this promise, and
    // nothing else would handle it.
    await Linking.openURL(storeUrl);
  } catch (error) {
    log.warn('Failed to open app store URL', { platform: 'android', error });
  }
}

/** Asks for a store update while the installed app is older than the build's minimum. */
export function MinVersionBanner() {
  const { t } = useTranslation('common');
  const [dismissed, setDismissed] = useState(false);

  if (
    dismissed ||
    !isBelowMinVersion(Application.nativeApplicationVersion, getMinNativeVersion())
  ) {
    return null;
  }
  const actions = buildBannerActions(
    buildStoreUrl(Application.applicationId),
    (storeUrl) => void openStore(storeUrl),
    () => setDismissed(true),
    t,
  );
  return (
    <Banner visible icon="cellphone-arrow-down" actions={actions}>
      {t('updates.newerVersion')}
    </Banner>
  );
}
