/*
 * Renders the login screen without passing it any route parameters.
 */
import { LoginScreen } from '../../auth/login-screen';

export default function LoginRoute() {
  return <LoginScreen />;
}
