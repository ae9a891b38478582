// Every screen of the app, its dialogs and the account menu, drawn as a phone set to the dark
// system scheme draws them: each text must stand out from what is behind it (4.5:1, large text
// and icons 3:1). The screens run on the real store, against the fake platform server.
import '../support/mock-android-id';
import type { ReactElement } from 'react';

import { setupFakeServer, setupNodeFetch, type FakeServer } from '../fake-server';
import { palette } from '../../src/foundation/theme/colors';
import type { AuthContextValue } from '../../src/auth/auth-context';
import {
  rosterAnswer,
  rosterClassroom,
  rosterStudent,
  rosterStudentId,
} from '../../src/workflow/roster/roster.test-seed';
import { authValue } from '../support/auth-value';
import { illegibleTexts } from '../support/contrast';
import { engagementSummary, shootDay } from '../support/engagements';
import { ENGAGEMENT, PHOTOGRAPHER, SHOOT_DAY } from '../support/fixtures';
import { routerHooks, type RouterHooksModule } from '../support/router-hooks';
import { setupScreenTests } from '../support/screen-tests';

jest.mock('expo-router', () =>
  jest.requireActual<RouterHooksModule>('../support/router-hooks').routerHooksModule(),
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

type Harness = typeof import('../support/engagement-screens');
type Providers = typeof import('../support/screen-providers');
type Offsets = typeof import('../../src/store/db/camera-offsets');
type Sessions = typeof import('../../src/store/db/photo-sessions');
type Cache = typeof import('../../src/store/db/roster-cache');

/** Tuesday 5 March 2024, 10:00 on the phone's clock. */
const NOW = new Date(2024, 2, 5, 10, 0);
const localIso = (day: number, hour: number) => new Date(2024, 2, day, hour).toISOString();
const TODAY = { ...shootDay(1, localIso(5, 8), localIso(5, 15)), id: SHOOT_DAY };
const TOMORROW = shootDay(2, localIso(6, 8), localIso(6, 15));
const LAST_WEEK = shootDay(3, localIso(27, 8), localIso(27, 15));
const LISTED = engagementSummary(1, [TODAY, TOMORROW], {
  schoolName: 'Maple Grove Elementary',
  status: 'roster_pending',
  makeupDates: [{ ...LAST_WEEK, start: localIso(1, 8), end: localIso(1, 15) }],
});
const OTHER = engagementSummary(2, [TOMORROW], {
  schoolName: 'Cedar Ridge',
  status: 'enrollment_open',
});
const ROOM = 'Room 12 – Ms. Alvarez';
const CLASSROOMS = [
  rosterClassroom(ROOM, '3', [
    rosterStudent(1),
    rosterStudent(2, 'photo_ok', 1),
    rosterStudent(3, 'pending'),
    rosterStudent(4, 'no_consent'),
  ]),
  rosterClassroom('Done room', 'K', [rosterStudent(5, 'photo_ok', 2)]),
];
const PHOTO_OK = rosterStudentId(1);
const PENDING = rosterStudentId(3);

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

let h: Harness;
let providers: Providers;
let offsets: Offsets;
let sessions: Sessions;
let cache: Cache;

setupScreenTests(() => {
  h = jest.requireActual<Harness>('../support/engagement-screens');
  providers = jest.requireActual<Providers>('../support/screen-providers');
  offsets = jest.requireActual<Offsets>('../../src/store/db/camera-offsets');
  sessions = jest.requireActual<Sessions>('../../src/store/db/photo-sessions');
  cache = jest.requireActual<Cache>('../../src/store/db/roster-cache');
  h.useScreenTimers(NOW.getTime());
  mockApiBaseUrl = server.baseUrl;
  routerHooks.reset();
  server.respond('listEngagements', () => ({
    kind: 'json',
    status: 200,
    body: { data: [LISTED, OTHER] },
  }));
  server.respond('getRoster', () => rosterAnswer(ENGAGEMENT, CLASSROOMS));
});

function load<T extends object>(path: string): T {
  return jest.requireActual<T>(path);
}

async function draw(ui: ReactElement, auth: AuthContextValue = authValue('verified')) {
  await providers.renderInProviders(ui, {
    auth,
    colorScheme: 'dark',
    engine: { pendingCounts: { sessions: 3, cameraOffsets: 0, deadLetter: 2 } },
  });
}

const untilText = (text: string | RegExp) =>
  h.until(() => expect(h.screen.getAllByText(text)[0]).toBeOnTheScreen());

async function press(label: string | RegExp): Promise<void> {
  await h.until(() => expect(h.screen.getAllByRole('button', { name: label })[0]).toBeTruthy());
  const [target] = h.screen.getAllByRole('button', { name: label });
  await h.fireEvent.press(target!);
}

async function calibrateToday(): Promise<void> {
  await offsets.addOffset({
    engagementId: ENGAGEMENT,
    shootDayId: SHOOT_DAY,
    photographerId: PHOTOGRAPHER,
    cameraDescription: 'Nikon Z6',
    calibrationCode: 'ABCDEFGH',
    mobileTimecodeAtCapture: NOW.toISOString(),
  });
}

async function cacheRoster(): Promise<void> {
  const { roster } = load<typeof import('../../src/workflow/roster/roster.test-seed')>(
    '../../src/workflow/roster/roster.test-seed',
  );
  await cache.cacheRoster(roster(ENGAGEMENT, CLASSROOMS));
}

type Case = [string, () => Promise<void>];

const overview = (shootDayId: string) => {
  const { EngagementOverviewScreen } = load<
    typeof import('../../src/workflow/engagements/engagement-overview-screen')
  >('../../src/workflow/engagements/engagement-overview-screen');
  return draw(<EngagementOverviewScreen id={ENGAGEMENT} shootDayId={shootDayId} />);
};

const student = (studentId: string, shootDayId = SHOOT_DAY) => {
  const { StudentDetailScreen } = load<
    typeof import('../../src/workflow/sessions/student-detail-screen')
  >('../../src/workflow/sessions/student-detail-screen');
  return draw(
    <StudentDetailScreen engagementId={ENGAGEMENT} studentId={studentId} shootDayId={shootDayId} />,
  );
};

const calibrate = (shootDayId = SHOOT_DAY) => {
  const { CalibrateScreen } = load<
    typeof import('../../src/workflow/calibration/calibrate-screen')
  >('../../src/workflow/calibration/calibrate-screen');
  return draw(<CalibrateScreen engagementId={ENGAGEMENT} shootDayId={shootDayId} />);
};

const CASES: Case[] = [
  [
    'the engagement list with its past days shown',
    async () => {
      await cacheRoster();
      const { EngagementListScreen } = load<
        typeof import('../../src/workflow/engagements/engagement-list-screen')
      >('../../src/workflow/engagements/engagement-list-screen');
      await draw(<EngagementListScreen />);
      await press('Show 1 past');
      await untilText('Hide past');
      await untilText('5 students');
    },
  ],
  [
    'the overview before calibration',
    async () => {
      await overview(SHOOT_DAY);
      await untilText('Calibrate camera →');
      await untilText(ROOM);
    },
  ],
  [
    'the overview calibrated, with the sync badge',
    async () => {
      await calibrateToday();
      await overview(SHOOT_DAY);
      await untilText('✓ 1 camera calibrated');
      await untilText('⚠ 2 can’t sync');
    },
  ],
  [
    'the dead-letter dialog',
    async () => {
      await calibrateToday();
      await overview(SHOOT_DAY);
      await press("2 items can't sync. Tap for details.");
      await untilText("Items that can't sync");
    },
  ],
  [
    'the overview of an upcoming day, offline',
    async () => {
      await cacheRoster();
      server.respond('getRoster', () => ({ kind: 'json', status: 503, body: {} }));
      await overview(TOMORROW.id);
      await untilText(/^Shoot day: /);
      await untilText('Offline — showing cached roster');
    },
  ],
  [
    'the classroom and its consent dialog',
    async () => {
      await cacheRoster();
      const { ClassroomScreen } = load<typeof import('../../src/workflow/roster/classroom-screen')>(
        '../../src/workflow/roster/classroom-screen',
      );
      await draw(
        <ClassroomScreen engagementId={ENGAGEMENT} classroom={ROOM} shootDayId={SHOOT_DAY} />,
      );
      await untilText('⛔ No consent');
      await press(/^First4 Last4, /);
      await untilText(/parent has declined photo consent/);
    },
  ],
  [
    'the student screen, calibrated',
    async () => {
      await cacheRoster();
      await calibrateToday();
      await student(PHOTO_OK);
      await untilText('START');
    },
  ],
  [
    'the student screen, not calibrated, consent pending',
    async () => {
      await cacheRoster();
      await student(PENDING);
      await untilText('Calibrate a camera first →');
    },
  ],
  [
    'the student screen on another day',
    async () => {
      await cacheRoster();
      await student(PHOTO_OK, TOMORROW.id);
      await untilText('Open on shoot day to start a session.');
    },
  ],
  [
    'the calibration instructions with a camera name typed',
    async () => {
      await calibrate();
      await untilText('Calibrate Camera');
      const [field] = h.screen.getAllByLabelText('Camera description');
      if (field === undefined) throw new Error('No camera name field');
      await h.fireEvent.changeText(field, 'Nikon Z6');
      await h.until(() => expect(h.screen.getByDisplayValue('Nikon Z6')).toBeOnTheScreen());
    },
  ],
  [
    'the calibrated cameras',
    async () => {
      await calibrateToday();
      await calibrate();
      await untilText('Calibrated Cameras');
    },
  ],
  [
    'the calibration timecode',
    async () => {
      await calibrate();
      await press('Begin calibration');
      await untilText(/^Keep this code in your photo/);
    },
  ],
  [
    'the calibration screen on another day',
    async () => {
      await calibrate(TOMORROW.id);
      await untilText('Not yet');
    },
  ],
  [
    'the running session',
    async () => {
      await cacheRoster();
      await sessions.startSession({
        engagementId: ENGAGEMENT,
        shootDayId: SHOOT_DAY,
        studentId: PHOTO_OK,
        photographerId: PHOTOGRAPHER,
      });
      const { ActiveSessionScreen } = load<
        typeof import('../../src/workflow/sessions/active-session-screen')
      >('../../src/workflow/sessions/active-session-screen');
      await draw(<ActiveSessionScreen engagementId={ENGAGEMENT} />);
      await untilText('First1 Last1');
    },
  ],
  [
    'the account menu',
    async () => {
      const { AccountMenu } = load<typeof import('../../src/auth/account-menu')>(
        '../../src/auth/account-menu',
      );
      await draw(<AccountMenu />);
      await press('Account menu');
      await untilText('Sign out');
    },
  ],
  [
    'the sign-out confirmation',
    async () => {
      const { AccountMenu } = load<typeof import('../../src/auth/account-menu')>(
        '../../src/auth/account-menu',
      );
      await draw(<AccountMenu />);
      await press('Account menu');
      const [item] = h.screen.getAllByText('Sign out');
      if (item === undefined) throw new Error('No sign-out item');
      await h.fireEvent.press(item);
      await untilText('Sign out?');
    },
  ],
  [
    'the login screen',
    async () => {
      const { LoginScreen } = load<typeof import('../../src/auth/login-screen')>(
        '../../src/auth/login-screen',
      );
      await draw(<LoginScreen />, authValue('signed-out'));
      await untilText('Photographer Companion');
    },
  ],
  [
    'the magic-link screen without a link',
    async () => {
      const { VerifyMagicLinkScreen } = load<
        typeof import('../../src/auth/verify-magic-link-screen')
      >('../../src/auth/verify-magic-link-screen');
      await draw(<VerifyMagicLinkScreen params={null} />, authValue('signed-out'));
      await h.until(() => expect(h.screen.getAllByRole('header').length).toBeGreaterThan(0));
    },
  ],
];

const DIALOGS = [
  'the dead-letter dialog',
  'the classroom and its consent dialog',
  'the account menu',
  'the sign-out confirmation',
];

/** The background colours and font faces drawn, each once. */
function drawnLooks(): { backgrounds: Set<unknown>; faces: Set<unknown> } {
  const looks = { backgrounds: new Set<unknown>(), faces: new Set<unknown>() };
  for (const node of h.screen.UNSAFE_root.findAll((found) => typeof found.type === 'string')) {
    const style = flattenStyle(node.props.style);
    looks.backgrounds.add(style.backgroundColor);
    looks.faces.add(style.fontFamily);
  }
  return looks;
}

function flattenStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flattenStyle));
  return style !== null && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}

describe('under the dark system scheme', () => {
  it.each(CASES)('%s: every text stands out from what is behind it', async (_name, show) => {
    await show();
    expect(illegibleTexts(h.screen.toJSON(), palette.background.default)).toEqual([]);
  });

  it.each(CASES.filter(([name]) => DIALOGS.includes(name)))(
    '%s: on the app’s surface in the app’s faces, not the kit’s tint and serif',
    async (_name, show) => {
      await show();
      const { MD3LightTheme, MD3DarkTheme } =
        jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
      const kitTints = [MD3LightTheme, MD3DarkTheme].flatMap((theme) =>
        Object.values(theme.colors.elevation).filter((tint) => tint !== 'transparent'),
      );
      const { backgrounds, faces } = drawnLooks();
      expect(backgrounds).toContain(palette.background.paper);
      expect(kitTints.filter((tint) => backgrounds.has(tint))).toEqual([]);
      expect(faces).not.toContain('Gelasio_400Regular');
    },
  );
});
