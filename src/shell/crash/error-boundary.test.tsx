/*
 * Draws ClassroomRoster inside the error boundary and checks both the screen and the log.
 * `failure.on` decides whether the roster throws, and a sink registered before each test gathers
 * the boundary's entries in `logs`. The rendering tests go from a first draw to the fallback and,
 * in two of them, through the retry button. The last group hands component traces straight to
 * failingComponentName.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { quietConsole } from '../../../test/support/db';
import { registerLogSink, type LogEntry } from '../../foundation/logging';
import { buildMaterialTheme } from '../../foundation/theme';
import { createMobileI18n } from '../../i18n';
import { ErrorBoundary, failingComponentName } from './error-boundary';

let logs: LogEntry[];
let removeSink: () => void;

beforeEach(() => {
  quietConsole();
  logs = [];
  removeSink = registerLogSink((entry) => {
    // Entries under other tags are dropped, so the exact counts below measure the boundary alone.
    if (entry.tag === 'error-boundary') logs.push(entry);
  });
});

afterEach(() => {
  // The sink writes to whatever array `logs` holds at the time, so one left registered would push
  // into the next test's array too.
  removeSink();
  jest.restoreAllMocks();
});

/**
 * Both providers sit outside the boundary, so the fallback that replaces the failed subtree still
 * finds its translations and theme.
 */
function renderIn(ui: ReactElement, language: 'en' | 'fr' = 'en') {
  return render(
    <I18nextProvider i18n={createMobileI18n(language)}>
      <PaperProvider theme={buildMaterialTheme('light')}>{ui}</PaperProvider>
    </I18nextProvider>,
  );
}

class RosterLoadError extends Error {
  name = 'RosterLoadError';
  code = 'ROSTER_GONE';
}

/**
 * Changing this redraws nothing by itself: the roster reads it on its next draw, which the retry
 * button causes.
 */
const failure = { on: true };

function ClassroomRoster() {
  if (failure.on) throw new RosterLoadError('roster of jane@example.com is gone');
  return <Text>Classroom 4B</Text>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    failure.on = true;
  });

  it('shows the fallback for a screen that fails while drawing and logs one fatal entry', async () => {
    await renderIn(
      <ErrorBoundary>
        <ClassroomRoster />
      </ErrorBoundary>,
    );

    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(
      screen.getByText('The app hit an unexpected error. Your local data is safe — try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Classroom 4B')).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({
      level: 'fatal',
      message: 'Crash captured: RosterLoadError ROSTER_GONE',
      context: {
        errorName: 'RosterLoadError',
        errorCode: 'ROSTER_GONE',
        component: 'ClassroomRoster',
      },
    });
    // Searches the whole entry as text, because toMatchObject above ignores fields it does not
    // list and the thrown message holds an e-mail address.
    expect(JSON.stringify(logs[0])).not.toContain('jane@example.com');
  });

  it('draws the screens again after "Try again" once the failure is gone', async () => {
    await renderIn(
      <ErrorBoundary>
        <ClassroomRoster />
      </ErrorBoundary>,
    );
    // Must come before the press: retry clears `caught` and draws the children at once, and they
    // would throw again.
    failure.on = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    expect(screen.getByText('Classroom 4B')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(logs).toHaveLength(1);
  });

  it('comes back, in the device language, with another fatal entry when the screen fails again', async () => {
    await renderIn(
      <ErrorBoundary>
        <ClassroomRoster />
      </ErrorBoundary>,
      'fr',
    );
    expect(screen.getByText('Un problème est survenu')).toBeOnTheScreen();
    // The failure is still on, so the retried draw throws, `caught` turns true again and
    // componentDidCatch logs a second time.
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));

    expect(screen.getByText('Un problème est survenu')).toBeOnTheScreen();
    expect(logs.map((entry) => entry.level)).toEqual(['fatal', 'fatal']);
  });

  it('draws its children untouched while nothing fails', async () => {
    failure.on = false;
    await renderIn(
      <ErrorBoundary>
        <ClassroomRoster />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Classroom 4B')).toBeOnTheScreen();
    expect(logs).toEqual([]);
  });
});

describe('failingComponentName', () => {
  // "new" is skipped only when whitespace follows, so `newsletterBanner` stays whole. A name must
  // end at whitespace or the end of the line, so `Roster-Row` gives undefined, not `Roster`.
  it.each([
    ['\n    at ClassroomRoster (app.bundle:12:3)\n    at View', 'ClassroomRoster'],
    ['\n    in ClassroomRoster\n    in View', 'ClassroomRoster'],
    ['at new RosterScreen (app.bundle:1:1)', 'RosterScreen'],
    ['  at Roster$Row.Item', 'Roster$Row.Item'],
    ['at Roster', 'Roster'],
    ['at newsletterBanner (x)', 'newsletterBanner'],
    ['\n\n  at ClassroomRoster\n', 'ClassroomRoster'],
    ['ClassroomRoster@app.bundle:12:3', undefined],
    ['at Roster-Row (x)', undefined],
    ['inside Roster', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('finds in %p the name %p', (stack, name) => {
    expect(failingComponentName(stack)).toBe(name);
  });

  it('reads only the first line of the trace', () => {
    // Later lines name enclosing components, so falling back to them would blame the wrong one.
    expect(failingComponentName('<anonymous>\n    at ClassroomRoster (x)')).toBeUndefined();
  });
});
