/*
 * Checks the shoot day and engagement summary contracts together with the time zone test they rely
 * on. Builders supply a valid day and a valid engagement, and each case overrides what it wants to
 * vary or break. Refusals are compared by path, and by message where the contract sets its own
 * text. One test loads a fresh copy of the time zone module under a mocked `Intl` to reach the
 * path for engines that cannot list their zones.
 */
import { mobileEngagementSummarySchema, pictureDayTimeRangeSchema } from './engagement-summary';
import { isIanaTimezone } from './iana-timezone';

/**
 * Runs from 13:00 to 21:00 UTC. Several tests below rely on the 13:00 start when they override
 * only `end`.
 */
const day = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: '77777777-7777-4777-8777-777777777777',
  start: '2026-03-04T13:00:00.000Z',
  end: '2026-03-04T21:00:00.000Z',
  timezone: 'America/Chicago',
  ...overrides,
});

/**
 * Leaves out `_v`, `fulfillmentMethod` and the optional fields, so the tests can see which
 * defaults the schema fills in.
 */
const engagement = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: '22222222-2222-4222-8222-222222222222',
  photographerId: '55555555-5555-4555-8555-555555555555',
  schoolId: '88888888-8888-4888-8888-888888888888',
  pictureDayDates: [day()],
  status: 'photo_day',
  enrollmentCode: '99999999-9999-4999-8999-999999999999',
  dpaIdAtCreation: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  createdAt: '2026-01-10T12:00:00.000Z',
  updatedAt: '2026-02-01T12:00:00.000Z',
  schoolName: 'Maple Street Elementary',
  ...overrides,
});

/**
 * Keeps only path and message, so other properties of an issue do not affect the comparison. A
 * successful parse gives undefined, which fails against an expected list.
 */
const issuesOf = (result: { error?: { issues: { path: PropertyKey[]; message: string }[] } }) =>
  result.error?.issues.map(({ path, message }) => ({ path, message }));

describe('pictureDayTimeRangeSchema', () => {
  it('accepts a day whose end follows its start', () => {
    expect(pictureDayTimeRangeSchema.parse(day())).toEqual(day());
  });

  // The rule is strict: an equal end fails just as an end one millisecond too early does.
  it.each([
    ['an end equal to the start', { end: '2026-03-04T13:00:00.000Z' }],
    ['an end before the start', { end: '2026-03-04T12:59:59.999Z' }],
  ])('refuses %s with end_must_be_after_start on `end`', (_label, overrides) => {
    expect(issuesOf(pictureDayTimeRangeSchema.safeParse(day(overrides)))).toEqual([
      { path: ['end'], message: 'end_must_be_after_start' },
    ]);
  });

  // The last sample carries extra words after the offset, so it says nothing about a bare
  // `+01:00`.
  it.each([
    ['an empty zone', ''],
    ['an unknown zone', 'Mars/Olympus_Mons'],
    ['an offset text', '+01:00 please'],
  ])('refuses %s with invalid_iana_timezone on `timezone`', (_label, timezone) => {
    expect(issuesOf(pictureDayTimeRangeSchema.safeParse(day({ timezone })))).toEqual([
      { path: ['timezone'], message: 'invalid_iana_timezone' },
    ]);
  });

  it('reports a bad zone and a reversed range together', () => {
    const result = pictureDayTimeRangeSchema.safeParse(
      day({ timezone: 'Nowhere/Land', end: '2026-03-04T13:00:00.000Z' }),
    );
    // The field's issue comes before the range issue, because the range rule is attached to the
    // finished object.
    expect(issuesOf(result)).toEqual([
      { path: ['timezone'], message: 'invalid_iana_timezone' },
      { path: ['end'], message: 'end_must_be_after_start' },
    ]);
  });

  it('reports a malformed time once and without the range rule', () => {
    // `Date.parse('morning')` is NaN, and any `>` comparison with NaN is false. If the range rule
    // ran here, it would add a second issue on `end`; its `when` guard prevents that.
    const result = pictureDayTimeRangeSchema.safeParse(day({ start: 'morning' }));
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([['start']]);
  });
});

describe('isIanaTimezone', () => {
  // `US/Eastern` is an alias of `America/New_York`, so comparing against canonical names alone
  // could refuse it.
  it.each([
    ['America/New_York', true],
    ['Europe/Paris', true],
    ['UTC', true],
    ['US/Eastern', true],
    ['', false],
    ['Not/AZone', false],
  ])('%p is a time zone: %p', (name, expected) => {
    expect(isIanaTimezone(name)).toBe(expected);
  });

  it('falls back to the formatter when the engine cannot list its zones', () => {
    const listing = jest.spyOn(Intl, 'supportedValuesOf').mockImplementation(() => {
      throw new RangeError('unsupported');
    });
    try {
      // The copy imported at the top was loaded before the mock existed. A separate module
      // registry makes the module run again while the listing throws.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./iana-timezone')>('./iana-timezone');
        expect(fresh.isIanaTimezone('Asia/Tokyo')).toBe(true);
        expect(fresh.isIanaTimezone('Asia/Atlantis')).toBe(false);
      });
      // Proves that the fresh copy did try the listing; otherwise the test could pass without
      // reaching the fallback.
      expect(listing).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the broken `Intl`.
      listing.mockRestore();
    }
  });
});

describe('mobileEngagementSummarySchema', () => {
  it('fills `_v` with 1 and the fulfilment method with "dropshipping"', () => {
    const checked = mobileEngagementSummarySchema.parse(engagement());
    expect(checked._v).toBe(1);
    expect(checked.fulfillmentMethod).toBe('dropshipping');
    // An optional field without a default stays absent from the result.
    expect(checked).not.toHaveProperty('makeupDates');
  });

  it('keeps given values over the defaults', () => {
    const checked = mobileEngagementSummarySchema.parse(
      engagement({ _v: 3, fulfillmentMethod: 'delivery' }),
    );
    expect(checked).toMatchObject({ _v: 3, fulfillmentMethod: 'delivery' });
  });

  it.each([
    ['no makeup days', {}],
    ['an empty makeup list', { makeupDates: [] }],
    ['a makeup day', { makeupDates: [day({ id: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb' })] }],
    ['the shortest order window', { orderWindowDays: 7 }],
    [
      'every milestone',
      { confirmedAt: '2026-01-11T00:00:00.000Z', completedAt: '2026-05-01T00:00:00.000Z' },
    ],
    ['no enrollments yet', { enrollmentCount: 0 }],
  ])('accepts %s', (_label, overrides) => {
    expect(mobileEngagementSummarySchema.safeParse(engagement(overrides)).success).toBe(true);
  });

  // Milestones may be left out but not be null. In the makeup case the first day is valid, so the
  // path must carry index 1.
  it.each([
    ['no picture days', { pictureDayDates: [] }, ['pictureDayDates']],
    ['an order window of 6 days', { orderWindowDays: 6 }, ['orderWindowDays']],
    ['a negative enrollment count', { enrollmentCount: -1 }, ['enrollmentCount']],
    ['an unknown status', { status: 'archived' }, ['status']],
    ['an unknown fulfilment method', { fulfillmentMethod: 'pickup' }, ['fulfillmentMethod']],
    ['an empty school name', { schoolName: '' }, ['schoolName']],
    ['a null milestone', { confirmedAt: null }, ['confirmedAt']],
    [
      'a bad makeup day',
      { makeupDates: [day(), day({ timezone: 'Moon/Base' })] },
      ['makeupDates', 1, 'timezone'],
    ],
  ])('refuses %s', (_label, overrides, path) => {
    const result = mobileEngagementSummarySchema.safeParse(engagement(overrides));
    // Paths are compared as arrays here, so a list index has to be a number and not text.
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([path]);
  });

  it('drops the school confirmations the platform record still carries', () => {
    const checked = mobileEngagementSummarySchema.parse(
      engagement({ schoolDateConfirmations: [{ rangeId: 'x', status: 'confirmed' }] }),
    );
    // The summary schema is not strict: an unlisted key is removed and does not cause a refusal.
    expect(checked).not.toHaveProperty('schoolDateConfirmations');
  });

  it('reports every failing field across nested shoot days', () => {
    // Breaks three fields at different depths. The day's end equals its default start, and the
    // undefined `schoolName` replaces the builder's value, so the field counts as missing.
    const result = mobileEngagementSummarySchema.safeParse(
      engagement({
        id: 'not-an-id',
        pictureDayDates: [day({ end: '2026-03-04T13:00:00.000Z' })],
        schoolName: undefined,
      }),
    );
    // Only the range message is fixed by the contract under test; for the other two fields any
    // text will do.
    expect(issuesOf(result)).toEqual([
      { path: ['id'], message: expect.any(String) },
      { path: ['pictureDayDates', 0, 'end'], message: 'end_must_be_after_start' },
      { path: ['schoolName'], message: expect.any(String) },
    ]);
  });
});
