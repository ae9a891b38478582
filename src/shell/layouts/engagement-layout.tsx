import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { BRAND_STACK_OPTIONS } from './header-title';
import { BackToEngagementsButton, StackBackButton } from './back-to-engagements-button';

const renderBackButton = () => <BackToEngagementsButton />;
const renderStackBack = ({ canGoBack }: { canGoBack?: boolean }) => (
  <StackBackButton canGoBack={canGoBack} />
);
const ENGAGEMENT_STACK_OPTIONS = { ...BRAND_STACK_OPTIONS, headerLeft: renderStackBack };

/** One engagement's stack: overview, classroom, student, calibration and the session modal. */
export function EngagementLayout() {
  const { t } = useTranslation('engagements');
  return (
    <Stack screenOptions={ENGAGEMENT_STACK_OPTIONS}>
      <Stack.Screen
        name="index"
        options={{ title: t('detail.title'), headerLeft: renderBackButton }}
      />
      <Stack.Screen name="classroom/[classroom]" options={{ title: t('stack.students') }} />
      <Stack.Screen name="student/[studentId]" options={{ title: t('stack.student') }} />
      {/* A running session is left only through its own stop or escape, never by a swipe. */}
      <Stack.Screen
        name="active-session"
        options={{ presentation: 'fullScreenModal', gestureEnabled: false, headerShown: false }}
      />
      <Stack.Screen name="calibrate" options={{ title: t('stack.calibrate') }} />
    </Stack>
  );
}
