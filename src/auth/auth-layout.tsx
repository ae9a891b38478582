import { Stack } from 'expo-router';

import { palette } from '../foundation/theme';

const HEADER_OPTIONS = {
  headerStyle: { backgroundColor: palette.primary.main },
  headerTintColor: palette.primary.contrastText,
  headerTitleStyle: { fontWeight: '600' },
  headerBackVisible: false,
} as const;

/** The signed-out group's stack; its sign-in screen draws its own title instead of a header. */
export function AuthLayout() {
  return (
    <Stack screenOptions={HEADER_OPTIONS}>
      <Stack.Screen name="login" options={{ headerShown: false }} />
    </Stack>
  );
}
