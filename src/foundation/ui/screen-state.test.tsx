/*
 * Renders the full-screen state in its loading and error variants and compares the complete list
 * of texts on screen, which catches a missing, extra or misplaced one alike. The error cases run
 * in English and Spanish, since the button's default word is translated. The last group switches
 * the Paper theme between light and dark and expects the same colours under both. A shared helper
 * sets up language and theme, with English and light as the defaults.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createMobileI18n } from '../../i18n';
import { buildMaterialTheme, type MaterialScheme } from '../theme/material-theme';
import { ScreenState } from './screen-state';

function renderIn(
  ui: ReactElement,
  language: 'en' | 'es' = 'en',
  scheme: MaterialScheme = 'light',
) {
  return render(
    <I18nextProvider i18n={createMobileI18n(language)}>
      <PaperProvider theme={buildMaterialTheme(scheme)}>{ui}</PaperProvider>
    </I18nextProvider>,
  );
}

/**
 * Climbs from the node through its parents and returns the first background colour it meets, the
 * one painted closest behind the text. A style may be a nested array, so it is flattened before
 * reading; a node without a style counts as an empty object. Running past the root gives
 * undefined.
 */
function nearestBackground(node: ReactTestInstance | null): unknown {
  for (; node; node = node.parent) {
    const { backgroundColor } = StyleSheet.flatten(node.props.style ?? {});
    if (backgroundColor !== undefined) return backgroundColor;
  }
  return undefined;
}

/**
 * Returns the texts in tree order, so comparing the list checks order as well as content. A text
 * is expected to have a single string child: `String` would join an array of children with commas.
 */
function shownTexts(): string[] {
  return screen.queryAllByText(/[\s\S]+/).map((node) => String(node.props.children));
}

describe('ScreenState loading', () => {
  it('shows the indicator and the message below it', async () => {
    await renderIn(<ScreenState variant="loading" message="Loading engagements…" />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(shownTexts()).toEqual(['Loading engagements…']);
  });

  it('shows the indicator alone without a message', async () => {
    await renderIn(<ScreenState variant="loading" />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(shownTexts()).toEqual([]);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // assertion could run.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe.each([
  ['en', 'Retry'],
  ['es', 'Reintentar'],
] as const)('ScreenState error in %s', (language, retry) => {
  it('shows the title alone when it has neither subtitle nor retry', async () => {
    await renderIn(<ScreenState variant="error" title="Access removed" />, language);
    expect(shownTexts()).toEqual(['Access removed']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('puts the retry button straight after the title when there is no subtitle', async () => {
    const onRetry = jest.fn();
    await renderIn(<ScreenState variant="error" title="Load failed" onRetry={onRetry} />, language);
    expect(shownTexts()).toEqual(['Load failed', retry]);
    // The component passes no separate accessibility label to the button, so finding it by name
    // shows that the visible word is also the spoken one.
    await fireEvent.press(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows title, subtitle and retry in that order, adding no text but the button label', async () => {
    const onRetry = jest.fn();
    await renderIn(
      <ScreenState
        variant="error"
        title="Saved copy too old"
        subtitle="Check your connection and try again."
        onRetry={onRetry}
      />,
      language,
    );
    expect(shownTexts()).toEqual([
      'Saved copy too old',
      'Check your connection and try again.',
      retry,
    ]);
    // The press is fired on the label's text and climbs to the nearest ancestor that handles it,
    // the button.
    await fireEvent.press(screen.getByText(retry));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // A subtitle may tell the user what to do, but only `onRetry` brings a button.
  it('offers no control when only a subtitle is given', async () => {
    await renderIn(
      <ScreenState variant="error" title="Not found" subtitle="Go back and refresh the roster." />,
      language,
    );
    expect(shownTexts()).toEqual(['Not found', 'Go back and refresh the roster.']);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ScreenState error options', () => {
  it('labels the button with the given word instead of "Retry"', async () => {
    const onRetry = jest.fn();
    await renderIn(
      <ScreenState variant="error" title="Crashed" onRetry={onRetry} retryLabel="Try again" />,
    );
    expect(shownTexts()).toEqual(['Crashed', 'Try again']);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The second column is the number of headers expected: 1 when the flag is true, 0 when it is
  // false. Querying for a list lets one assertion cover both, as no match gives an empty array.
  it.each([
    [true, 1],
    [false, 0],
  ])('marks the title as a heading only when asked (heading %s)', async (heading, headers) => {
    await renderIn(<ScreenState variant="error" title="No database" heading={heading} />);
    expect(screen.queryAllByRole('header', { name: 'No database' })).toHaveLength(headers);
  });
});

describe('ScreenState colours', () => {
  // The component takes its colours from the palette and not from the theme, so the dark scheme
  // must change nothing here.
  it.each(['light', 'dark'] as const)(
    'keeps the light background and text under the %s theme',
    async (scheme) => {
      await renderIn(
        <ScreenState variant="error" title="Load failed" subtitle="Later" />,
        'en',
        scheme,
      );
      const title = StyleSheet.flatten(screen.getByText('Load failed').props.style);
      const subtitle = StyleSheet.flatten(screen.getByText('Later').props.style);
      // The colours are spelled out instead of imported from the palette, so an altered palette
      // value fails this case too.
      expect(title.color).toBe('#312C23');
      expect(subtitle.color).toBe('#65614E');
      // The title's own style sets no background, so the search has to climb to the screen's
      // container to find one.
      expect(nearestBackground(screen.getByText('Load failed'))).toBe('#F5F1E4');
    },
  );
});
