/*
 * Takes the engagement and student ids from the path, and shootDayId alongside them, and hands
 * each to the student screen through routeParamText, since each can be absent or an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { routeParamText } from '../../../../../workflow/route-params';
import { StudentDetailScreen } from '../../../../../workflow/sessions/student-detail-screen';

export default function StudentRoute() {
  const { id, studentId, shootDayId } = useLocalSearchParams<{
    id?: string | string[];
    studentId?: string | string[];
    shootDayId?: string | string[];
  }>();
  return (
    <StudentDetailScreen
      engagementId={routeParamText(id)}
      studentId={routeParamText(studentId)}
      shootDayId={routeParamText(shootDayId)}
    />
  );
}
