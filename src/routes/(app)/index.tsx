/*
 * Renders the engagement list at this group's index; it takes no parameters.
 */
import { EngagementListScreen } from '../../workflow/engagements/engagement-list-screen';

export default function EngagementListRoute() {
  return <EngagementListScreen />;
}
