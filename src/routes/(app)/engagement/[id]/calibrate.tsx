/*
 * Passes the engagement id and shootDayId to the calibration screen, each through routeParamText
 * because either can be absent or an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { CalibrateScreen } from '../../../../workflow/calibration/calibrate-screen';
import { routeParamText } from '../../../../workflow/route-params';

export default function CalibrateRoute() {
  const { id, shootDayId } = useLocalSearchParams<{
    id?: string | string[];
    shootDayId?: string | string[];
  }>();
  return (
    <CalibrateScreen engagementId={routeParamText(id)} shootDayId={routeParamText(shootDayId)} />
  );
}
