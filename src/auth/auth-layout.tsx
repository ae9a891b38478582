import { Stack } from 'expo-router';

import { BRAND_HEADER_OPTIONS } from '../foundation/theme';

const HEADER_OPTIONS = { ...BRAND_HEADER_OPTIONS, headerBackVisible: false } as const;

/** The signed-out group's stack; its sign-in screen draws its own title instead of a header. */
export function AuthLayout() {
  return (
    <Stack screenOptions={HEADER_OPTIONS}>
      <Stack.Screen name="login" options={{ headerShown: false }} />
    </Stack>
  );
}
