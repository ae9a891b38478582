export const SUPPORTED_LANGUAGES = ['en', 'es', 'fr'] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export const LANGUAGE_LABELS: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
};

function isSupportedLanguage(value: string): value is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

// The first tag whose primary subtag we have tables for wins; later tags are never consulted.
export function pickSupportedLanguage(tags: readonly string[]): LanguageCode {
  for (const tag of tags) {
    if (!tag) continue;
    const primary = tag.toLowerCase().split(/[-_]/, 1)[0] ?? '';
    if (isSupportedLanguage(primary)) return primary;
  }
  return 'en';
}
