import { Redirect } from 'expo-router';

/**
 * Where the hosted sign-in sends the browser back to. The sign-in flow reads the redirect
 * itself; this route only hands over to "/", which sends the user on by sign-in state.
 */
export function OAuthCallbackRoute() {
  return <Redirect href="/" />;
}
