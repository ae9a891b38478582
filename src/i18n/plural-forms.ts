import type { TranslationResources, TranslationTable } from './resources';

export const PLURAL_SEPARATOR = '_';

const ORDINAL_MARK = `${PLURAL_SEPARATOR}ordinal${PLURAL_SEPARATOR}`;
const CARDINAL_OTHER = `${PLURAL_SEPARATOR}other`;
const ORDINAL_OTHER = `${ORDINAL_MARK}other`;

type PluralSuffixes = { cardinal: readonly string[]; ordinal: readonly string[] };

function pluralSuffixes(language: string): PluralSuffixes {
  const categories = (type: Intl.PluralRuleType) =>
    new Intl.PluralRules(language, { type }).resolvedOptions().pluralCategories;
  return {
    cardinal: categories('cardinal').map((c) => `${PLURAL_SEPARATOR}${c}`),
    ordinal: categories('ordinal').map((c) => `${ORDINAL_MARK}${c}`),
  };
}

function completeTable(table: TranslationTable, suffixes: PluralSuffixes): TranslationTable {
  const out: Record<string, string | TranslationTable> = {};
  for (const [key, value] of Object.entries(table)) {
    out[key] = typeof value === 'string' ? value : completeTable(value, suffixes);
  }
  for (const [key, value] of Object.entries(table)) {
    if (typeof value !== 'string') continue;
    // An ordinal key also ends in "_other": test for it first.
    const [base, wanted] = key.endsWith(ORDINAL_OTHER)
      ? [key.slice(0, -ORDINAL_OTHER.length), suffixes.ordinal]
      : key.endsWith(CARDINAL_OTHER)
        ? [key.slice(0, -CARDINAL_OTHER.length), suffixes.cardinal]
        : ['', []];
    for (const suffix of wanted) {
      if (!(`${base}${suffix}` in out)) out[`${base}${suffix}`] = value;
    }
  }
  return out;
}

/**
 * The tables with every plural or ordinal category of a language's CLDR rules filled in from the
 * key's own `_other` form. Spanish and French have a "many" category (1,000,000) that our tables
 * carry no text for, and the library would otherwise take the English text for it.
 */
export function withOwnPluralForms(resources: TranslationResources): TranslationResources {
  return Object.fromEntries(
    Object.entries(resources).map(([language, tables]) => {
      const suffixes = pluralSuffixes(language);
      return [
        language,
        Object.fromEntries(
          Object.entries(tables).map(([ns, table]) => [ns, completeTable(table, suffixes)]),
        ),
      ];
    }),
  );
}
