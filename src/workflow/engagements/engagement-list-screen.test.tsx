/*
 * Drives the whole engagement list screen: fake server answers and rows in the phone's database go
 * in, and the tests read back spoken card labels, visible texts, router calls and log lines. Setup
 * puts the server's address into the mocked build settings, fixes the clock and only then loads
 * the screen module. The shared shoot days are placed around that fixed clock, so moving it
 * changes which section each card belongs to. Tests set the server's answers and cached rows
 * before rendering, then wait for the screen to settle, since requests and database reads finish
 * later.
 */
import type { ReactTestInstance } from 'react-test-renderer';

import {
  setupFakeServer,
  setupNodeFetch,
  type FakeAnswer,
  type FakeServer,
} from '../../../test/fake-server';
import { authValue } from '../../../test/support/auth-value';
import { withRawDatabase, type AppModules } from '../../../test/support/db';
import { deferred } from '../../../test/support/deferred';
import {
  engagementSummary,
  shootDay,
  storeCachedEngagement,
} from '../../../test/support/engagements';
import { PHOTOGRAPHER, SHOOT_DAY } from '../../../test/support/fixtures';
import { routerHooks, type RouterHooksModule } from '../../../test/support/router-hooks';
import { setupScreenTests } from '../../../test/support/screen-tests';
import type { MobileEngagementSummary } from '../../foundation/contracts/engagement-summary';
import { roster, rosterClassroom, studentsFrom } from '../roster/roster.test-seed';

/**
 * These are types only and load nothing at run time; the modules themselves come from
 * jest.requireActual, once the setup has run.
 */
type Harness = typeof import('../../../test/support/engagement-screens');
type ScreenModule = typeof import('./engagement-list-screen');
type RosterCacheModule = typeof import('../../store/db/roster-cache');
type OffsetsModule = typeof import('../../store/db/camera-offsets');

// The build's settings, read by the screen's API client: the fake server's address.
const mockExtra: Record<string, unknown> = {};
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock", so mockExtra has to keep that prefix.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'x', slug: 'x', extra: mockExtra } },
}));

// The factory is lifted above the imports too and cannot use them, so it loads its helper module
// itself.
jest.mock('expo-router', () =>
  jest.requireActual<RouterHooksModule>('../../../test/support/router-hooks').routerHooksModule(),
);

setupNodeFetch();
let server: FakeServer;
// Keeps the server for the tests and writes its address into the settings object. The mock holds
// that same object, so it must be changed in place; a new object would not reach the API client.
setupFakeServer((started) => {
  server = started;
  mockExtra.API_BASE_URL = started.baseUrl;
});

// The phone runs on UTC under Jest: noon on 15 March.
const NOW = '2024-03-15T12:00:00.000Z';

/**
 * Starts one hour after NOW, at 09:00 in New York, so it is today both on the phone and at the
 * school.
 */
const TODAY = shootDay(
  1,
  '2024-03-15T13:00:00.000Z',
  '2024-03-15T20:00:00.000Z',
  'America/New_York',
);
// Starts at 23:30 UTC: still today on the phone, already 16 March at the school in Paris.
const LATE_IN_PARIS = shootDay(
  2,
  '2024-03-15T23:30:00.000Z',
  '2024-03-16T05:00:00.000Z',
  'Europe/Paris',
);
/**
 * Five days after NOW, so it sorts behind TOMORROW among the upcoming days.
 */
const NEXT_WEEK = shootDay(
  3,
  '2024-03-20T13:00:00.000Z',
  '2024-03-20T20:00:00.000Z',
  'America/New_York',
);
/**
 * On 16 March by the phone's date: upcoming at NOW, and today once a test moves the clock on by a
 * day.
 */
const TOMORROW = shootDay(
  4,
  '2024-03-16T13:00:00.000Z',
  '2024-03-16T20:00:00.000Z',
  'America/New_York',
);
/**
 * Well before NOW. It is used as a makeup date, so the past card also shows how a makeup day is
 * worded.
 */
const LAST_MONTH = shootDay(
  5,
  '2024-02-10T13:00:00.000Z',
  '2024-02-10T20:00:00.000Z',
  'America/New_York',
);

// Three days of one engagement, one in each section; a second engagement comes first upcoming.
const MAPLE = engagementSummary(1, [TODAY, NEXT_WEEK], {
  schoolName: 'Maple Street',
  status: 'enrollment_open',
  makeupDates: [LAST_MONTH],
});
/**
 * Complete as an engagement although its day is still to come: the section follows the day's date,
 * not the status.
 */
const BIRCH = engagementSummary(2, [TOMORROW], { schoolName: 'Birch Hill', status: 'complete' });
/**
 * No status is passed here, and the expected label for this card ends without one.
 */
const CEDAR = engagementSummary(3, [LATE_IN_PARIS], { schoolName: 'Cedar Park' });

/**
 * Expected spoken labels while no roster is cached, hence "roster pending" in each. They also
 * serve as the accessible names by which tests find a card. maplePast has no status part because a
 * makeup day does not speak for the engagement.
 */
const CARD = {
  mapleToday: 'Maple Street, Today, Picture Day, roster pending, Enrollment Open',
  mapleNextWeek: 'Maple Street, Picture Day, roster pending, Enrollment Open',
  maplePast: 'Maple Street, Makeup Day, roster pending',
  birch: 'Birch Hill, Picture Day, roster pending, Complete',
  cedar: 'Cedar Park, Today, Picture Day, roster pending',
};

/**
 * Wraps the engagements in the data envelope of a successful list response.
 */
function listAnswer(...engagements: MobileEngagementSummary[]): FakeAnswer {
  return { kind: 'json', status: 200, body: { data: engagements } };
}

/**
 * Filled in by the setup below, so they can be used inside tests and helpers but not while the
 * file is being loaded.
 */
let app: AppModules;
let harness: Harness;
let screenModule: ScreenModule;

// The clock is set before the screen module is loaded and before anything renders, so the first
// render already sorts days against NOW.
setupScreenTests((installed) => {
  routerHooks.reset();
  app = installed;
  harness = jest.requireActual<Harness>('../../../test/support/engagement-screens');
  harness.useScreenTimers(NOW);
  screenModule = jest.requireActual<ScreenModule>('./engagement-list-screen');
  // Rosters the prefetch asks for are not there; the counts stay what the test cached.
  server.respond('getRoster', () => ({ kind: 'json', status: 503, body: {} }));
});

/**
 * The component is looked up at the moment of the call, because screenModule is assigned only
 * during setup.
 */
function renderList() {
  return harness.renderScreen(<screenModule.EngagementListScreen />, {
    auth: authValue('verified'),
  });
}

/** The spoken labels of the cards, top to bottom. */
function cardLabels(): string[] {
  // A card's label joins at least school, kind and count with ", ", so the comma tells cards from
  // other buttons. Buttons such as Retry carry no such label; a missing one becomes an empty
  // string and is filtered out.
  return harness.screen
    .queryAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', '));
}

/**
 * The pattern matches any text that is not empty, line breaks included, so an unexpected extra
 * line on the screen fails an exact comparison.
 */
function textsShown(): string[] {
  return harness.screen
    .queryAllByText(/[\s\S]+/)
    .map((node: ReactTestInstance) => String(node.props.children));
}

/** The list's pull-to-refresh control, as drawn now. */
function refreshControl(): ReactTestInstance {
  // The lookup compares component identity, so RefreshControl is taken from the modules loaded
  // now; one from another copy of react-native would not be found.
  const { RefreshControl } = jest.requireActual<typeof import('react-native')>('react-native');
  return harness.screen.UNSAFE_getByType(RefreshControl);
}

/**
 * Waits for a text to appear and fails if it does not, which also lets pending requests and reads
 * settle.
 */
const untilText = (text: string) =>
  harness.until(() => expect(harness.screen.queryByText(text)).not.toBeNull());

/**
 * Counts every list request the server has received, retries and refetches included.
 */
const listRequests = () => server.requestsTo('listEngagements').length;

describe('EngagementListScreen states', () => {
  it('shows the loading state while the list loads for the first time', async () => {
    const held = deferred<FakeAnswer>();
    // The answer is an unresolved promise, which keeps the first load in flight for as long as the
    // test needs to look at it.
    server.respond('listEngagements', () => held.promise);
    await renderList();

    expect(harness.screen.getByText('Loading engagements…')).toBeTruthy();

    held.resolve(listAnswer(MAPLE));
    await harness.until(() => expect(cardLabels()).toContain(CARD.mapleToday));
    expect(harness.screen.queryByText('Loading engagements…')).toBeNull();
  });

  it('shows the error state when neither the server nor the cache answers, and retries', async () => {
    // Renaming the table makes the cache read itself fail. An empty table would be a readable
    // cache without rows, which is a different case.
    withRawDatabase((raw) => raw.exec('ALTER TABLE engagements RENAME TO engagements_away'));
    server.respond('listEngagements', () => ({ kind: 'drop' }));
    const { queryClient } = await renderList();
    // Waiting for the first failure to be counted makes sure the retry timer is running before the
    // clock is pushed past it.
    await harness.until(() =>
      expect(queryClient.getQueryState(['photographer', 'engagements'])?.fetchFailureCount).toBe(1),
    );
    // One more try before the error shows.
    expect(harness.screen.getByText('Loading engagements…')).toBeTruthy();
    await harness.pastRetryDelay();

    await untilText('Could not load engagements');
    expect(harness.screen.getByText('Check your connection and try again.')).toBeTruthy();

    // Both sources are put right before the press, so Retry alone has to bring the screen back
    // from the error.
    withRawDatabase((raw) => raw.exec('ALTER TABLE engagements_away RENAME TO engagements'));
    server.respond('listEngagements', () => listAnswer(BIRCH));
    await harness.fireEvent.press(harness.screen.getByText('Retry'));
    await harness.until(() => expect(cardLabels()).toEqual([CARD.birch]));
  });

  it('asks to connect once when the cache holds only unreadable rows', async () => {
    // Cut off after the first key, so the row exists but does not parse as JSON.
    storeCachedEngagement(MAPLE.id, '{"id":');
    // The scripted answers are used up in order: the first request is dropped, and the one made by
    // Retry gets the list.
    server.script('listEngagements', { kind: 'drop' }, listAnswer(MAPLE));
    await renderList();

    await untilText('Connect once to refresh your shoots');
    expect(
      harness.screen.getByText(
        'The saved copy of your shoots on this device needs refreshing. Connect to the internet once to refresh it.',
      ),
    ).toBeTruthy();

    await harness.fireEvent.press(harness.screen.getByText('Retry'));
    await harness.until(() => expect(cardLabels()).toContain(CARD.mapleToday));
    // The list now comes from the server, so no trace of the cached state may remain.
    expect(harness.screen.queryByText('Offline — showing cached data')).toBeNull();
  });

  it('shows both empty sections and nothing else for an empty list from the server', async () => {
    // No list answer is set here, so the fake server's default applies.
    await renderList();
    await untilText('TODAY');

    // An exact comparison: with no past days there must be no toggle, and no banner or error row
    // either.
    expect(textsShown()).toEqual([
      'TODAY',
      'No shoots scheduled for today.',
      'UPCOMING',
      'No upcoming shoots.',
    ]);
  });
});

describe('EngagementListScreen cards', () => {
  it('lists each shoot day in its section, in order, with the past behind a toggle', async () => {
    // The server's order differs from the order on screen, so the sorting shows.
    server.respond('listEngagements', () => listAnswer(MAPLE, BIRCH, CEDAR));
    await renderList();
    // Four of the five days; the past one stays hidden until the toggle is pressed.
    await harness.until(() => expect(cardLabels()).toHaveLength(4));

    // Today holds Maple at 13:00 UTC, then Cedar at 23:30. Upcoming holds Birch on the 16th, then
    // Maple again on the 20th.
    expect(cardLabels()).toEqual([CARD.mapleToday, CARD.cedar, CARD.birch, CARD.mapleNextWeek]);
    expect(harness.screen.queryByText('Hide past')).toBeNull();

    await harness.fireEvent.press(harness.screen.getByText('Show 1 past'));
    await harness.until(() => expect(cardLabels()).toHaveLength(5));
    // Index 4 is the fifth card, so past days come after both other sections.
    expect(cardLabels()[4]).toBe(CARD.maplePast);

    await harness.fireEvent.press(harness.screen.getByText('Hide past'));
    await harness.until(() => expect(cardLabels()).toHaveLength(4));
  });

  it('moves tomorrow’s day under TODAY when the app comes back the next morning', async () => {
    server.respond('listEngagements', () => listAnswer(BIRCH));
    await renderList();
    await harness.until(() => expect(cardLabels()).toEqual([CARD.birch]));

    // Timers stood still while the app was away; only the clock moved on.
    jest.setSystemTime(new Date('2024-03-16T07:00:00.000Z'));
    // Coming back to the foreground is the only event the screen gets here; no new list answer is
    // needed for the day to move.
    await harness.appBecomes('active');

    await harness.until(() =>
      expect(cardLabels()).toEqual(['Birch Hill, Today, Picture Day, roster pending, Complete']),
    );
    // Birch was the only upcoming day, so its move leaves that section empty and the empty text
    // takes its place.
    expect(harness.screen.queryByText('No upcoming shoots.')).not.toBeNull();
  });

  it('says how many shoots it left out for a time zone this phone does not know', async () => {
    // The times are ordinary ones for today; only the zone name is unknown to the platform's date
    // formatting.
    const newZone = engagementSummary(4, [
      shootDay(6, '2024-03-15T13:00:00.000Z', '2024-03-15T20:00:00.000Z', 'America/Nuevo_Zona'),
    ]);
    server.respond('listEngagements', () => listAnswer(BIRCH, newZone));
    await renderList();

    await untilText(
      "1 shoot can't be shown: this phone doesn't know its school's time zone. Update the phone's system software to see it.",
    );
    // One day that cannot be shown must not take the rest of the list with it.
    expect(cardLabels()).toEqual([CARD.birch]);
  });

  it('dates each tile where the school is, and labels only picture days', async () => {
    server.respond('listEngagements', () => listAnswer(MAPLE, CEDAR));
    await renderList();
    // Two Maple days and one Cedar day; Maple's makeup day is still behind the toggle.
    await harness.until(() => expect(cardLabels()).toHaveLength(3));
    await harness.fireEvent.press(harness.screen.getByText('Show 1 past'));

    const cedar = harness.screen.getByRole('button', { name: CARD.cedar });
    // The card says Today because the phone is still on the 15th, while its tile says the 16th,
    // which is the date in Paris at 00:30.
    const cedarTile = harness.within(cedar).getByLabelText('PICTURE DAY, March 16, 2024');
    expect(harness.within(cedarTile).getByText('MAR')).toBeTruthy();
    expect(harness.within(cedarTile).getByText('16')).toBeTruthy();

    const today = harness.screen.getByRole('button', { name: CARD.mapleToday });
    expect(harness.within(today).getByText('Enrollment Open')).toBeTruthy();
    // The past card is drawn after the press, so it has to be awaited before it is looked up.
    await harness.until(() => expect(cardLabels()).toContain(CARD.maplePast));
    const past = harness.screen.getByRole('button', { name: CARD.maplePast });
    expect(harness.within(past).getByLabelText('MAKEUP DAY, February 10, 2024')).toBeTruthy();
    // The same engagement shows this label on today's card, so its absence here comes from the
    // makeup day and not from the status.
    expect(harness.within(past).queryByText('Enrollment Open')).toBeNull();
  });

  it('shows the cached student counts, a dash without a roster', async () => {
    const rosters = jest.requireActual<RosterCacheModule>('../../store/db/roster-cache');
    // Three students for Maple. The count belongs to the engagement, so both of its cards show 3.
    await rosters.cacheRoster(roster(MAPLE.id, [rosterClassroom('3B', '3', studentsFrom(1, 3))]));
    // A classroom without students is a cached roster with a count of 0, unlike Cedar, which has
    // no roster at all and shows the dash.
    await rosters.cacheRoster(roster(BIRCH.id, [rosterClassroom('K', 'K')]));
    server.respond('listEngagements', () => listAnswer(MAPLE, BIRCH, CEDAR));
    await renderList();

    // Counts are read from the database apart from the list, so the cards may first appear without
    // them.
    await harness.until(() =>
      expect(cardLabels()).toEqual([
        'Maple Street, Today, Picture Day, 3 students, Enrollment Open',
        CARD.cedar,
        'Birch Hill, Picture Day, 0 students, Complete',
        'Maple Street, Picture Day, 3 students, Enrollment Open',
      ]),
    );
    const cedar = harness.screen.getByRole('button', { name: CARD.cedar });
    expect(harness.within(cedar).getByText('—')).toBeTruthy();
  });

  it('says so when the student counts cannot be read, and reads them again on retry', async () => {
    // Only the roster table is taken away. The engagement list still loads, so the failure has to
    // show as a row above the cards and not as a full error screen.
    withRawDatabase((raw) => raw.exec('ALTER TABLE roster_classrooms RENAME TO rosters_away'));
    server.respond('listEngagements', () => listAnswer(BIRCH));
    const { queryClient } = await renderList();
    await harness.until(() =>
      expect(
        queryClient.getQueryState(['roster', 'cached-student-counts', [BIRCH.id]])
          ?.fetchFailureCount,
      ).toBe(1),
    );
    await harness.pastRetryDelay();
    await untilText("Couldn't read student counts from this device.");

    // The table has to be back under its own name before a roster is cached.
    withRawDatabase((raw) => raw.exec('ALTER TABLE rosters_away RENAME TO roster_classrooms'));
    const rosters = jest.requireActual<RosterCacheModule>('../../store/db/roster-cache');
    await rosters.cacheRoster(roster(BIRCH.id, [rosterClassroom('K', 'K', studentsFrom(1, 2))]));
    await harness.fireEvent.press(harness.screen.getByText('Retry'));

    // The count going from pending to 2 shows that Retry read the database again and did not just
    // clear the message.
    await harness.until(() =>
      expect(cardLabels()).toEqual(['Birch Hill, Picture Day, 2 students, Complete']),
    );
    expect(harness.screen.queryByText("Couldn't read student counts from this device.")).toBeNull();
  });

  it('shows the day’s sync state on cards that are not past', async () => {
    const offsets = jest.requireActual<OffsetsModule>('../../store/db/camera-offsets');
    // A calibration waiting to be sent, captured on both of Maple's picture days' and past day's times.
    for (const day of [TODAY, LAST_MONTH]) {
      // Captured exactly at the day's start, which puts each calibration inside the time range of
      // its own day.
      await offsets.addOffset({
        engagementId: MAPLE.id,
        shootDayId: SHOOT_DAY,
        photographerId: PHOTOGRAPHER,
        cameraDescription: 'Body A',
        mobileTimecodeAtCapture: day.start,
        calibrationCode: 'K7QX2M9P',
      });
    }
    server.respond('listEngagements', () => listAnswer(MAPLE));
    await renderList();
    // Two calibrations are stored, yet the card counts one, because each card asks only for the
    // time between its own start and end.
    await harness.until(() => expect(harness.screen.queryByText('⟳ Sync 1 item')).not.toBeNull());
    await harness.fireEvent.press(harness.screen.getByText('Show 1 past'));

    const today = harness.screen.getByRole('button', { name: CARD.mapleToday });
    expect(harness.within(today).getByText('⟳ Sync 1 item')).toBeTruthy();
    await harness.until(() => expect(cardLabels()).toContain(CARD.maplePast));
    const past = harness.screen.getByRole('button', { name: CARD.maplePast });
    // The pattern covers several wordings of the sync line, so the past card may show none of
    // them, although a calibration from that day is waiting.
    expect(harness.within(past).queryByText(/Sync|synced|can’t sync/)).toBeNull();
  });

  it('opens the overview of the pressed card’s shoot day and records it', async () => {
    server.respond('listEngagements', () => listAnswer(MAPLE));
    await renderList();
    await harness.until(() => expect(cardLabels()).toHaveLength(2));

    // Both visible cards share one engagement id, so pressing the second shows that the shoot day
    // id comes from the pressed card and not from the first day.
    await harness.fireEvent.press(harness.screen.getByRole('button', { name: CARD.mapleNextWeek }));

    expect(routerHooks.router.push).toHaveBeenCalledWith({
      pathname: '/(app)/engagement/[id]',
      params: { id: MAPLE.id, shootDayId: NEXT_WEEK.id },
    });
    // Compares the whole log, so a second event for the same press would fail as well.
    expect(app.logLinesOf('analytics')).toEqual([
      [
        'debug',
        'Analytics (stub)',
        {
          event: 'mobile_engagement_opened',
          properties: { engagementId: MAPLE.id, photographerId: PHOTOGRAPHER },
        },
      ],
    ]);
  });

  it('opens one overview for a double tap, and opens again once back in focus', async () => {
    server.respond('listEngagements', () => listAnswer(MAPLE));
    await renderList();
    await harness.until(() => expect(cardLabels()).toHaveLength(2));
    // Looked up anew for each press, so the press goes to the card as currently drawn.
    const card = () => harness.screen.getByRole('button', { name: CARD.mapleToday });

    await harness.fireEvent.press(card());
    // The second tap comes while the screen still has focus and the first push has been made, so
    // it must be ignored.
    await harness.fireEvent.press(card());
    expect(routerHooks.router.push).toHaveBeenCalledTimes(1);

    // Losing and regaining focus stands for visiting the overview and coming back, which lets the
    // next press through.
    await harness.act(async () => routerHooks.setFocused(false));
    await harness.act(async () => routerHooks.setFocused(true));
    await harness.fireEvent.press(card());
    expect(routerHooks.router.push).toHaveBeenCalledTimes(2);
    // Two entries for three taps: the ignored tap is not recorded either.
    expect(app.logLinesOf('analytics')).toHaveLength(2);
  });
});

describe('EngagementListScreen offline', () => {
  it('shows the cache under a banner, and the server’s list once the network returns', async () => {
    storeCachedEngagement(BIRCH.id, BIRCH);
    // One readable and one cut-off row, so part of the cache can be shown while the other part is
    // only counted.
    storeCachedEngagement(CEDAR.id, '{"id":');
    // The scripted drop is used for the first request; later ones get the standing answer set on
    // the next line.
    server.script('listEngagements', { kind: 'drop' });
    server.respond('listEngagements', () => listAnswer(MAPLE));
    await renderList();

    await untilText('Offline — showing cached data');
    expect(cardLabels()).toEqual([CARD.birch]);
    expect(
      harness.screen.getByText(
        "1 shoot's saved copy needs refreshing. Connect to the internet to refresh it.",
      ),
    ).toBeTruthy();

    // The network's return alone has to start the refetch; nothing is pressed.
    await harness.reachability(true);
    await harness.until(() => expect(cardLabels()).toEqual([CARD.mapleToday, CARD.mapleNextWeek]));
    // One request for the dropped load and one for the return of the network, so nothing else
    // asked in between.
    expect(listRequests()).toBe(2);
    expect(harness.screen.queryByText('Offline — showing cached data')).toBeNull();
  });

  it('gives up on a stalled list request and shows the cache under the banner', async () => {
    storeCachedEngagement(BIRCH.id, BIRCH);
    // The request is accepted but gets no answer, so only a time limit on the phone can end it.
    server.respond('listEngagements', () => ({ kind: 'hang' }));
    await renderList();
    // The request has to be on its way before the clock moves, or the time limit would not be
    // running yet.
    await harness.until(() => expect(listRequests()).toBe(1));
    expect(harness.screen.queryByText('Loading engagements…')).not.toBeNull();

    // The async form lets promises settle between timers, so the fallback to the cache can follow
    // the timeout.
    await harness.act(() => jest.advanceTimersByTimeAsync(15_000));

    await untilText('Offline — showing cached data');
    expect(cardLabels()).toEqual([CARD.birch]);
  });

  it('refetches on a pull, showing the indicator until the list is back', async () => {
    server.respond('listEngagements', () => listAnswer(BIRCH));
    await renderList();
    await harness.until(() => expect(cardLabels()).toEqual([CARD.birch]));
    // Holding the second answer back keeps the refresh running while the indicator is checked.
    const held = deferred<FakeAnswer>();
    server.respond('listEngagements', () => held.promise);
    // Calls the control's handler directly, inside act so that the state changes it starts are
    // applied.
    await harness.act(async () => {
      refreshControl().props.onRefresh();
    });
    await harness.until(() => expect(refreshControl().props.refreshing).toBe(true));
    // The first load and the pull, one request each.
    expect(listRequests()).toBe(2);

    held.resolve(listAnswer(MAPLE));
    await harness.until(() => expect(cardLabels()).toEqual([CARD.mapleToday, CARD.mapleNextWeek]));
    // The indicator has to go once the new list is drawn, or the list would seem to load forever.
    expect(refreshControl().props.refreshing).toBe(false);
  });
});
