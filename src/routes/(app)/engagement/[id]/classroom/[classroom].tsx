/*
 * Takes the engagement id and classroom from the path, and shootDayId alongside them, and hands
 * each to the classroom screen through routeParamText, since each can be absent or an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { ClassroomScreen } from '../../../../../workflow/roster/classroom-screen';
import { routeParamText } from '../../../../../workflow/route-params';

export default function ClassroomRoute() {
  const { id, classroom, shootDayId } = useLocalSearchParams<{
    id?: string | string[];
    classroom?: string | string[];
    shootDayId?: string | string[];
  }>();
  return (
    <ClassroomScreen
      engagementId={routeParamText(id)}
      classroom={routeParamText(classroom)}
      shootDayId={routeParamText(shootDayId)}
    />
  );
}
