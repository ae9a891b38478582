/*
 * Checks translation instances against the text tables themselves: expected() walks a table to the
 * exact plural form a test names, and the instance must reach the same text from the bare key and
 * a count. Further cases cover namespace lookup, the English fallback, plain-text placeholders,
 * separate instances and an engine without Intl.PluralRules. A test that reads its text through
 * expected() survives a rewording, but throws when the key is gone.
 */
import i18next from 'i18next';

import type { LanguageCode } from './languages';
import { MOBILE_I18N_RESOURCES, type MobileNamespace, type TranslationTable } from './resources';
import { createMobileI18n, createNativeI18n } from './translation-instance';

/**
 * 0 and 1 separate French from English and Spanish; 11, 21 and 101 would expose a cardinal rule
 * that looks only at the last digit; 1,000,000 is "many" to CLDR in Spanish and French.
 */
const counts = [0, 1, 2, 3, 11, 21, 101, 1_000_000];

// The table's own text for a key, with the count filled in as the library does.
function expected(language: LanguageCode, ns: MobileNamespace, key: string, count?: number) {
  // Annotated widely because a step down the path can give a table, a text or nothing.
  let node: string | TranslationTable | undefined = MOBILE_I18N_RESOURCES[language][ns];
  for (const segment of key.split('.')) {
    // A path that runs on past a text, or through a missing key, becomes undefined here and ends
    // in the error below.
    node = typeof node === 'object' ? node[segment] : undefined;
  }
  // Throwing keeps a mistyped key from passing as a comparison of two missing texts.
  if (typeof node !== 'string') throw new Error(`no text ${language} ${ns}:${key}`);
  // A string pattern replaces only the first {{count}}, so this suits texts that hold the
  // placeholder once.
  return count === undefined ? node : node.replace('{{count}}', String(count));
}

describe('plural forms', () => {
  // CLDR's category of each count, with "many" read as the language's own "other".
  const cardinal: Record<LanguageCode, (n: number) => 'one' | 'other'> = {
    en: (n) => (n === 1 ? 'one' : 'other'),
    es: (n) => (n === 1 ? 'one' : 'other'),
    // French treats 0 as singular, so 0 and 1 give "one" while 2 gives "other".
    fr: (n) => (n === 0 || n === 1 ? 'one' : 'other'),
  };

  it.each(['en', 'es', 'fr'] as const)('%s picks its own form at every count', (language) => {
    // The null language leaves the instance's own in force; only the namespace is fixed, so keys
    // need no "sync:" prefix.
    const t = createMobileI18n(language).getFixedT(null, 'sync');
    for (const count of counts) {
      // At 0 this is status.pending_one in French but status.pending_other in English; t() below
      // gets only the bare key and has to find the suffix from the count.
      const key = `status.pending_${cardinal[language](count)}`;
      // The count sits in both arrays so that a failure shows which turn of the loop it came from.
      expect([count, t('status.pending', { count })]).toEqual([
        count,
        expected(language, 'sync', key, count),
      ]);
    }
  });

  it.each(['es', 'fr'] as const)(
    '%s keeps to its own table at 1,000,000 (CLDR "many")',
    (language) => {
      const text = createMobileI18n(language).t('sync:deadLetterPill', { count: 1_000_000 });
      expect(text).toBe(expected(language, 'sync', 'deadLetterPill_other', 1_000_000));
      // English is the fallback language, so a plural form that cannot be found would surface as
      // English text, not as an error.
      expect(text).not.toBe(expected('en', 'sync', 'deadLetterPill_other', 1_000_000));
    },
  );

  it('uses a "many" form where a language does carry one', () => {
    const i18n = createNativeI18n(
      'fr',
      {
        en: { common: { files_one: '{{count}} file', files_other: '{{count}} files' } },
        fr: {
          common: {
            files_one: '{{count}} fichier',
            files_many: '{{count}} de fichiers',
            files_other: '{{count}} fichiers',
          },
        },
      },
      ['common'],
    );
    // This table has files_many, so the French "many" category is used as it is instead of being
    // read as "other". The number is inserted without digit grouping.
    expect(i18n.t('files', { count: 1_000_000 })).toBe('1000000 de fichiers');
    expect(i18n.t('files', { count: 2 })).toBe('2 fichiers');
  });

  // The same count of 0 takes "other" in English and "one" in French, so a rule shared by both
  // languages would fail one of the two checks.
  it('gives the sign-out warning in French its singular form at 0', () => {
    expect(createMobileI18n('en').t('auth:signOutWarning.pending', { count: 0 })).toBe(
      expected('en', 'auth', 'signOutWarning.pending_other', 0),
    );
    expect(createMobileI18n('fr').t('auth:signOutWarning.pending', { count: 0 })).toBe(
      expected('fr', 'auth', 'signOutWarning.pending_one', 0),
    );
  });
});

describe('ordinal forms', () => {
  // With ordinal set, the library looks for suffixes such as _ordinal_two instead of the cardinal
  // _one and _other.
  const grade = (language: LanguageCode, count: number) =>
    createMobileI18n(language).t('engagements:grades.number', { count, ordinal: true });

  // English ordinals follow the last digit except for 11 to 13: 21 is "one", while 11 and 111 are
  // "other".
  it.each([
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [4, 'other'],
    [11, 'other'],
    [12, 'other'],
    [13, 'other'],
    [21, 'one'],
    [22, 'two'],
    [23, 'few'],
    [101, 'one'],
    [111, 'other'],
    [0, 'other'],
    [1_000_000, 'other'],
  ])('English %i takes _ordinal_%s', (count, category) => {
    expect(grade('en', count)).toBe(
      expected('en', 'engagements', `grades.number_ordinal_${category}`, count),
    );
  });

  it.each(counts)('Spanish %i takes _ordinal_other, French its own form', (count) => {
    expect(grade('es', count)).toBe(
      expected('es', 'engagements', 'grades.number_ordinal_other', count),
    );
    // Only 1 has a form of its own among French ordinals; 0, singular as a cardinal, is "other"
    // here.
    const frCategory = count === 1 ? 'one' : 'other';
    expect(grade('fr', count)).toBe(
      expected('fr', 'engagements', `grades.number_ordinal_${frCategory}`, count),
    );
  });
});

describe('lookup', () => {
  it.each(['en', 'es', 'fr'] as const)(
    '%s reaches "common" from a translator of "auth"',
    (language) => {
      // The translator is bound to "auth"; the "common:" prefix must override that for one call,
      // while login.title still resolves in "auth".
      const t = createMobileI18n(language).getFixedT(null, 'auth');
      expect(t('common:actions.cancel')).toBe(expected(language, 'common', 'actions.cancel'));
      expect(t('login.title')).toBe('Oriskel');
    },
  );

  // "common" is the default because it comes first in MOBILE_NAMESPACES.
  it('takes keys without a namespace from "common"', () => {
    expect(createMobileI18n('es').t('actions.dismiss')).toBe(
      expected('es', 'common', 'actions.dismiss'),
    );
  });

  it('inserts placeholder values as plain text, markup and entities untouched', () => {
    // With escaping on, the tags would arrive as &lt;b&gt; and the existing &amp; would be encoded
    // a second time.
    const email = `<b>o'neil&amp;"co"</b>@example.com`;
    expect(createMobileI18n('fr').t('auth:login.sent.body', { email })).toBe(
      expected('fr', 'auth', 'login.sent.body').replace('{{email}}', email),
    );
    const a11y = createMobileI18n('en').t('sync:offRoster.a11y.tryAgain', { name: 'E&<1>' });
    expect(a11y).toBe('Try again: session for E&<1>');
  });

  it('falls back to English for a key the language lacks', () => {
    // Spanish has the namespace but not the key, so the lookup must go on to the fallback
    // language.
    const i18n = createNativeI18n(
      'es',
      { en: { common: { only: 'English only' } }, es: { common: {} } },
      ['common'],
    );
    expect(i18n.t('only')).toBe('English only');
  });
});

describe('instances', () => {
  it('are ready when made, independent of each other and of the shared default', () => {
    const french = createMobileI18n('fr');
    const spanish = createMobileI18n('es');
    // Checked without awaiting anything: initAsync is false and the resources are passed in, so
    // init finishes before the instance is returned.
    expect(french.isInitialized).toBe(true);
    expect(french.language).toBe('fr');
    expect(spanish.language).toBe('es');
    expect(french).not.toBe(spanish);
    expect(french).not.toBe(i18next);
    // Initialising the library's default export instead of a created instance would make this
    // true.
    expect(i18next.isInitialized).toBeFalsy();
    expect(french.t('actions.close')).toBe(expected('fr', 'common', 'actions.close'));
  });

  it('answer plural and ordinal questions on an engine without Intl.PluralRules', () => {
    // The cast makes the property optional, which strict type checking requires before it can be
    // deleted.
    const intl = Intl as { PluralRules?: typeof Intl.PluralRules };
    const original = intl.PluralRules;
    // Stand in for an engine that ships without the API, then load the module afresh.
    delete intl.PluralRules;
    try {
      // The module imported at the top has already run its polyfill import; only a fresh registry
      // runs it again while the API is absent.
      jest.isolateModules(() => {
        const fresh =
          jest.requireActual<typeof import('./translation-instance')>('./translation-instance');
        // Shows that the polyfill filled the gap, so the checks that follow rest on its rules and
        // not the engine's.
        expect(intl.PluralRules).toBeDefined();
        expect(fresh.createMobileI18n('fr').t('auth:signOutWarning.pending', { count: 0 })).toBe(
          expected('fr', 'auth', 'signOutWarning.pending_one', 0),
        );
        expect(fresh.createMobileI18n('es').t('sync:deadLetterPill', { count: 1_000_000 })).toBe(
          expected('es', 'sync', 'deadLetterPill_other', 1_000_000),
        );
        // Ordinals are checked apart from cardinals because the polyfill has to supply both sets
        // of rules.
        const grade = (language: LanguageCode, count: number) =>
          fresh.createMobileI18n(language).t('engagements:grades.number', { count, ordinal: true });
        expect(grade('en', 22)).toBe(
          expected('en', 'engagements', 'grades.number_ordinal_two', 22),
        );
        expect(grade('fr', 1)).toBe(expected('fr', 'engagements', 'grades.number_ordinal_one', 1));
      });
    } finally {
      // Runs even when an assertion fails, so later tests get the engine's own API back.
      intl.PluralRules = original;
    }
  });
});
