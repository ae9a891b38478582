/*
 * Guards the consistency of the translation tables across English, Spanish and French. Nested
 * tables are flattened to maps from dotted key to text, and the tests then compare keys, slots,
 * symbols, plural forms and punctuation on those maps. Ordinal forms are collapsed to a base key
 * before languages are compared, because each language has its own set of ordinal categories. Many
 * tests collect offending keys in a list and expect it to be empty, so one run reports all of that
 * test's problems together.
 */
import { SUPPORTED_LANGUAGES, type LanguageCode } from './languages';
import {
  MOBILE_I18N_RESOURCES,
  MOBILE_NAMESPACES,
  type MobileNamespace,
  type TranslationTable,
} from './resources';

/**
 * Must be applied before `CARDINAL`, which also matches ordinal keys: `grades.number_ordinal_one`
 * yields the base `grades.number` here, but `grades.number_ordinal` there.
 */
const ORDINAL = /^(.*)_ordinal_(zero|one|two|few|many|other)$/;
const CARDINAL = /^(.*)_(zero|one|two|few|many|other)$/;

/**
 * A closed list shared by all languages. A misspelt slot would be left unfilled at lookup, so a
 * new slot name has to be added here before a text may use it.
 */
const PLACEHOLDER_NAMES = new Set([
  'camera',
  'classes',
  'code',
  'consent',
  'count',
  'date',
  'declined',
  'done',
  'duration',
  'elapsed',
  'email',
  'end',
  'engagementId',
  'kind',
  'minutes',
  'name',
  'number',
  'pending',
  'photographed',
  'seconds',
  'sessions',
  'start',
  'students',
  'toGo',
  'total',
]);

// Symbols shown as they stand; the dash alone may give way to other punctuation in a translation.
const SYMBOLS = ['⚠', '✓', '⟳', '⏳', '⛔', '→', '…', '·', '•'];

/**
 * Recursion passes the full path down, so entries returned from a nested table already have their
 * final key, such as `list.title`, and are copied unchanged. An empty nested table adds no entry
 * and therefore does not count as a key.
 */
function flatten(table: TranslationTable, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

function placeholders(text: string): string[] {
  // Sorted so that a translation may reorder its slots. Repeats are kept, so a slot used twice in
  // English must also appear twice in the translation.
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1] ?? '').sort();
}

/**
 * Keeps order and repeats, unlike the slots: "⚠ … →" and "→ … ⚠" count as different.
 */
function symbols(text: string): string[] {
  return [...text].filter((c) => SYMBOLS.includes(c));
}

/**
 * Returns the exact blanks, not just their presence. Fragments such as " · Tous photographiés"
 * rely on the leading one when they are appended to other text.
 */
function blanksAtEdges(text: string): [string, string] {
  return [/^\s*/.exec(text)?.[0] ?? '', /\s*$/.exec(text)?.[0] ?? ''];
}

/**
 * Reads the categories from the runtime's `Intl` data, so the expected forms are not written out
 * by hand: four for English, one for Spanish, two for French.
 */
function ordinalCategories(language: LanguageCode): string[] {
  return new Intl.PluralRules(language, { type: 'ordinal' }).resolvedOptions().pluralCategories;
}

const table = (language: LanguageCode, ns: MobileNamespace) =>
  flatten(MOBILE_I18N_RESOURCES[language][ns]);

// A key as it is compared across languages: ordinal forms collapse to their base key.
function comparable(key: string): string {
  // `grades.number_ordinal_one` becomes `grades.number`, while cardinal keys such as
  // `students_one` pass unchanged and must therefore exist under the same name in each language.
  return ORDINAL.exec(key)?.[1] ?? key;
}

describe('translation tables', () => {
  it('hold every namespace in every language', () => {
    for (const language of SUPPORTED_LANGUAGES) {
      expect(Object.keys(MOBILE_I18N_RESOURCES[language]).sort()).toEqual(
        [...MOBILE_NAMESPACES].sort(),
      );
    }
  });

  // Fixed counts catch a key that is added or lost in all languages at once, which a comparison
  // between languages would miss. Only `engagements` differs: 53 shared keys plus 4, 1 or 2
  // ordinal forms give 57, 54 and 55.
  it.each([
    ['common', 24, 24, 24],
    ['auth', 62, 62, 62],
    ['engagements', 57, 54, 55],
    ['roster', 36, 36, 36],
    ['sessions', 34, 34, 34],
    ['calibration', 48, 48, 48],
    ['sync', 40, 40, 40],
  ] as const)('%s has %i keys in English, %i in Spanish, %i in French', (ns, enN, esN, frN) => {
    expect([table('en', ns).size, table('es', ns).size, table('fr', ns).size]).toEqual([
      enN,
      esN,
      frN,
    ]);
  });

  it('total 301 keys in English, 298 in Spanish and 299 in French', () => {
    const total = (language: LanguageCode) =>
      MOBILE_NAMESPACES.reduce((sum, ns) => sum + table(language, ns).size, 0);
    // The expected totals follow the order of `SUPPORTED_LANGUAGES`, so reordering that list or
    // changing a namespace count means updating this line too.
    expect(SUPPORTED_LANGUAGES.map(total)).toEqual([301, 298, 299]);
  });

  describe.each(['es', 'fr'] as const)('%s against English', (language) => {
    it.each([...MOBILE_NAMESPACES])('%s has the same keys, apart from ordinal forms', (ns) => {
      // The set removes repeats left by collapsing: the four English ordinal forms of one key
      // become four equal strings, against two in French.
      const english = [...new Set([...table('en', ns).keys()].map(comparable))].sort();
      const translated = [...new Set([...table(language, ns).keys()].map(comparable))].sort();
      expect(translated).toEqual(english);
    });

    it.each([...MOBILE_NAMESPACES])('%s keeps placeholders, symbols and edge blanks', (ns) => {
      const english = table('en', ns);
      const mismatches: string[] = [];
      for (const [key, text] of table(language, ns)) {
        // A translated ordinal form without an English counterpart is measured against the English
        // ordinal `other` text. If no source is found, the empty string stands in, so any slot,
        // symbol or edge blank in the translation is reported.
        const source = english.get(key) ?? english.get(`${comparable(key)}_ordinal_other`) ?? '';
        // Serializing lets the three helpers be compared by content, since arrays returned by two
        // calls are not equal under `===`.
        const same = (f: (s: string) => unknown) =>
          JSON.stringify(f(text)) === JSON.stringify(f(source));
        if (!same(placeholders)) mismatches.push(`${key}: placeholders`);
        if (!same(symbols)) mismatches.push(`${key}: symbols`);
        if (!same(blanksAtEdges)) mismatches.push(`${key}: leading or trailing blanks`);
      }
      expect(mismatches).toEqual([]);
    });
  });

  // The stored tables must carry the ordinal forms themselves. A French key with only
  // `_ordinal_other` fails here even though `withOwnPluralForms` could fill `one`, because the
  // copied text would read "1e" where "1re" is needed.
  it('give each language exactly the ordinal forms of its CLDR categories', () => {
    for (const language of SUPPORTED_LANGUAGES) {
      const expected = ordinalCategories(language).sort();
      for (const ns of MOBILE_NAMESPACES) {
        const forms = new Map<string, string[]>();
        for (const key of table(language, ns).keys()) {
          const m = ORDINAL.exec(key);
          // Groups categories by base key, so both French forms of `grades.number` end up as one
          // list, `one` and `other`.
          if (m?.[1] && m[2]) forms.set(m[1], [...(forms.get(m[1]) ?? []), m[2]]);
        }
        for (const [base, categories] of forms) {
          // Language, namespace and base are repeated on both sides only so that a failed
          // comparison shows which key is affected.
          expect([language, ns, base, categories.sort()]).toEqual([language, ns, base, expected]);
        }
      }
    }
  });

  // Covers cardinal texts only. A stored `_many` form is reported as well, as that category is
  // left to be filled from `_other`.
  it('store every plural text as exactly a _one and an _other form', () => {
    const problems: string[] = [];
    for (const language of SUPPORTED_LANGUAGES) {
      for (const ns of MOBILE_NAMESPACES) {
        // Ordinal keys are removed first; otherwise `CARDINAL` would match them and demand a
        // `_one` partner, which Spanish ordinals do not have.
        const keys = new Set([...table(language, ns).keys()].filter((k) => !ORDINAL.test(k)));
        for (const key of keys) {
          const m = CARDINAL.exec(key);
          if (!m) continue;
          // Looks up the partner form: `students_one` requires `students_other`, and the reverse,
          // so a lone form is caught from whichever side exists.
          const other = m[2] === 'one' ? `${m[1]}_other` : `${m[1]}_one`;
          if (!['one', 'other'].includes(m[2] ?? '') || !keys.has(other)) {
            problems.push(`${language} ${ns}:${key}`);
          }
          // A bare `students` next to `students_one` and `students_other` is an error too, and is
          // listed once for each form present.
          if (keys.has(m[1] ?? '')) problems.push(`${language} ${ns}:${m[1]} beside its forms`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('use only known placeholder names and camelCase key segments', () => {
    const problems: string[] = [];
    for (const language of SUPPORTED_LANGUAGES) {
      for (const ns of MOBILE_NAMESPACES) {
        for (const [key, text] of table(language, ns)) {
          // Both kinds of plural ending are stripped before the camelCase check, since their
          // underscores would fail it: `list.showPast_one` is tested as `list` and `showPast`.
          const segments = comparable(key).replace(CARDINAL, '$1').split('.');
          if (!segments.every((s) => /^[a-z][a-zA-Z0-9]*$/.test(s))) problems.push(key);
          for (const name of placeholders(text)) {
            if (!PLACEHOLDER_NAMES.has(name)) problems.push(`${language} ${ns}:${key} {{${name}}}`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('keep the product names untranslated', () => {
    const problems: string[] = [];
    for (const ns of MOBILE_NAMESPACES) {
      for (const [key, text] of table('en', ns)) {
        for (const name of ['Oriskel', 'Google']) {
          if (!text.includes(name)) continue;
          for (const language of ['es', 'fr'] as const) {
            // An English ordinal form may have no equivalent in the translation. The result is
            // then undefined and the key is skipped, leaving absent keys to the key comparison
            // above.
            const translated =
              table(language, ns).get(key) ?? table(language, ns).get(comparable(key));
            if (translated !== undefined && !translated.includes(name)) {
              problems.push(`${language} ${ns}:${key}`);
            }
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('follow the register: "¿" in Spanish questions, a plain blank before "?" and ":" in French', () => {
    const problems: string[] = [];
    for (const ns of MOBILE_NAMESPACES) {
      for (const [key, text] of table('es', ns)) {
        // Splits after each question mark so that every question needs its own "¿": in "¿Salir?
        // Seguro?" the second piece is reported. Text after the last "?" is dropped by the filter.
        for (const question of text.split(/(?<=\?)/).filter((s) => s.includes('?'))) {
          if (!question.includes('¿')) problems.push(`es ${ns}:${key}`);
        }
      }
      for (const [key, text] of table('fr', ns)) {
        // Flags each "?" or ":" not directly preceded by an ordinary space. A no-break space fails
        // as well, and so would a time written as "10:30" inside a French text.
        if (/(?<! )[?:]/.test(text)) problems.push(`fr ${ns}:${key}`);
      }
    }
    expect(problems).toEqual([]);
  });
});
