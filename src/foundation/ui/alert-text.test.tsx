/*
 * Renders the alert text inside the app's light theme and checks both sides of its contract: with
 * a message it is a polite alert in the caller's style, without one it leaves nothing behind.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildMaterialTheme } from '../theme/material-theme';
import { AlertText } from './alert-text';

function renderAlert(message: string | null | undefined) {
  return render(
    <PaperProvider theme={buildMaterialTheme('light')}>
      <AlertText message={message} style={{ color: '#B3261E' }} />
    </PaperProvider>,
  );
}

describe('AlertText', () => {
  it('announces its message politely as an alert in the given style', async () => {
    await renderAlert("Couldn't open the share sheet. Try again.");
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent("Couldn't open the share sheet. Try again.");
    expect(alert).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(alert).toHaveStyle({ color: '#B3261E' });
  });

  // The empty string counts as no message, like null and undefined. An alert drawn without text
  // would still be there for assistive technology to find.
  it.each([null, undefined, ''])('draws nothing for the message %p', async (message) => {
    await renderAlert(message);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryAllByText(/[\s\S]+/)).toEqual([]);
  });
});
