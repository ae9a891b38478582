/*
 * Runs tag lists through the language picker, covering order, letter case, separators and
 * malformed tags.
 */
import { pickSupportedLanguage } from './languages';

describe('pickSupportedLanguage', () => {
  // `FR_ca` is lowercased and cut at `_` to `fr`; `eng` and `spa` equal no supported code, so `es`
  // wins; `-es` leaves an empty first part and is passed over.
  it.each([
    [['es-MX', 'en-US'], 'es'],
    [['de-DE', 'fr-CA'], 'fr'],
    [['pt-BR'], 'en'],
    [[], 'en'],
    [['', 'FR'], 'fr'],
    [['en_GB'], 'en'],
    [['es-419'], 'es'],
    [['zh-Hant-TW', 'es'], 'es'],
    [['FR_ca', 'es'], 'fr'],
    [['eng', 'spa', 'es'], 'es'],
    [['e', '-es', 'fr'], 'fr'],
  ])('%j gives %s', (tags, expected) => {
    expect(pickSupportedLanguage(tags)).toBe(expected);
  });
});
