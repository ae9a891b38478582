import '../../../test/support/mock-android-id';
import { setupFakeServer, setupNodeFetch, type FakeServer } from '../../../test/fake-server';
import { withRawDatabase } from '../../../test/support/db';
import { deferred } from '../../../test/support/deferred';
import { engagementSummary, shootDay } from '../../../test/support/engagements';
import { ENGAGEMENT, PHOTOGRAPHER } from '../../../test/support/fixtures';
import { routerHooks, type RouterHooksModule } from '../../../test/support/router-hooks';
import { setupScreenTests } from '../../../test/support/screen-tests';
import { advance, settleQueries } from '../../../test/support/screen-time';
import type { PhotographerMobileRosterClassroom } from '../../foundation/contracts/mobile-roster';
import type { LanguageCode } from '../../i18n';
import {
  ACCESS_REMOVED_ANSWER,
  roster,
  rosterAnswer,
  rosterClassroom,
  rosterStudent,
} from '../roster/roster.test-seed';

jest.mock('expo-router', () =>
  jest.requireActual<RouterHooksModule>('../../../test/support/router-hooks').routerHooksModule(),
);
let mockApiBaseUrl = '';
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { name: 'x', slug: 'x', extra: { API_BASE_URL: mockApiBaseUrl } };
    },
  },
}));

type Screens = typeof import('../../../test/support/engagement-screens');
type Screen = typeof import('./engagement-overview-screen');
type Cache = typeof import('../../store/db/roster-cache');
type Offsets = typeof import('../../store/db/camera-offsets');

const TOKEN = 'id-token';
/** Tuesday 5 March 2024, 10:00 on the phone's clock. */
const NOW = new Date(2024, 2, 5, 10, 0);
const localIso = (day: number, hour: number) => new Date(2024, 2, day, hour).toISOString();
const TODAY = shootDay(1, localIso(5, 8), localIso(5, 15));
const TOMORROW = shootDay(2, localIso(6, 8), localIso(6, 15));
// ENGAGEMENT is the first fixture engagement.
const LISTED = engagementSummary(1, [TODAY, TOMORROW]);

const CLASSROOMS = [
  rosterClassroom('A', '2', [rosterStudent(1), rosterStudent(2, 'photo_ok', 1)]),
  rosterClassroom('B', '1', [rosterStudent(3, 'pending')]),
  rosterClassroom('C', '2', [rosterStudent(4, 'no_consent')]),
];

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

let screens: Screens;
let overview: Screen;
let cache: Cache;
let offsets: Offsets;

setupScreenTests(() => {
  screens = jest.requireActual<Screens>('../../../test/support/engagement-screens');
  overview = jest.requireActual<Screen>('./engagement-overview-screen');
  cache = jest.requireActual<Cache>('../../store/db/roster-cache');
  offsets = jest.requireActual<Offsets>('../../store/db/camera-offsets');
  screens.useScreenTimers(NOW.getTime());
  mockApiBaseUrl = server.baseUrl;
  routerHooks.reset();
  server.requireToken(TOKEN);
  server.respond('listEngagements', () => ({
    kind: 'json',
    status: 200,
    body: { data: [LISTED] },
  }));
  server.respond('getRoster', () => rosterAnswer(ENGAGEMENT, CLASSROOMS));
});

async function renderOverview(
  shootDayId: string = TODAY.id,
  language: LanguageCode = 'en',
): Promise<void> {
  await screens.renderScreen(
    <overview.EngagementOverviewScreen id={ENGAGEMENT} shootDayId={shootDayId} />,
    { language },
  );
}

const shown = (text: string | RegExp) => screens.screen.queryByText(text) !== null;
const untilShown = (text: string | RegExp) =>
  screens.until(() => expect(screens.screen.getByText(text)).toBeOnTheScreen());
const STATS = '4 students • 3 classes';

/** The grade headings and classroom names, top to bottom. */
function rowTexts(): string[] {
  return screens.screen
    .queryAllByText(/^(.+ Grade|[A-Z])$/)
    .map((node) => [node.props.children as unknown].flat().join(''));
}

/** Lets the first reads fail, the clock pass their one retry's back-off, then waits for `text`. */
async function untilShownAfterRetry(text: string): Promise<void> {
  await settleQueries();
  await screens.pastRetryDelay();
  await untilShown(text);
}

function dropTable(table: string): void {
  withRawDatabase((raw) => raw.exec(`DROP TABLE ${table}`));
}

describe('EngagementOverviewScreen states', () => {
  it('shows the loading state until the roster first arrives', async () => {
    const answer = deferred();
    server.respond('getRoster', async () => {
      await answer.promise;
      return rosterAnswer(ENGAGEMENT, CLASSROOMS);
    });
    await renderOverview();
    await screens.until(() => expect(server.requestsTo('getRoster')).toHaveLength(1));

    expect(shown('Loading roster…')).toBe(true);
    answer.resolve();
    await untilShown(STATS);
    expect(shown('Loading roster…')).toBe(false);
  });

  it.each<[string, () => void | Promise<void>, string, string, boolean, number]>([
    [
      'access was removed',
      () => server.respond('getRoster', () => ACCESS_REMOVED_ANSWER),
      'You no longer have access to this engagement',
      'Its roster has been removed from this device.',
      false,
      1,
    ],
    [
      'the saved roster is unreadable and old',
      async () => {
        server.respond('getRoster', () => ({ kind: 'drop' }));
        await cache.cacheRoster(roster(ENGAGEMENT, CLASSROOMS));
        withRawDatabase((raw) =>
          raw.exec("UPDATE roster_classrooms SET cache_version = 1, payload = '['"),
        );
      },
      'Connect once to refresh this roster',
      'The saved copy of this roster on this device needs refreshing. Connect to the internet once to refresh it.',
      true,
      1,
    ],
    [
      'the saved roster cannot be read at all',
      () => {
        server.respond('getRoster', () => ({ kind: 'drop' }));
        dropTable('roster_classrooms');
      },
      'Could not load roster',
      'Check your connection and try again.',
      false,
      2,
    ],
  ])('fills the screen when %s', async (_case, arrange, title, body, retry, requests) => {
    await arrange();
    await renderOverview();
    await untilShownAfterRetry(title);

    expect(shown(body)).toBe(true);
    expect(screens.screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    expect(shown(STATS)).toBe(false);
    expect(server.requestsTo('getRoster')).toHaveLength(requests);
  });
});

describe('EngagementOverviewScreen roster', () => {
  it('fetches the roster again from the refresh state and then shows it', async () => {
    server.script('getRoster', { kind: 'drop' });
    await cache.cacheRoster(roster(ENGAGEMENT, CLASSROOMS));
    withRawDatabase((raw) =>
      raw.exec("UPDATE roster_classrooms SET cache_version = 1, payload = '['"),
    );
    await renderOverview();
    await untilShown('Connect once to refresh this roster');

    await screens.fireEvent.press(screens.screen.getByRole('button', { name: 'Retry' }));
    await untilShown(STATS);

    expect(shown('Offline — showing cached roster')).toBe(false);
  });

  it('gives up on a stalled roster request and shows the cached roster', async () => {
    await cache.cacheRoster(roster(ENGAGEMENT, CLASSROOMS));
    server.respond('getRoster', () => ({ kind: 'hang' }));
    await renderOverview();
    await screens.until(() => expect(server.requestsTo('getRoster')).toHaveLength(1));
    expect(shown('Loading roster…')).toBe(true);

    await advance(15_000);

    await untilShown('Offline — showing cached roster');
    expect(shown(STATS)).toBe(true);
  });

  it('drops the offline banner once the network is back and the roster answers', async () => {
    await cache.cacheRoster(roster(ENGAGEMENT, CLASSROOMS));
    server.script('getRoster', { kind: 'drop' });
    await renderOverview();
    await untilShown('Offline — showing cached roster');

    await screens.reachability(true);

    await screens.until(() => expect(shown('Offline — showing cached roster')).toBe(false));
    expect(shown(STATS)).toBe(true);
    expect(server.requestsTo('getRoster')).toHaveLength(2);
  });

  it('fetches the engagement list again once access is found removed', async () => {
    server.respond('getRoster', () => ACCESS_REMOVED_ANSWER);
    await renderOverview();
    await untilShown('You no longer have access to this engagement');

    await screens.until(() => expect(server.requestsTo('listEngagements')).toHaveLength(2));
  });

  it.each<[string, () => Promise<void>, PhotographerMobileRosterClassroom[], string[], boolean]>([
    [
      'the server, in its order',
      async () => undefined,
      [rosterClassroom('Z', '2'), rosterClassroom('Y', '10'), rosterClassroom('X', '2')],
      ['2nd Grade', 'Z', 'X', '10th Grade', 'Y'],
      false,
    ],
    [
      'the cache, by grade text and name',
      async () => {
        server.respond('getRoster', () => ({ kind: 'drop' }));
        await cache.cacheRoster(
          roster(ENGAGEMENT, [
            rosterClassroom('Z', '2'),
            rosterClassroom('Y', '10'),
            rosterClassroom('X', '2'),
          ]),
        );
      },
      [],
      ['10th Grade', 'Y', '2nd Grade', 'X', 'Z'],
      true,
    ],
  ])('groups the classrooms of %s', async (_case, arrange, served, rows, offline) => {
    server.respond('getRoster', () => rosterAnswer(ENGAGEMENT, served));
    await arrange();
    await renderOverview();
    await untilShown('0 students • 3 classes');

    expect(rowTexts()).toEqual(rows);
    expect(shown('Offline — showing cached roster')).toBe(offline);
  });

  it("shows each classroom's counters, taking the phone's session counts", async () => {
    const sessions = jest.requireActual<typeof import('../../store/db/photo-sessions')>(
      '../../store/db/photo-sessions',
    );
    const { id } = await sessions.startSession({
      engagementId: ENGAGEMENT,
      shootDayId: TODAY.id,
      studentId: rosterStudent(1).id,
      photographerId: PHOTOGRAPHER,
    });
    await sessions.stopSession(id);
    await renderOverview();
    await untilShown(STATS);

    await untilShown('A · All photographed');
    const row = screens.screen.getByRole('button', {
      name: 'A, all 2 photographed, 0 awaiting consent, 0 no consent',
    });
    const counters = screens.within(row).getAllByText(/^\d+$/);
    expect(counters.map((node) => node.props.children as unknown)).toEqual([2, 0, 0, 0]);
    expect(shown('B · Awaiting consent')).toBe(true);
  });

  it("falls back to the roster's session counts when the phone's cannot be read", async () => {
    dropTable('photo_sessions');
    await renderOverview();
    await untilShownAfterRetry("Couldn't read session counts from this device.");

    const row = screens.screen.getByRole('button', {
      name: 'A, 1 photographed, 1 to go, 0 awaiting consent, 0 no consent',
    });
    expect(row).toBeOnTheScreen();
    expect(shown(STATS)).toBe(true);
  });

  it('opens a classroom with the engagement and the shoot day', async () => {
    await renderOverview();
    await untilShown(STATS);

    await screens.fireEvent.press(screens.screen.getByText('B · Awaiting consent'));

    expect(routerHooks.router.push).toHaveBeenCalledWith({
      pathname: '/(app)/engagement/[id]/classroom/[classroom]',
      params: { id: ENGAGEMENT, classroom: 'B', shootDayId: TODAY.id },
    });
  });
});

describe('EngagementOverviewScreen double taps', () => {
  it.each<[string, () => ReturnType<typeof screens.screen.getByText>]>([
    ['a classroom row', () => screens.screen.getByText('B · Awaiting consent')],
    [
      'the calibration banner',
      () =>
        screens.screen.getByRole('button', {
          name: 'Calibrate at least one camera to begin shooting. Tap to calibrate.',
        }),
    ],
  ])('push one screen for %s, and push again once back in focus', async (_case, target) => {
    await renderOverview();
    await untilShown('⚠ Calibrate at least one camera to begin shooting');

    await screens.fireEvent.press(target());
    await screens.fireEvent.press(target());
    expect(routerHooks.router.push).toHaveBeenCalledTimes(1);

    await screens.act(async () => routerHooks.setFocused(false));
    await screens.act(async () => routerHooks.setFocused(true));
    await screens.fireEvent.press(target());
    expect(routerHooks.router.push).toHaveBeenCalledTimes(2);
  });
});

describe('EngagementOverviewScreen shoot-day area', () => {
  const CALIBRATE = '⚠ Calibrate at least one camera to begin shooting';
  const CHECK_FAILED = "Couldn't check camera calibration on this device.";
  const UPCOMING = /^Shoot day: /;

  it('is empty while the engagement list first loads', async () => {
    const list = deferred();
    server.respond('listEngagements', async () => {
      await list.promise;
      return { kind: 'json', status: 200, body: { data: [LISTED] } };
    });
    await renderOverview();
    await untilShown(STATS);
    await screens.until(() => expect(server.requestsTo('listEngagements')).toHaveLength(1));

    expect([shown(CALIBRATE), shown(CHECK_FAILED), shown(UPCOMING)]).toEqual([false, false, false]);
    list.resolve();
    await untilShown(CALIBRATE);
  });

  it('asks for a calibration on the day of the shoot and opens the calibration screen', async () => {
    await renderOverview();
    await untilShown(CALIBRATE);

    await screens.fireEvent.press(
      screens.screen.getByRole('button', {
        name: 'Calibrate at least one camera to begin shooting. Tap to calibrate.',
      }),
    );

    expect(shown('Calibrate camera →')).toBe(true);
    expect(shown(UPCOMING)).toBe(false);
    expect(routerHooks.router.push).toHaveBeenCalledWith({
      pathname: '/(app)/engagement/[id]/calibrate',
      params: { id: ENGAGEMENT, shootDayId: TODAY.id },
    });
  });

  it('offers to read the calibrations again when they cannot be read', async () => {
    dropTable('camera_offsets');
    await renderOverview();
    await untilShownAfterRetry(CHECK_FAILED);

    expect(shown(CALIBRATE)).toBe(false);
    expect(screens.screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  it.each<[LanguageCode, string]>([
    ['en', 'Shoot day: Wednesday, March 6. Calibration unlocks on the day of the shoot.'],
    ['es', 'Día de fotos: miércoles, 6 de marzo. La calibración se habilita el día de fotos.'],
  ])('names the date of a shoot day tomorrow in %s', async (language, text) => {
    await renderOverview(TOMORROW.id, language);
    await untilShown(text);

    expect(shown(CALIBRATE)).toBe(false);
  });

  it('unlocks calibration at midnight on a screen left open since the evening before', async () => {
    jest.setSystemTime(new Date(2024, 2, 5, 23, 55));
    await renderOverview(TOMORROW.id);
    await untilShown(/Calibration unlocks on the day of the shoot\.$/);

    await advance(10 * 60_000);

    await untilShown(CALIBRATE);
    expect(shown(UPCOMING)).toBe(false);
  });

  it("counts today's calibrations for a shoot day it cannot find", async () => {
    await addCalibration();
    await renderOverview('0d000000-0000-4000-8000-00000000ffff');

    await untilShown('✓ 1 camera calibrated');
    expect(shown('Manage')).toBe(true);
  });

  it('shows a calibration made elsewhere once the screen is back in focus', async () => {
    await renderOverview();
    await untilShown(CALIBRATE);

    await addCalibration();
    await settleQueries();
    expect(shown(CALIBRATE)).toBe(true);
    await screens.act(async () => routerHooks.setFocused(false));
    await screens.act(async () => routerHooks.setFocused(true));

    await untilShown('✓ 1 camera calibrated');
    expect(
      screens.screen.getByRole('button', { name: '1 camera calibrated. Tap to manage.' }),
    ).toBeOnTheScreen();
  });
});

async function addCalibration(): Promise<void> {
  await offsets.addOffset({
    engagementId: ENGAGEMENT,
    shootDayId: TODAY.id,
    photographerId: PHOTOGRAPHER,
    cameraDescription: 'Body A',
    mobileTimecodeAtCapture: new Date().toISOString(),
    calibrationCode: 'K7QX2M9P',
  });
}
