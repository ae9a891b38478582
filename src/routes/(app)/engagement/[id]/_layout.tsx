/*
 * Gives the router the shell's EngagementLayout for routes under an engagement id.
 */
import { EngagementLayout } from '../../../../shell/layouts/engagement-layout';

export default EngagementLayout;
