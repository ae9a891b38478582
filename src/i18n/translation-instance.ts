// Hermes may lack a working Intl.PluralRules; the polyfill installs itself only where the engine's
// is missing or partial, and it carries the cardinal and ordinal rules of every locale with it.
import 'intl-pluralrules';
import { createInstance, type i18n } from 'i18next';

import { SUPPORTED_LANGUAGES, type LanguageCode } from './languages';
import {
  MOBILE_I18N_RESOURCES,
  MOBILE_NAMESPACES,
  type TranslationResources,
  type TranslationTable,
} from './resources';

const PLURAL_SEPARATOR = '_';
const PLURAL_FORM = /_(ordinal_)?(zero|one|two|few|many|other)$/;

type PluralForms = { cardinal: Set<string>; ordinal: Set<string> };

type SuffixResolver = {
  getSuffix(code: string, count: number, options?: { ordinal?: boolean }): string;
};

function collectPluralForms(table: TranslationTable, forms: PluralForms): void {
  for (const [key, value] of Object.entries(table)) {
    if (typeof value !== 'string') {
      collectPluralForms(value, forms);
      continue;
    }
    const match = PLURAL_FORM.exec(key);
    if (match?.[2]) (match[1] ? forms.ordinal : forms.cardinal).add(match[2]);
  }
}

// CLDR gives Spanish and French a "many" category (1,000,000) that our tables have no form for,
// and i18next would then jump to the English text. A category that none of a language's tables
// carry is read as that language's "other" instead.
function keepPluralsInLanguage(instance: i18n, resources: TranslationResources): void {
  const formsByLanguage = new Map<string, PluralForms>();
  for (const [language, tables] of Object.entries(resources)) {
    const forms: PluralForms = { cardinal: new Set(), ordinal: new Set() };
    for (const table of Object.values(tables)) collectPluralForms(table, forms);
    formsByLanguage.set(language, forms);
  }
  const resolver = instance.services.pluralResolver as SuffixResolver;
  const selectSuffix = resolver.getSuffix.bind(resolver);
  resolver.getSuffix = (code, count, options = {}) => {
    const suffix = selectSuffix(code, count, options);
    const forms = formsByLanguage.get(code);
    if (!forms) return suffix;
    const cut = suffix.lastIndexOf(PLURAL_SEPARATOR) + 1;
    const carried = options.ordinal ? forms.ordinal : forms.cardinal;
    return carried.has(suffix.slice(cut)) ? suffix : `${suffix.slice(0, cut)}other`;
  };
}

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
    resources,
    pluralSeparator: PLURAL_SEPARATOR,
    // Texts are always shown as plain text, never as markup.
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  keepPluralsInLanguage(instance, resources);
  return instance;
}

export function createMobileI18n(language: LanguageCode): i18n {
  return createNativeI18n(language, MOBILE_I18N_RESOURCES, MOBILE_NAMESPACES);
}
