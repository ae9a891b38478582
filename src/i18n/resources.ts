/*
 * Gathers the English, Spanish and French text tables into one object, keyed first by language and
 * then by namespace. The namespace type is derived from the list of names, and the object is
 * checked against that type, so the three cannot drift apart without a compile error.
 * createMobileI18n hands the object and the list to the i18n library together.
 */
import { auth as authEn } from './locales/en/auth';
import { calibration as calibrationEn } from './locales/en/calibration';
import { common as commonEn } from './locales/en/common';
import { engagements as engagementsEn } from './locales/en/engagements';
import { roster as rosterEn } from './locales/en/roster';
import { sessions as sessionsEn } from './locales/en/sessions';
import { sync as syncEn } from './locales/en/sync';
import { auth as authEs } from './locales/es/auth';
import { calibration as calibrationEs } from './locales/es/calibration';
import { common as commonEs } from './locales/es/common';
import { engagements as engagementsEs } from './locales/es/engagements';
import { roster as rosterEs } from './locales/es/roster';
import { sessions as sessionsEs } from './locales/es/sessions';
import { sync as syncEs } from './locales/es/sync';
import { auth as authFr } from './locales/fr/auth';
import { calibration as calibrationFr } from './locales/fr/calibration';
import { common as commonFr } from './locales/fr/common';
import { engagements as engagementsFr } from './locales/fr/engagements';
import { roster as rosterFr } from './locales/fr/roster';
import { sessions as sessionsFr } from './locales/fr/sessions';
import { sync as syncFr } from './locales/fr/sync';
import type { LanguageCode } from './languages';

// The first namespace is the default one.
export const MOBILE_NAMESPACES = [
  'common',
  'sync',
  'auth',
  'sessions',
  'engagements',
  'roster',
  'calibration',
] as const;

/**
 * The union of the literal names that "as const" preserves above; a name added there must then get
 * a table in each language below.
 */
export type MobileNamespace = (typeof MOBILE_NAMESPACES)[number];

/**
 * Recursive, so a dotted key such as actions.cancel is reached one object at a time and ends in a
 * string.
 */
export type TranslationTable = { readonly [key: string]: string | TranslationTable };

/**
 * Looser than the object below: any string can be a language or namespace, which lets
 * createNativeI18n take small made-up tables.
 */
export type TranslationResources = Readonly<
  Record<string, Readonly<Record<string, TranslationTable>>>
>;

/**
 * "satisfies" checks for missing languages and namespaces without widening the value, so the
 * tables' exact keys stay known to the compiler.
 */
export const MOBILE_I18N_RESOURCES = {
  en: {
    common: commonEn,
    sync: syncEn,
    auth: authEn,
    sessions: sessionsEn,
    engagements: engagementsEn,
    roster: rosterEn,
    calibration: calibrationEn,
  },
  es: {
    common: commonEs,
    sync: syncEs,
    auth: authEs,
    sessions: sessionsEs,
    engagements: engagementsEs,
    roster: rosterEs,
    calibration: calibrationEs,
  },
  fr: {
    common: commonFr,
    sync: syncFr,
    auth: authFr,
    sessions: sessionsFr,
    engagements: engagementsFr,
    roster: rosterFr,
    calibration: calibrationFr,
  },
} satisfies Record<LanguageCode, Record<MobileNamespace, TranslationTable>>;
