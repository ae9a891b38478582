/*
 * Passes the route's id to the active session screen through routeParamText, since a parameter can
 * be absent or an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { ActiveSessionScreen } from '../../../../workflow/sessions/active-session-screen';
import { routeParamText } from '../../../../workflow/route-params';

export default function ActiveSessionRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ActiveSessionScreen engagementId={routeParamText(id)} />;
}
