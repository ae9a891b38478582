/*
 * Pushes classroom names through the test router and checks that they arrive unchanged. Each name
 * is encoded by pathSegmentParam, travels as a path segment, is read by the real route and is
 * printed as JSON by a mocked screen, whose text is compared with the original.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import ClassroomRoute from '../../src/routes/(app)/engagement/[id]/classroom/[classroom]';
import type { ClassroomScreenProps } from '../../src/workflow/roster/classroom-screen';
import { pathSegmentParam } from '../../src/workflow/route-params';

// The route as the router opens it; the screen only says what it was given.
jest.mock('../../src/workflow/roster/classroom-screen', () => ({
  ClassroomScreen: ({ engagementId, classroom, shootDayId }: ClassroomScreenProps) => {
    // Loaded inside the factory because Jest hoists jest.mock above the imports and refuses
    // references to outer variables such as Text.
    const { Text: Shown } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Shown>{JSON.stringify({ engagementId, classroom, shootDayId })}</Shown>;
  },
}));

describe('the classroom route', () => {
  // '50%25' would become '50%' if decoded once too often, and '%' alone is not a valid escape.
  it.each(['Room 12 – Ms. Alvarez', '..', '.', '50%25', '100%', 'a%2Fb', 'K / 1', '%', 'Ünï 😀'])(
    'gets the classroom %j as the overview pushed it',
    async (classroom) => {
      renderRouter(
        {
          index: () => <Text>Overview</Text>,
          '(app)/engagement/[id]/classroom/[classroom]': ClassroomRoute,
        },
        { initialUrl: '/' },
      );

      await act(async () => {
        router.push({
          pathname: '/(app)/engagement/[id]/classroom/[classroom]',
          params: { id: 'e-1', classroom: pathSegmentParam(classroom), shootDayId: 'd-1' },
        });
        await jest.runOnlyPendingTimersAsync();
      });

      expect(
        screen.getByText(JSON.stringify({ engagementId: 'e-1', classroom, shootDayId: 'd-1' })),
      ).toBeOnTheScreen();
    },
  );
});
