import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderAuthScreen, signedOut } from '../../test/support/auth-screens';
import { LoginScreen } from './login-screen';

// The configuration is read once per module registry, so a build with its own API URL gets a file
// of its own.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { API_BASE_URL: 'https://api.oriskel.test/mobile/v2' } } },
}));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ replace: jest.fn() }),
}));

afterEach(() => {
  jest.restoreAllMocks();
});

describe('LoginScreen built with an API URL that has a path', () => {
  it('opens the download page at the API server’s origin', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderAuthScreen(<LoginScreen />, signedOut({ supportsMagicLink: true }));

    await fireEvent.press(screen.getByRole('button', { name: 'Get the desktop app' }));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://api.oriskel.test/download');
  });
});
