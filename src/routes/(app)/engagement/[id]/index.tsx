/*
 * Passes id and shootDayId to the overview screen, each through routeParamText because either can
 * be absent or an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { EngagementOverviewScreen } from '../../../../workflow/engagements/engagement-overview-screen';
import { routeParamText } from '../../../../workflow/route-params';

export default function EngagementOverviewRoute() {
  const { id, shootDayId } = useLocalSearchParams<{
    id?: string | string[];
    shootDayId?: string | string[];
  }>();
  return (
    <EngagementOverviewScreen id={routeParamText(id)} shootDayId={routeParamText(shootDayId)} />
  );
}
