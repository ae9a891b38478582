/*
 * Renders the error row in English and Spanish and checks its alert, its button and its exact
 * texts. Both languages go through the same cases with only the expected button word changing, so
 * a label written into the component instead of looked up would fail in one of them. A single
 * helper supplies the translations and the theme around the row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';

import { createMobileI18n } from '../../i18n';
import { buildMaterialTheme } from '../theme/material-theme';
import { ErrorRow } from './error-row';

function renderIn(ui: ReactElement, language: 'en' | 'es') {
  return render(
    <I18nextProvider i18n={createMobileI18n(language)}>
      <PaperProvider theme={buildMaterialTheme('light')}>{ui}</PaperProvider>
    </I18nextProvider>,
  );
}

// `as const` keeps the first column typed as 'en' | 'es'; widened to string, it would not fit the
// helper's `language` parameter.
describe.each([
  ['en', 'Retry'],
  ['es', 'Reintentar'],
] as const)('ErrorRow in %s', (language, retry) => {
  it('announces its message politely as an alert', async () => {
    await renderIn(<ErrorRow message="Couldn't load the roster." onRetry={jest.fn()} />, language);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent("Couldn't load the roster.");
    expect(alert).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  it('offers one retry button, labelled and spoken the same, that calls onRetry', async () => {
    const onRetry = jest.fn();
    await renderIn(<ErrorRow message="Refresh failed." onRetry={onRetry} />, language);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveAccessibleName(retry);
    expect(buttons[0]).toHaveTextContent(retry);
    await fireEvent.press(buttons[0]!);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows exactly the message it is given besides the button label', async () => {
    await renderIn(
      <ErrorRow message="<b>3</b> saved engagements need a refresh" onRetry={jest.fn()} />,
      language,
    );
    // The pattern matches text of at least one character, line breaks included, so an extra string
    // in the row lengthens the list and fails the comparison. The `<b>` has to come through letter
    // for letter, since the message is plain text and not markup.
    const texts = screen.queryAllByText(/[\s\S]+/).map((node) => String(node.props.children));
    expect(texts).toEqual(['<b>3</b> saved engagements need a refresh', retry]);
  });
});
