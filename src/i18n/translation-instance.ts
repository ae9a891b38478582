// Hermes may lack a working Intl.PluralRules; the polyfill installs itself only where the engine's
// is missing or partial, and it carries the cardinal and ordinal rules of every locale with it.
import 'intl-pluralrules';
import { createInstance, type i18n } from 'i18next';

import { SUPPORTED_LANGUAGES, type LanguageCode } from './languages';
import { PLURAL_SEPARATOR, withOwnPluralForms } from './plural-forms';
import { MOBILE_I18N_RESOURCES, MOBILE_NAMESPACES, type TranslationResources } from './resources';

export function createNativeI18n(
  language: LanguageCode,
  resources: TranslationResources,
  namespaces: readonly string[],
): i18n {
  // Never the library's shared default instance: each caller gets its own.
  const instance = createInstance();
  void instance.init({
    lng: language,
    fallbackLng: 'en',
    supportedLngs: [...SUPPORTED_LANGUAGES],
    ns: [...namespaces],
    defaultNS: namespaces[0],
    resources: withOwnPluralForms(resources),
    pluralSeparator: PLURAL_SEPARATOR,
    // Texts are always shown as plain text, never as markup.
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  return instance;
}

export function createMobileI18n(language: LanguageCode): i18n {
  return createNativeI18n(language, MOBILE_I18N_RESOURCES, MOBILE_NAMESPACES);
}
