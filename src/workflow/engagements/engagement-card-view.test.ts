/*
 * Pins the wording and dates shown by the card and its date tile, calling the two view functions
 * directly with real translations and no rendering. The card tests go through one helper that
 * builds a plain picture day and lets a row change single inputs. The tile tests feed one fixed
 * instant with different zones and languages, so a different date comes from the zone and not from
 * the instant.
 */
import { engagementSummary, shootDay } from '../../../test/support/engagements';
import type { EngagementStatus } from '../../foundation/contracts/engagement-summary';
import { createMobileI18n } from '../../i18n';
import {
  getEngagementCardView,
  getPictureDayTileView,
  type EngagementCardViewInput,
} from './engagement-card-view';
import type { ShootDayKind } from './engagement-list-view';

const en = createMobileI18n('en').t;

/**
 * Builds the view for one engagement in the given status. Overrides are spread last, so they beat
 * the defaults; the engagement is left out of them because the status argument is what shapes it.
 */
function card(
  status: EngagementStatus,
  overrides: Partial<Omit<EngagementCardViewInput, 'engagement'>> = {},
) {
  const day = shootDay(1, '2024-05-01T09:00:00.000Z', '2024-05-01T15:00:00.000Z');
  return getEngagementCardView(
    {
      engagement: engagementSummary(1, [day], { status }),
      schoolName: 'Maple Street Elementary',
      studentCount: 24,
      isToday: false,
      kind: 'picture_day',
      ...overrides,
    },
    en,
  );
}

describe('getEngagementCardView', () => {
  // photo_day is the one status that gives null, because the label lookup is skipped for it; the
  // other five come back as a translated label plus its tone.
  it.each<[EngagementStatus, { label: string; tone: string } | null]>([
    ['roster_pending', { label: 'Roster Pending', tone: 'warning' }],
    ['enrollment_open', { label: 'Enrollment Open', tone: 'info' }],
    ['photo_day', null],
    ['processing', { label: 'Processing', tone: 'secondary' }],
    ['delivering', { label: 'Delivering', tone: 'secondary' }],
    ['complete', { label: 'Complete', tone: 'success' }],
  ])('labels a picture day of an engagement in %s with %j', (status, expected) => {
    expect(card(status).status).toEqual(expected);
  });

  it.each<EngagementStatus>(['roster_pending', 'complete'])(
    'never labels a makeup day, even of an engagement in %s',
    (status) => {
      expect(card(status, { kind: 'makeup_day' }).status).toBeNull();
    },
  );

  // A count of 0 is still a number and reads "0 students", while null gives the dash on screen and
  // "roster pending" in speech. Parts that are null, such as the label of photo_day, drop out
  // together with their comma.
  it.each<[string, EngagementStatus, Partial<EngagementCardViewInput>, string, string]>([
    [
      'today’s picture day with a status',
      'enrollment_open',
      { isToday: true },
      '24 students',
      'Maple Street Elementary, Today, Picture Day, 24 students, Enrollment Open',
    ],
    [
      'a makeup day of one student',
      'complete',
      { kind: 'makeup_day', studentCount: 1 },
      '1 student',
      'Maple Street Elementary, Makeup Day, 1 student',
    ],
    [
      'a roster cached without students',
      'photo_day',
      { studentCount: 0 },
      '0 students',
      'Maple Street Elementary, Picture Day, 0 students',
    ],
    [
      'a roster not on the phone',
      'photo_day',
      { studentCount: null, isToday: true },
      '—',
      'Maple Street Elementary, Today, Picture Day, roster pending',
    ],
  ])('speaks and counts %s', (_case, status, overrides, studentsText, a11yLabel) => {
    expect(card(status, overrides)).toMatchObject({ studentsText, a11yLabel });
  });
});

describe('getPictureDayTileView', () => {
  it.each<[string, string, string, ShootDayKind, object]>([
    [
      'a start at 23:30 UTC, already the next date in Paris',
      'en',
      'Europe/Paris',
      'picture_day',
      {
        kindLabel: 'PICTURE DAY',
        month: 'MAR',
        day: '16',
        a11yLabel: 'PICTURE DAY, March 16, 2024',
      },
    ],
    [
      'the same start, still the date before in Los Angeles',
      'en',
      'America/Los_Angeles',
      'makeup_day',
      {
        kindLabel: 'MAKEUP DAY',
        month: 'MAR',
        day: '15',
        a11yLabel: 'MAKEUP DAY, March 15, 2024',
      },
    ],
    [
      'the Paris start in French',
      'fr',
      'Europe/Paris',
      'picture_day',
      { month: 'MARS', day: '16', a11yLabel: expect.stringContaining('16 mars 2024') },
    ],
    [
      'the Paris start in Spanish',
      'es',
      'Europe/Paris',
      'picture_day',
      { month: 'MAR', day: '16', a11yLabel: expect.stringContaining('16 de marzo de 2024') },
    ],
  ])('shows %s', (_case, language, timezone, kind, expected) => {
    const t = createMobileI18n(language as 'en' | 'fr' | 'es').t;
    // 23:30 UTC on 15 March is 00:30 on the 16th in Paris (UTC+1), but 16:30 on the 15th in Los
    // Angeles (UTC-7, summer time).
    const range = { start: '2024-03-15T23:30:00.000Z', timezone };
    // Compares the listed fields only, so the French and Spanish rows can leave out kindLabel.
    expect(getPictureDayTileView(range, kind, t, language)).toMatchObject(expected);
  });
});
