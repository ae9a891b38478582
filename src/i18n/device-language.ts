/*
 * Turns the device's preferred locales, in their order, into one supported language, and falls
 * back to English with a logged warning if reading them throws.
 */
import { getLocales } from 'expo-localization';

import { createLogger } from '../foundation/logging';
import { pickSupportedLanguage, type LanguageCode } from './languages';

const log = createLogger({ tag: 'i18n' });

/**
 * English without a warning can also mean that no preferred locale was supported.
 */
export function deviceLanguage(): LanguageCode {
  try {
    return pickSupportedLanguage(getLocales().map((locale) => locale.languageTag));
  } catch (error) {
    log.warn('Device locale unavailable', { error });
    return 'en';
  }
}
