/*
 * Checks how a shoot day is looked up by engagement id and day id. The table runs against one list
 * of two engagements, with a shared day id and missing, empty or unknown ids among its cases. A
 * lookup that fails gives undefined and does not throw.
 */
import { engagementSummary, shootDay } from '../../../test/support/engagements';
import { fixtureId } from '../../../test/support/fixtures';
import { findShootDayRange } from './shoot-day-gate';

const PICTURE = shootDay(1, '2024-05-01T13:00:00.000Z', '2024-05-01T21:00:00.000Z');
const MAKEUP = shootDay(2, '2024-05-08T13:00:00.000Z', '2024-05-08T17:00:00.000Z');
// A makeup day listed with the id of a picture day: the picture day is the one found.
const MAKEUP_REUSING_ID = { ...MAKEUP, id: PICTURE.id };
const FIRST = engagementSummary(1, [PICTURE], { makeupDates: [MAKEUP, MAKEUP_REUSING_ID] });
/**
 * Same hours as PICTURE but another id, so a lookup that matched by time, or searched every
 * engagement, would show up as a wrong find.
 */
const SECOND = engagementSummary(2, [shootDay(3, PICTURE.start, PICTURE.end)]);
const LIST = [FIRST, SECOND];

describe('findShootDayRange', () => {
  it.each<[string, string | undefined, string | undefined, typeof PICTURE | undefined]>([
    ['a makeup day', FIRST.id, MAKEUP.id, MAKEUP],
    ['a picture day before a makeup day with the same id', FIRST.id, PICTURE.id, PICTURE],
    ['nothing for a day of another engagement', SECOND.id, PICTURE.id, undefined],
    ['nothing for an unknown day', FIRST.id, fixtureId('0d', 99), undefined],
    ['nothing for an engagement not listed', fixtureId('0a', 99), PICTURE.id, undefined],
    ['nothing without an engagement id', undefined, PICTURE.id, undefined],
    ['nothing for an empty engagement id', '', PICTURE.id, undefined],
    ['nothing without a shoot-day id', FIRST.id, undefined, undefined],
    ['nothing for an empty shoot-day id', FIRST.id, '', undefined],
  ])('finds %s', (_case, engagementId, shootDayId, expected) => {
    // Compared by identity: MAKEUP_REUSING_ID has the same id as PICTURE, and the very object from
    // the list must come back.
    expect(findShootDayRange(LIST, engagementId, shootDayId)).toBe(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(findShootDayRange([], FIRST.id, PICTURE.id)).toBeUndefined();
  });
});
