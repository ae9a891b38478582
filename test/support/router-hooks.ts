// Stand-ins for expo-router's hooks, for screens drawn outside a navigator. Focus is gained on
// mount; a test can take it away and give it back, as leaving for another screen and coming
// back would. Use as
//   jest.mock('expo-router', () =>
//     jest.requireActual<RouterHooksModule>('<path>/test/support/router-hooks').routerHooksModule());
// The state lives on the global object, so the copy of this module that the mocked router loads
// in a fresh module registry and the test's own copy share it.
import type { Dispatch, SetStateAction } from 'react';

type FocusListener = Dispatch<SetStateAction<boolean>>;

type RouterHooksState = {
  router: { push: jest.Mock; back: jest.Mock };
  navigation: { setOptions: jest.Mock };
  focused: boolean;
  listeners: Set<FocusListener>;
};

const KEY = Symbol.for('oriskel.test.router-hooks');

function state(): RouterHooksState {
  const holder = globalThis as { [KEY]?: RouterHooksState };
  holder[KEY] ??= {
    router: { push: jest.fn(), back: jest.fn() },
    navigation: { setOptions: jest.fn() },
    focused: true,
    listeners: new Set(),
  };
  return holder[KEY];
}

export type RouterHooksModule = typeof import('./router-hooks');

/** The mocked module: `useRouter`, `useNavigation`, `useFocusEffect` and a container not ready. */
export function routerHooksModule() {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => state().router,
    useNavigation: () => state().navigation,
    // Drawn outside a navigator: no stack to look into.
    useNavigationContainerRef: () => ({ isReady: () => false, getRootState: () => undefined }),
    useFocusEffect: (effect: () => void | (() => void)) => {
      const [focused, setFocused] = useState(state().focused);
      useEffect(() => {
        const { listeners } = state();
        listeners.add(setFocused);
        return () => {
          listeners.delete(setFocused);
        };
      }, []);
      useEffect(() => (focused ? effect() : undefined), [effect, focused]);
    },
  };
}

export const routerHooks = {
  get router() {
    return state().router;
  },
  get navigation() {
    return state().navigation;
  },
  /** Focused again, with mocks cleared; call before each test. */
  reset(): void {
    const current = state();
    current.focused = true;
    current.router.push.mockReset();
    current.router.back.mockReset();
    current.navigation.setOptions.mockReset();
  },
  /** Calls the listeners; wrap in the renderer's `act`. */
  setFocused(focused: boolean): void {
    const current = state();
    current.focused = focused;
    for (const listener of current.listeners) listener(focused);
  },
};
