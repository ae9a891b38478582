// Hermes' own URL cannot be trusted to parse; the polyfill follows the WHATWG standard.
import 'react-native-url-polyfill/auto';
import Constants from 'expo-constants';

import { MOBILE_RUNTIME_CONFIG } from '../foundation/config/runtime-config';

const DEFAULT_DESKTOP_DOWNLOAD_URL = 'https://oriskel.com/download';

// app.config.ts copies DESKTOP_DOWNLOAD_URL from the build's environment into `extra`; absent and
// blank both mean unset.
function builtInDownloadUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.DESKTOP_DOWNLOAD_URL;
  return typeof value === 'string' && value.trim() !== '' ? value : DEFAULT_DESKTOP_DOWNLOAD_URL;
}

/** The desktop app's download page beside the API server: its origin with "/download". */
export function marketingDownloadUrl(apiBaseUrl: string): string {
  let origin: string;
  try {
    origin = new URL(apiBaseUrl).origin;
  } catch {
    return builtInDownloadUrl();
  }
  // A URL of a scheme without hosts has the opaque origin "null".
  return origin === 'null' ? builtInDownloadUrl() : `${origin}/download`;
}

export function getMarketingDownloadUrl(): string {
  return marketingDownloadUrl(MOBILE_RUNTIME_CONFIG.apiBaseUrl);
}
