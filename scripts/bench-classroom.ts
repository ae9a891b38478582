// Times the classroom screen with a classroom of 1,000 students on real SQLite: the time to its
// first drawn row, and the redraw after a stop, when the session counts are read again (with the
// number of student rows drawn again, which should be the one that changed). Beside it, the
// calibration screen's QR tick: a new payload and the QR square redrawn at 320 points. Not a
// test: it prints figures, measured under Jest's renderer on this machine, not on a phone.
// Run with `npm run bench:classroom` (through Jest, like bench:drain).
import '../test/support/mock-android-id';
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { createElement, type ComponentProps } from 'react';
import { I18nextProvider } from 'react-i18next';

import { authValue } from '../test/support/auth-value';
import { migratedInstall, quietConsole } from '../test/support/db';
import { ENGAGEMENT, PHOTOGRAPHER, SHOOT_DAY } from '../test/support/fixtures';
import { settleQueries } from '../test/support/screen-time';
import { createMobileI18n } from '../src/i18n';
import {
  buildQrPayload,
  generateCalibrationCode,
} from '../src/workflow/calibration/calibration-code';
import { QRBlock } from '../src/workflow/calibration/qr-block';
import type { StudentRowProps } from '../src/workflow/roster/classroom-student-row';
import {
  roster,
  rosterClassroom,
  rosterStudentId,
  studentsFrom,
} from '../src/workflow/roster/roster.test-seed';
import { median, ms, underGoal, versusGoal } from './bench-support';

type BenchSupport = typeof import('./bench-support');

const STUDENTS = 1_000;
const ROOM = 'Room 4';
const RUNS = 5;
const QR_TICKS = 120;
const QR_SIZE = 320;
const GOALS = { firstRowMs: 1_000, redrawMs: 50, tickMs: 16 };

// Every draw of a student row, memoised or not, passes through here.
const mockRowRenders = { count: 0 };
jest.mock('../src/workflow/roster/classroom-student-row', () => {
  const actual = jest.requireActual<typeof import('../src/workflow/roster/classroom-student-row')>(
    '../src/workflow/roster/classroom-student-row',
  );
  const { countingDraws } = jest.requireActual<BenchSupport>('./bench-support');
  return {
    ...actual,
    StudentRow: countingDraws<StudentRowProps>(actual.StudentRow, () => {
      mockRowRenders.count += 1;
    }),
  };
});

jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../test/support/router-hooks')>('../test/support/router-hooks')
    .routerHooksModule(),
);

type Screens = typeof import('../test/support/engagement-screens');

type ClassroomRun = {
  firstRowMs: number;
  drawnRows: number;
  redrawMs: number;
  redrawnRows: number;
};

async function classroomRun(): Promise<ClassroomRun> {
  await migratedInstall();
  const h = jest.requireActual<Screens>('../test/support/engagement-screens');
  const cache = jest.requireActual<typeof import('../src/store/db/roster-cache')>(
    '../src/store/db/roster-cache',
  );
  const sessions = jest.requireActual<typeof import('../src/store/db/photo-sessions')>(
    '../src/store/db/photo-sessions',
  );
  const { ClassroomScreen } = jest.requireActual<
    typeof import('../src/workflow/roster/classroom-screen')
  >('../src/workflow/roster/classroom-screen');
  await cache.cacheRoster(
    roster(ENGAGEMENT, [rosterClassroom(ROOM, '3', studentsFrom(1, STUDENTS))]),
  );
  h.useScreenTimers(Date.now());

  const rows = () => h.screen.queryAllByRole('button');
  const started = performance.now();
  const { queryClient } = await h.renderScreen(
    createElement(ClassroomScreen, {
      engagementId: ENGAGEMENT,
      classroom: ROOM,
      shootDayId: SHOOT_DAY,
    }),
    { auth: authValue('verified') },
  );
  // Polled at every turn of the event loop, with no floor of its own.
  await h.until(() => rows().length > 0, 'the first row');
  const firstRowMs = performance.now() - started;
  // Let the counts and the list's first batches settle before the stop.
  await settleQueries(queryClient);
  const drawnRows = rows().length;

  // A stop of the first student, as the active-session screen ends it.
  const session = await sessions.startSession({
    engagementId: ENGAGEMENT,
    shootDayId: SHOOT_DAY,
    studentId: rosterStudentId(1),
    photographerId: PHOTOGRAPHER,
  });
  await sessions.stopSession(session.id);
  mockRowRenders.count = 0;
  const stopped = performance.now();
  await h.act(async () => {
    await queryClient.invalidateQueries({ queryKey: ['sessions'] });
  });
  await h.until(() => h.screen.queryByText('[1 session]') !== null, 'the redrawn row');
  const redrawMs = performance.now() - stopped;
  const redrawnRows = mockRowRenders.count;

  await h.cleanupScreens();
  jest.useRealTimers();
  return { firstRowMs, drawnRows, redrawMs, redrawnRows };
}

it('draws a classroom of 1,000 students and redraws one row after a stop', async () => {
  quietConsole();
  const runs: ClassroomRun[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await classroomRun());

  const lines = runs.map(
    (run, index) =>
      `run ${index + 1}${index === 0 ? ' (cold: modules first loaded)' : ''}: first row ${ms(run.firstRowMs)} (${run.drawnRows} rows drawn), ` +
      `redraw after a stop ${ms(run.redrawMs)}, rows redrawn ${run.redrawnRows}`,
  );
  process.stdout.write(
    `\nClassroom screen benchmark (${STUDENTS} students in one classroom)\n${lines.join('\n')}\n` +
      `median first row: ${underGoal(median(runs.map((run) => run.firstRowMs)), GOALS.firstRowMs)}\n` +
      `median redraw after a stop: ${underGoal(median(runs.map((run) => run.redrawMs)), GOALS.redrawMs)}\n` +
      `rows redrawn after a stop: ${versusGoal(
        runs.map((run) => run.redrawnRows).join(', '),
        '1, the row that changed',
        runs.every((run) => run.redrawnRows === 1),
      )}\n\n`,
  );
});

it('builds the QR payload and redraws the QR square at 320 points within a frame', () => {
  quietConsole();
  const i18n = createMobileI18n('en');
  const code = generateCalibrationCode();
  const drawn = (value: string) =>
    createElement(
      I18nextProvider,
      { i18n } as ComponentProps<typeof I18nextProvider>,
      createElement(QRBlock, { value, size: QR_SIZE }),
    );
  const t0 = Date.parse('2026-03-04T12:00:00.000Z');
  const view = render(drawn(buildQrPayload(code, new Date(t0).toISOString())));

  const ticks: number[] = [];
  for (let tick = 1; tick <= QR_TICKS; tick += 1) {
    const started = performance.now();
    const payload = buildQrPayload(code, new Date(t0 + tick * 1_000).toISOString());
    act(() => view.rerender(drawn(payload)));
    ticks.push(performance.now() - started);
  }
  view.unmount();

  const mean = ticks.reduce((sum, value) => sum + value, 0) / ticks.length;
  process.stdout.write(
    `\nCalibration QR tick (payload and QR square at ${QR_SIZE}, ${QR_TICKS} ticks)\n` +
      `mean ${ms(mean)}, worst ${ms(Math.max(...ticks))}, median ` +
      `${versusGoal(ms(median(ticks)), `within a ${GOALS.tickMs} ms frame`, median(ticks) <= GOALS.tickMs)}\n\n`,
  );
});
