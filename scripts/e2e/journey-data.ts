// What the fake platform holds for a browser run: one photographer, engagements whose shoot days
// fall today, later and earlier on the phone's calendar (schools in two time zones), and rosters.
import {
  mobileEngagementSummarySchema,
  type MobileEngagementSummary,
  type ShootDay,
} from '../../src/foundation/contracts/engagement-summary';
import {
  photographerMobileRosterSchema,
  type ConsentStatus,
  type PhotographerMobileRoster,
  type PhotographerMobileRosterStudent,
} from '../../src/foundation/contracts/mobile-roster';
import { fixtureId } from '../../test/support/fixtures';

/** The phone's own zone; the day classes of the list are judged on its calendar. */
export const PHONE_TIME_ZONE = 'America/New_York';
const WEST_COAST = 'America/Los_Angeles';

export const PHOTOGRAPHER = {
  sub: '0f000000-0000-4000-8000-00000000e2e0',
  email: 'ines.marlowe@example.com',
} as const;

type CalendarDate = { year: number; month: number; day: number };

function partsIn(zone: string, instant: number): Record<string, number> {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  return Object.fromEntries(
    parts.filter((part) => part.type !== 'literal').map((part) => [part.type, Number(part.value)]),
  );
}

/** The calendar date in `zone`, `days` after the date it is there at `now`. */
export function dateIn(zone: string, days: number, now: number = Date.now()): CalendarDate {
  const today = partsIn(zone, now);
  const shifted = new Date(
    Date.UTC(today.year ?? 0, (today.month ?? 1) - 1, (today.day ?? 1) + days),
  );
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

/** The instant at which the wall clocks of `zone` show `hour:minute` on `date`. */
export function wallClockInstant(
  zone: string,
  date: CalendarDate,
  hour: number,
  minute = 0,
): string {
  const wanted = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  let guess = wanted;
  // Two rounds settle the zone's offset, also on a day whose offset changes.
  for (let round = 0; round < 2; round += 1) {
    const seen = partsIn(zone, guess);
    const shown = Date.UTC(
      seen.year ?? 0,
      (seen.month ?? 1) - 1,
      seen.day ?? 1,
      seen.hour ?? 0,
      seen.minute ?? 0,
    );
    guess += wanted - shown;
  }
  return new Date(guess).toISOString();
}

/** A shoot day from `from` to `to` o'clock, or to `[hour, minute]`. */
function shootDay(
  n: number,
  zone: string,
  days: number,
  from: number,
  to: number | [number, number],
): ShootDay {
  const date = dateIn(zone, days);
  const [toHour, toMinute] = typeof to === 'number' ? [to, 0] : to;
  return {
    id: fixtureId('0d', n),
    start: wallClockInstant(zone, date, from),
    end: wallClockInstant(zone, date, toHour, toMinute),
    timezone: zone,
  };
}

function engagement(
  n: number,
  schoolName: string,
  fields: Pick<MobileEngagementSummary, 'pictureDayDates' | 'status'> &
    Partial<MobileEngagementSummary>,
): MobileEngagementSummary {
  // Parsed here, so a fault in these fixtures shows as such, not as a refusal in the app.
  return mobileEngagementSummarySchema.parse({
    _v: 1,
    id: fixtureId('0a', n),
    photographerId: PHOTOGRAPHER.sub,
    schoolId: fixtureId('5c', n),
    enrollmentCode: fixtureId('ec', n),
    fulfillmentMethod: 'dropshipping',
    dpaIdAtCreation: fixtureId('da', n),
    createdAt: '2026-01-12T15:00:00.000Z',
    updatedAt: '2026-02-02T15:00:00.000Z',
    schoolName,
    ...fields,
  });
}

/**
 * Today's school, on the phone's own zone, with a makeup day next week. Today's hours are the
 * whole day: a session counts for the day only inside its hours, and the journey may run at any
 * time of day.
 */
export const TODAY_ENGAGEMENT = engagement(1, 'Maple Grove Elementary', {
  status: 'photo_day',
  pictureDayDates: [shootDay(1, PHONE_TIME_ZONE, 0, 0, [23, 59])],
  makeupDates: [shootDay(2, PHONE_TIME_ZONE, 8, 9, 12)],
});

/** A school on the west coast, shooting later this month. */
export const UPCOMING_ENGAGEMENT = engagement(2, 'Cedar Ridge Middle School', {
  status: 'enrollment_open',
  pictureDayDates: [shootDay(3, WEST_COAST, 6, 8, 14)],
});

/** A west-coast school shot last week. */
export const PAST_ENGAGEMENT = engagement(3, 'Lakeside Academy', {
  status: 'processing',
  pictureDayDates: [shootDay(4, WEST_COAST, -9, 8, 13)],
});

export const JOURNEY_ENGAGEMENTS = [TODAY_ENGAGEMENT, UPCOMING_ENGAGEMENT, PAST_ENGAGEMENT];

const FIRST_NAMES = [
  'Amara',
  'Benji',
  'Carmen',
  'Dmitri',
  'Elif',
  'Farah',
  'Gideon',
  'Hana',
  'Ivo',
  'Jonah',
  'Keira',
  'Luca',
  'Mei',
  'Nadia',
  'Omar',
  'Priya',
  'Quinn',
  'Rosa',
  'Soren',
  'Talia',
  'Umar',
  'Vera',
  'Wes',
  'Ximena',
  'Yusuf',
  'Zoe',
  'Aiden',
  'Bea',
  'Cyrus',
  'Dalia',
  'Ezra',
  'Fern',
  'Gus',
  'Holly',
];
const LAST_NAMES = [
  'Abara',
  'Bishop',
  'Castillo',
  'Dubois',
  'Eriksen',
  'Fontaine',
  'Garcia',
  'Hughes',
  'Ibsen',
  'Jansen',
  'Kowalski',
  'Lindqvist',
  'Moreau',
  'Nakamura',
  'Okafor',
  'Petrov',
  'Quintero',
  'Rossi',
  'Sato',
  'Tanaka',
  'Ueda',
  'Varga',
  'Whitfield',
  'Xu',
  'Yilmaz',
  'Zimmer',
  'Adler',
  'Brennan',
  'Cho',
  'Delgado',
  'Ellis',
  'Flores',
  'Grant',
  'Haddad',
];

export const MAIN_CLASSROOM = 'Room 12 – Ms. Alvarez';
export const SECOND_CLASSROOM = 'Room 14 – Mr. Chen';

/** Students of the main classroom without a signed form, and those whose family declined. */
const PENDING_AT = new Set([7, 19]);
const DECLINED_AT = new Set([11, 24]);

function student(n: number, classroom: string, grade: string, consent: ConsentStatus) {
  const firstName = FIRST_NAMES[(n - 1) % FIRST_NAMES.length] ?? 'Sam';
  const lastName = LAST_NAMES[(n - 1) % LAST_NAMES.length] ?? 'Lee';
  return {
    id: fixtureId('05', n),
    firstName,
    lastName,
    grade,
    classroom,
    consentStatus: consent,
    directoryInfoOptOut: false,
    sessionCount: 0,
  } satisfies PhotographerMobileRosterStudent;
}

const mainStudents = Array.from({ length: 30 }, (_, index) => {
  const n = index + 1;
  const consent: ConsentStatus = PENDING_AT.has(n)
    ? 'pending'
    : DECLINED_AT.has(n)
      ? 'no_consent'
      : 'photo_ok';
  return student(n, MAIN_CLASSROOM, '3', consent);
});
const secondStudents = Array.from({ length: 4 }, (_, index) =>
  student(31 + index, SECOND_CLASSROOM, '4', 'photo_ok'),
);

export const TODAY_ROSTER: PhotographerMobileRoster = photographerMobileRosterSchema.parse({
  engagementId: TODAY_ENGAGEMENT.id,
  fetchedAt: new Date().toISOString(),
  classrooms: [
    { classroom: MAIN_CLASSROOM, grade: '3', students: mainStudents },
    { classroom: SECOND_CLASSROOM, grade: '4', students: secondStudents },
  ],
});

export const fullName = (s: Pick<PhotographerMobileRosterStudent, 'firstName' | 'lastName'>) =>
  `${s.firstName} ${s.lastName}`;

export const MAIN_STUDENTS = mainStudents;
export const SECOND_STUDENTS = secondStudents;
/** Who may be photographed in the main classroom, in roster order. */
export const PHOTO_OK_STUDENTS = mainStudents.filter((s) => s.consentStatus === 'photo_ok');
export const DECLINED_STUDENTS = mainStudents.filter((s) => s.consentStatus === 'no_consent');
export const PENDING_STUDENTS = mainStudents.filter((s) => s.consentStatus === 'pending');

const UPCOMING_ROSTER: PhotographerMobileRoster = photographerMobileRosterSchema.parse({
  engagementId: UPCOMING_ENGAGEMENT.id,
  fetchedAt: new Date().toISOString(),
  classrooms: [
    {
      classroom: 'Room 7B',
      grade: '7',
      students: Array.from({ length: 3 }, (_, index) =>
        student(41 + index, 'Room 7B', '7', 'photo_ok'),
      ),
    },
  ],
});

/** The roster the platform gives for an engagement; none but today's and the upcoming one. */
export function rosterOf(engagementId: string): PhotographerMobileRoster {
  if (engagementId === TODAY_ENGAGEMENT.id) return TODAY_ROSTER;
  if (engagementId === UPCOMING_ENGAGEMENT.id) return UPCOMING_ROSTER;
  return { engagementId, fetchedAt: new Date().toISOString(), classrooms: [] };
}

/**
 * A long career's worth of engagements for the start-up figures: today's school first, then
 * `count - 1` more, most of them past, some upcoming.
 */
export function manyEngagements(count: number): MobileEngagementSummary[] {
  const rest = Array.from({ length: count - 1 }, (_, index) => {
    const n = index + 2;
    const past = n % 5 !== 0;
    const days = past ? -(n % 360) - 1 : (n % 120) + 1;
    return engagement(n, `School ${n}`, {
      status: past ? 'complete' : 'enrollment_open',
      pictureDayDates: [
        shootDay(1000 + n, n % 2 === 0 ? PHONE_TIME_ZONE : WEST_COAST, days, 8, 14),
      ],
    });
  });
  return [TODAY_ENGAGEMENT, ...rest];
}
