/*
 * Checks how the device's locale list becomes a language, with the native call replaced by a mock.
 * A log sink registered before each test collects the entries, so the tests can tell a quiet
 * result from a fallback that warned.
 */
import { getLocales, type Locale } from 'expo-localization';

import { registerLogSink, type LogEntry } from '../foundation/logging';
import { deviceLanguage } from './device-language';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedGetLocales = jest.mocked(getLocales);

/**
 * Fills in only `languageTag`, the one field the code under test reads; the casts let these
 * partial objects pass as full locales.
 */
function locales(...tags: string[]): ReturnType<typeof getLocales> {
  const list = tags.map((languageTag) => ({ languageTag }) as Locale);
  return list as ReturnType<typeof getLocales>;
}

describe('deviceLanguage', () => {
  let entries: LogEntry[];
  let unregister: () => void;

  beforeEach(() => {
    entries = [];
    unregister = registerLogSink((entry) => entries.push(entry));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    unregister();
    jest.restoreAllMocks();
  });

  it('picks from the preferred locales in order', () => {
    // `de` is not supported and is skipped, `fr-CA` gives `fr`, and `es-ES` is never reached.
    mockedGetLocales.mockReturnValue(locales('de-DE', 'fr-CA', 'es-ES'));
    expect(deviceLanguage()).toBe('fr');
    expect(entries).toEqual([]);
  });

  it('falls back to English and warns when the locale call throws', () => {
    mockedGetLocales.mockImplementation(() => {
      throw new Error('native module missing');
    });
    expect(deviceLanguage()).toBe('en');
    expect(entries).toEqual([
      expect.objectContaining({ level: 'warn', tag: 'i18n', message: 'Device locale unavailable' }),
    ]);
    expect(entries[0]?.context).toHaveProperty('error');
  });
});
