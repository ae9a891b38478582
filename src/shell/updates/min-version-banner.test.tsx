/*
 * Renders the banner inside real translation and theme providers and checks when it shows, which
 * buttons it offers and what pressing them does. The installed version and application id come
 * from a mocked `expo-application`, and the minimum from the `extra` object of a mocked
 * `expo-constants`. Each test sets these before rendering, because the banner reads them as it
 * renders. Opening a link is mocked too, and failures are read back through a log sink.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { I18nextProvider } from 'react-i18next';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { quietConsole } from '../../../test/support/db';
import { registerLogSink, type LogEntry } from '../../foundation/logging';
import { buildMaterialTheme } from '../../foundation/theme';
import { createMobileI18n } from '../../i18n';
import { MinVersionBanner } from './min-version-banner';

// `__esModule` makes the namespace import resolve to this very object, so replacing a property on
// it in a test changes what the banner reads.
jest.mock('expo-application', () => ({
  __esModule: true,
  nativeApplicationVersion: '1.4.2',
  applicationId: 'com.oriskel.photographer',
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'x', slug: 'x', extra: {} } },
}));

const NEWER_VERSION =
  'A newer version of Oriskel is available. Please update from the app store to keep shooting.';
/**
 * The same object that `getMinNativeVersion` reads, so changing it here takes effect at the
 * banner's next render.
 */
const extra = Constants.expoConfig!.extra!;
let logs: LogEntry[];
let removeSink: () => void;

beforeEach(() => {
  quietConsole();
  // Set again before each test, since some tests change or delete it. With the app at 1.4.2 the
  // banner shows by default.
  extra.MIN_NATIVE_VERSION = '1.5';
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
  logs = [];
  removeSink = registerLogSink((entry) => {
    if (entry.tag === 'min-version-banner') logs.push(entry);
  });
});

afterEach(() => {
  removeSink();
  jest.restoreAllMocks();
});

/**
 * Builds new elements on each call; passing these to a rerender makes React draw the banner again
 * while keeping its state.
 */
const bannerTree = () => (
  <I18nextProvider i18n={createMobileI18n('en')}>
    <PaperProvider theme={buildMaterialTheme('light')}>
      <MinVersionBanner />
    </PaperProvider>
  </I18nextProvider>
);

const renderBanner = () => render(bannerTree());

/** The banner's buttons by their spoken names, in order; every button must have one of them. */
function buttonNames(): string[] {
  const buttons = screen.queryAllByRole('button');
  const named = ['Update', 'Later', 'Dismiss'].flatMap((name) =>
    screen.queryAllByRole('button', { name }).map((button) => ({ name, button })),
  );
  // A button with some other name would be counted in `buttons` but not in `named`, so this fails
  // instead of letting it go unnoticed.
  expect(named).toHaveLength(buttons.length);
  return buttons.map((button) => named.find((entry) => entry.button === button)!.name);
}

describe('MinVersionBanner', () => {
  it('asks for an update with "Update" and "Later" when the app is below the minimum', async () => {
    await renderBanner();
    expect(screen.getByText(NEWER_VERSION)).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Update', 'Later']);
  });

  it('offers only "Dismiss" without an application id', async () => {
    // `restoreAllMocks` in `afterEach` puts the replaced value back.
    jest.replaceProperty(Application, 'applicationId', null);
    await renderBanner();
    expect(screen.getByText(NEWER_VERSION)).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Dismiss']);
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(NEWER_VERSION)).toBeNull();
  });

  it.each([
    ['the version meets the minimum', '2.0', '2'],
    ['the parts compare as numbers', '1.10', '1.9'],
    ['the minimum has a suffix', '1.4.2', '1.5-beta'],
    ['the minimum has two full stops in a row', '1.4.2', '1..5'],
    ['the minimum is blank', '1.4.2', '  '],
    ['the minimum is unset', '1.4.2', undefined],
    ['the app has no version', null, '1.5'],
  ])('shows nothing when %s', async (_case, version, minimum) => {
    jest.replaceProperty(Application, 'nativeApplicationVersion', version);
    // Deleting the key gives the case of a build that never set a minimum, rather than one that
    // set it to undefined.
    if (minimum === undefined) delete extra.MIN_NATIVE_VERSION;
    else extra.MIN_NATIVE_VERSION = minimum;
    await renderBanner();
    expect(screen.queryByText(NEWER_VERSION)).toBeNull();
    expect(buttonNames()).toEqual([]);
  });

  it('opens the store page with "Update" and stays up', async () => {
    await renderBanner();
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(Linking.openURL).toHaveBeenCalledWith('market://details?id=com.oriskel.photographer');
    expect(screen.getByText(NEWER_VERSION)).toBeOnTheScreen();
    // The log sink must stay empty here, as the banner logs only when the link fails to open.
    expect(logs).toEqual([]);
  });

  it('logs a store link that cannot be opened and stays up', async () => {
    const failure = new Error('No activity found to handle Intent');
    jest.mocked(Linking.openURL).mockRejectedValue(failure);
    await renderBanner();
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));

    expect(logs).toHaveLength(1);
    // The error reaches the sink as its message text, not as the `Error` object that was thrown.
    expect(logs[0]).toMatchObject({
      level: 'warn',
      message: 'Failed to open app store URL',
      context: { platform: 'android', error: 'No activity found to handle Intent' },
    });
    expect(screen.getByText(NEWER_VERSION)).toBeOnTheScreen();
  });

  it('stays hidden after "Later" while it is mounted, even when drawn again', async () => {
    const view = await renderBanner();
    await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText(NEWER_VERSION)).toBeNull();
    // The version is still below the minimum, so only the remembered dismissal can keep the banner
    // hidden.
    await view.rerenderAsync(bannerTree());
    expect(screen.queryByText(NEWER_VERSION)).toBeNull();
  });

  it('decides again each time it is drawn', async () => {
    extra.MIN_NATIVE_VERSION = '1.0';
    const view = await renderBanner();
    expect(screen.queryByText(NEWER_VERSION)).toBeNull();
    // 1.4.2 is above 1.0 but below 1.5, so the same mounted banner goes from hidden to shown with
    // no state change of its own.
    extra.MIN_NATIVE_VERSION = '1.5';
    await view.rerenderAsync(bannerTree());
    expect(screen.getByText(NEWER_VERSION)).toBeOnTheScreen();
  });
});
