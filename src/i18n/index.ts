export { deviceLanguage } from './device-language';
export {
  LANGUAGE_LABELS,
  pickSupportedLanguage,
  SUPPORTED_LANGUAGES,
  type LanguageCode,
} from './languages';
export {
  MOBILE_I18N_RESOURCES,
  MOBILE_NAMESPACES,
  type MobileNamespace,
  type TranslationResources,
  type TranslationTable,
} from './resources';
export { createMobileI18n, createNativeI18n } from './translation-instance';
