/*
 * Gives the router the shell's AppLayout as this group's layout.
 */
import { AppLayout } from '../../shell/layouts/app-layout';

export default AppLayout;
