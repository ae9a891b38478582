/*
 * Runs the snackbar inside real translations and the real theme, with fake timers, to pin down
 * when it shows, how it is dismissed and when it times out. The simple cases render it directly
 * with a mock handler. The timing cases go through a small host screen that owns the message,
 * clears it on dismissal and re-renders every second, as a live screen would. Tests reach into
 * that host through a shared object to raise a later failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';

import { createMobileI18n } from '../../i18n';
import { buildMaterialTheme } from '../theme/material-theme';
import { ActionErrorSnackbar } from './action-error-snackbar';

function renderIn(ui: ReactElement, language: 'en' | 'es' = 'en') {
  return render(
    <I18nextProvider i18n={createMobileI18n(language)}>
      <PaperProvider theme={buildMaterialTheme('light')}>{ui}</PaperProvider>
    </I18nextProvider>,
  );
}

/**
 * The async `act` lets the state updates and effects set off by the timers finish before the next
 * assertion reads the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A screen as the app writes it: it clears its own message in onDismiss. */
function Host({ initial, onDismissed }: { initial: string | null; onDismissed: () => void }) {
  const [message, setMessage] = useState(initial);
  // The value is never read; setting it is what forces the re-render.
  const [, setTick] = useState(0);
  // Re-render every second with a fresh onDismiss, like the active-session timer does.
  useEffect(() => {
    const id = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, []);
  useEffect(() => {
    // Hands the state setter to the tests, which have no other way to change the message from
    // outside. React keeps the setter's identity stable, so doing this once on mount is enough.
    hostControls.fail = setMessage;
  }, []);
  return (
    <ActionErrorSnackbar
      message={message}
      onDismiss={() => {
        onDismissed();
        // Clearing the message is what hides the snackbar, since its visibility follows from the
        // message alone.
        setMessage(null);
      }}
    />
  );
}
/**
 * Does nothing until a Host has mounted, so a test has to render one before it calls `fail`. Each
 * new Host overwrites the function left by the last.
 */
const hostControls: { fail: (message: string) => void } = { fail: () => {} };

beforeEach(() => {
  // Has to run before the render: the time-out and the host's interval start in mount effects and
  // would otherwise land on the real clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ActionErrorSnackbar', () => {
  it.each([null, undefined, ''])('stays hidden with the message %p', async (message) => {
    await renderIn(<ActionErrorSnackbar message={message} onDismiss={jest.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
    // The pattern matches text of one character or more, line breaks included, so an empty list
    // means that no text at all is drawn.
    expect(screen.queryAllByText(/[\s\S]+/)).toEqual([]);
  });

  it.each([
    ['en', 'Dismiss'],
    ['es', 'Ocultar'],
  ] as const)(
    'in %s shows the message with one %s action that dismisses once',
    async (language, dismiss) => {
      const onDismiss = jest.fn();
      await renderIn(
        <ActionErrorSnackbar message="Couldn't stop the session." onDismiss={onDismiss} />,
        language,
      );
      expect(screen.getByText("Couldn't stop the session.")).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: dismiss }));
      // The kit already calls `onDismiss` when the action is pressed. Passing the same handler to
      // the action as well would make this 2.
      expect(onDismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('announces the message politely', async () => {
    await renderIn(<ActionErrorSnackbar message="Couldn't remove it." onDismiss={jest.fn()} />);
    const region = screen.getByText("Couldn't remove it.", { exact: true });
    let node: typeof region | null = region;
    // The live region may sit on any ancestor of the text, so the loop climbs until it finds one
    // and ends with null if there is none.
    while (node && node.props.accessibilityLiveRegion !== 'polite') node = node.parent;
    expect(node).not.toBeNull();
  });

  it('dismisses itself 6000 ms after it shows, even while the screen keeps re-rendering', async () => {
    const onDismissed = jest.fn();
    await renderIn(<Host initial="Couldn't stop the session." onDismissed={onDismissed} />);
    // Stops 1 ms short of the limit. Five of the host's re-renders fall within this time, and a
    // time-out restarted by them would not fire at 6000.
    await advance(5999);
    expect(onDismissed).not.toHaveBeenCalled();
    await advance(1);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    // Leaves time for the fade-out, after which the text is gone from the tree.
    await advance(500);
    expect(screen.queryByText("Couldn't stop the session.")).toBeNull();
    // Two more full periods, to show that no time-out is left running once the message is cleared.
    await advance(12000);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('shows again for a later failure and times that one from its own start', async () => {
    const onDismissed = jest.fn();
    await renderIn(<Host initial="First failure" onDismissed={onDismissed} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await advance(500);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('First failure')).toBeNull();

    // The cleared message must also have cancelled the first time-out.
    await advance(3000);
    await act(async () => hostControls.fail('Second failure'));
    expect(screen.getByText('Second failure')).toBeOnTheScreen();
    await advance(5999);
    // 3500 ms passed before the second failure, so a surviving first timer would fire 2500 ms into
    // it and push the count to 2 here.
    expect(onDismissed).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(onDismissed).toHaveBeenCalledTimes(2);
  });

  it('restarts the time-out when a new message replaces one still shown', async () => {
    const onDismissed = jest.fn();
    await renderIn(<Host initial="Stop failed" onDismissed={onDismissed} />);
    await advance(4000);
    await act(async () => hostControls.fail('Discard failed'));
    expect(screen.getByText('Discard failed')).toBeOnTheScreen();
    await advance(5999);
    // The first message's clock would have run out 2000 ms after the replacement, well inside
    // these 5999 ms.
    expect(onDismissed).not.toHaveBeenCalled();
    await advance(1);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});
