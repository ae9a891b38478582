/*
 * Checks that plural forms are completed from a language's own texts, first on the returned tables
 * and then through real lookups. The first test compares the whole output for English and French;
 * the second asks a translation instance for keys whose needed form is absent from the table.
 * Together they cover both the filling rule and its purpose, which is to stop a lookup from
 * falling through to English.
 */
import { withOwnPluralForms } from './plural-forms';
import type { TranslationResources, TranslationTable } from './resources';
import { createNativeI18n } from './translation-instance';

/**
 * Freezes nested tables as well as the outer object, since `Object.freeze` is shallow. If the
 * function under test wrote into its input, the write would throw instead of passing unnoticed.
 */
function frozen<T extends TranslationTable | TranslationResources>(value: T): T {
  for (const child of Object.values(value)) if (typeof child === 'object') frozen(child);
  return Object.freeze(value);
}

describe('withOwnPluralForms', () => {
  it("fills each category the language's rules have from the key's _other form, at every depth", () => {
    // The sample mixes plain, cardinal and ordinal keys, a nested group, and a `rows_many` text
    // that already exists and must survive the filling.
    const source = frozen({
      en: {
        common: { files_one: 'a file', files_other: 'files', place_ordinal_other: 'nth' },
      },
      fr: {
        common: {
          title: 'Titre',
          files_one: 'un fichier',
          files_other: 'des fichiers',
          group: { rows_many: 'beaucoup', rows_other: 'lignes', rank_ordinal_other: 'e' },
        },
      },
    });

    // English gains ordinal `one`, `two` and `few` but no cardinal form, as it has only `one` and
    // `other`. French gains `files_many` from `files_other`, while `rows_many` keeps "beaucoup"
    // and only `rows_one` is filled.
    expect(withOwnPluralForms(source)).toEqual({
      en: {
        common: {
          files_one: 'a file',
          files_other: 'files',
          place_ordinal_one: 'nth',
          place_ordinal_two: 'nth',
          place_ordinal_few: 'nth',
          place_ordinal_other: 'nth',
        },
      },
      fr: {
        common: {
          title: 'Titre',
          files_one: 'un fichier',
          files_many: 'des fichiers',
          files_other: 'des fichiers',
          group: {
            rows_one: 'lignes',
            rows_many: 'beaucoup',
            rows_other: 'lignes',
            rank_ordinal_one: 'e',
            rank_ordinal_other: 'e',
          },
        },
      },
    });
  });

  // English carries every form, so any English text here means the language left its own table.
  const english = {
    files_one: 'EN one',
    files_other: 'EN other',
    rank_ordinal_one: 'EN ordinal one',
    rank_ordinal_other: 'EN ordinal other',
  };

  // Each row asks for a category its table lacks: Spanish 1 needs `files_one`, French 1,000,000
  // needs `files_many`, and French ordinal 1 needs `rank_ordinal_one`. The expected text is the
  // row's own `_other` form.
  it.each([
    ['es', 'files', 1, false, { files_other: 'archivos' }, 'archivos'],
    [
      'fr',
      'files',
      1_000_000,
      false,
      { files_one: 'fichier', files_other: 'fichiers' },
      'fichiers',
    ],
    ['fr', 'rank', 1, true, { rank_ordinal_other: 'e' }, 'e'],
  ] as const)(
    '%s keeps to its own table for "%s" at %i (ordinal: %s)',
    (language, key, count, ordinal, table, text) => {
      // English is loaded beside the tested language so that a fallback has something to find;
      // with only one language loaded, a missing form could not show up as English text.
      const i18n = createNativeI18n(
        language,
        { en: { common: english }, [language]: { common: table } },
        ['common'],
      );
      expect(i18n.t(key, { count, ordinal })).toBe(text);
    },
  );
});
