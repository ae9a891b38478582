/*
 * Gives the router AuthLayout as the layout of this group.
 */
import { AuthLayout } from '../../auth/auth-layout';

export default AuthLayout;
