/*
 * Gives the router the shell's OAuthCallbackRoute for the oauth/callback path.
 */
import { OAuthCallbackRoute } from '../../shell/layouts/oauth-callback-route';

export default OAuthCallbackRoute;
