import Constants from 'expo-constants';
import type { TFunction } from 'i18next';

const VERSION_PART = /^[0-9]+$/;
const STORE_URL_PREFIX = 'market://details?id=';

/** "1.4.2" as [1, 4, 2]; none for anything but dotted ASCII digits (blanks around allowed). */
export function parseVersionParts(text: string): number[] | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const parts = trimmed.split('.');
  if (!parts.every((part) => VERSION_PART.test(part))) return undefined;
  return parts.map((part) => Number.parseInt(part, 10));
}

/** True only when both read as versions and the app's is lower; missing parts count as 0. */
export function isBelowMinVersion(
  version: string | null | undefined,
  minimum: string | null | undefined,
): boolean {
  if (version == null || minimum == null) return false;
  const own = parseVersionParts(version);
  const least = parseVersionParts(minimum);
  if (own === undefined || least === undefined) return false;
  for (let i = 0; i < Math.max(own.length, least.length); i += 1) {
    const a = own[i] ?? 0;
    const b = least[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

/** The build's minimum native version, read from app.config's `extra` on every call. */
export function getMinNativeVersion(): string | undefined {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  const value = extra.MIN_NATIVE_VERSION;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function buildStoreUrl(applicationId: string | null | undefined): string | undefined {
  return applicationId ? `${STORE_URL_PREFIX}${applicationId}` : undefined;
}

export type BannerAction = { label: string; onPress: () => void };

/** "Update" and "Later" with a store link; only "Dismiss" without one. */
export function buildBannerActions(
  storeUrl: string | undefined,
  onUpdate: (storeUrl: string) => void,
  onDismiss: () => void,
  t: TFunction,
): BannerAction[] {
  if (storeUrl === undefined) return [{ label: t('common:actions.dismiss'), onPress: onDismiss }];
  return [
    { label: t('common:actions.update'), onPress: () => onUpdate(storeUrl) },
    { label: t('common:actions.later'), onPress: onDismiss },
  ];
}
