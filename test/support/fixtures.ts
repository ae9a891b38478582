// Fixed UUID-shaped ids the store tests share. The first byte tells the kind apart at a glance in a
// failing diff: 0a engagement, 0d shoot day, 0f photographer, 05 student, 5e session, 0c offset.
export const ENGAGEMENT = '0a000000-0000-4000-8000-000000000001';
export const OTHER_ENGAGEMENT = '0a000000-0000-4000-8000-000000000002';
export const SHOOT_DAY = '0d000000-0000-4000-8000-000000000001';
export const PHOTOGRAPHER = '0f000000-0000-4000-8000-000000000001';
export const STUDENT = '05000000-0000-4000-8000-00000000000a';
export const OTHER_STUDENT = '05000000-0000-4000-8000-00000000000b';

/** The `n`th id of a kind, `n` written in decimal: fixtureId('5e', 12) ends in 000000000012. */
export function fixtureId(kind: string, n: number): string {
  return `${kind}000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** What a session start records: the student above, on the shoot day above, by the photographer. */
export const SESSION_START = {
  engagementId: ENGAGEMENT,
  shootDayId: SHOOT_DAY,
  studentId: STUDENT,
  photographerId: PHOTOGRAPHER,
};
