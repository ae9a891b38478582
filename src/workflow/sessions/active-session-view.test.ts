/*
 * Checks the pure functions behind the session screen: elapsed time from a start and a clock
 * reading, its text form, and the choice between the loading, empty and active views. No component
 * is drawn and the current time is passed in as a number, so no fake clock is needed.
 */
import { createMobileI18n } from '../../i18n';
import {
  elapsedSeconds,
  formatElapsed,
  getActiveSessionView,
  type ActiveSessionViewInput,
} from './active-session-view';

/**
 * Real English translations, not a stub, so the expected titles and messages below change with the
 * wording of the catalogue.
 */
const t = createMobileI18n('en').t;
const START = '2024-03-05T09:00:00.000Z';
const startMs = Date.parse(START);

describe('elapsedSeconds', () => {
  // Each row gives a clock reading and the expected whole seconds. 59,900 ms is 59.9 s and rounds
  // down to 59; a clock 1 s early gives -1, which is raised to 0.
  it.each<[string, number, number]>([
    ['at the start', startMs, 0],
    ['59.9 s in', startMs + 59_900, 59],
    ['60 s in', startMs + 60_000, 60],
    ['2 h in', startMs + 2 * 3_600_000, 7_200],
    ['1 h 2 min 3 s in', startMs + 3_723_000, 3_723],
    ['with the clock set 1 s before the start', startMs - 1_000, 0],
    ['with the clock set a day before the start', startMs - 86_400_000, 0],
  ])('%s', (_case, now, seconds) => {
    expect(elapsedSeconds(START, now)).toBe(seconds);
  });

  it('shows zeros for a start time that cannot be read', () => {
    // `Date.parse` yields NaN for this text, and the finite check turns that into 0 rather than
    // letting NaN reach the timer.
    expect(elapsedSeconds('not a time', startMs)).toBe(0);
  });
});

describe('formatElapsed', () => {
  // 3,723 is 1 × 3,600 + 2 × 60 + 3. The last row shows that padding only sets a minimum width:
  // 100 hours keeps its three digits.
  it.each([
    [0, '00 : 00 : 00'],
    [59, '00 : 00 : 59'],
    [60, '00 : 01 : 00'],
    [65, '00 : 01 : 05'],
    [3_599, '00 : 59 : 59'],
    [3_723, '01 : 02 : 03'],
    [7_200, '02 : 00 : 00'],
    [100 * 3_600, '100 : 00 : 00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('getActiveSessionView', () => {
  const ADA = { firstName: 'Ada', lastName: 'Okafor', classroom: 'Room 4', grade: '3' };
  // An active session without a cached student; each row below overrides only the fields it is
  // about. The loading rows therefore carry a session as well, which proves that loading wins over
  // it.
  const base: ActiveSessionViewInput = {
    isLoading: false,
    session: { startAt: START },
    student: null,
    escapeOffered: false,
  };

  it.each<[string, Partial<ActiveSessionViewInput>, ReturnType<typeof getActiveSessionView>]>([
    ['still recovering', { isLoading: true }, { kind: 'loading' }],
    [
      'recovering with a session already known',
      { isLoading: true, student: ADA },
      { kind: 'loading' },
    ],
    ['no session', { session: null }, { kind: 'none', message: 'No active session' }],
    [
      'a session whose student is not cached',
      {},
      { kind: 'active', title: 'Student', classroomLine: null, startAt: START, showDiscard: false },
    ],
    [
      'a session of a cached student',
      { student: ADA },
      {
        kind: 'active',
        title: 'Ada Okafor',
        classroomLine: 'Room 4 · 3',
        startAt: START,
        showDiscard: false,
      },
    ],
    [
      'a stuck session once the escape is offered',
      { student: ADA, escapeOffered: true },
      {
        kind: 'active',
        title: 'Ada Okafor',
        classroomLine: 'Room 4 · 3',
        startAt: START,
        showDiscard: true,
      },
    ],
  ])('%s', (_case, input, view) => {
    expect(getActiveSessionView({ ...base, ...input }, t)).toEqual(view);
  });
});
