/*
 * Checks how students are sorted into the four counts and what the classroom predicates conclude
 * from them. The first group feeds student records through the derivation, with and without the
 * phone's session counts. The second builds the counts by hand, so a mistake in the derivation
 * cannot hide one in the predicates.
 */
import type { ConsentStatus } from '../../foundation/contracts/mobile-roster';
import { fixtureId } from '../../../test/support/fixtures';
import {
  deriveClassroomCounts,
  eligibleCount,
  isClassroomAwaitingConsent,
  isClassroomComplete,
  type SessionCountMap,
} from './classroom-counts';

let next = 0;
/**
 * Each call takes a new number, so no two students share an id; the phone's counts are looked up
 * by id and would otherwise mix.
 */
function student(consentStatus: ConsentStatus, sessionCount = 0) {
  next += 1;
  return { id: fixtureId('05', next), consentStatus, sessionCount };
}

describe('deriveClassroomCounts', () => {
  it.each([
    [
      'one of each kind',
      [student('photo_ok', 1), student('photo_ok'), student('pending'), student('no_consent')],
      [1, 1, 1, 1],
    ],
    [
      'sessions of students without consent',
      [student('pending', 3), student('no_consent', 2)],
      [0, 0, 1, 1],
    ],
    ['no students', [], [0, 0, 0, 0]],
  ])('counts %s', (_case, students, [photographed, toGo, pending, declined]) => {
    expect(deriveClassroomCounts(students)).toEqual({ photographed, toGo, pending, declined });
  });

  it("goes by the phone's count where it has one, else by the server's", () => {
    const counted = student('photo_ok', 2);
    const uncounted = student('photo_ok', 0);
    const phoneOnly = student('photo_ok', 0);
    // The phone's 1 replaces the server's 2 for `counted` and the 0 for `phoneOnly`, so both are
    // photographed. `uncounted` is not in the map and stays to go on its own 0.
    const phone: SessionCountMap = new Map([
      [phoneOnly.id, 1],
      [counted.id, 1],
    ]);
    expect(deriveClassroomCounts([counted, uncounted, phoneOnly], phone)).toEqual({
      photographed: 2,
      toGo: 1,
      pending: 0,
      declined: 0,
    });
  });
});

describe('classroom predicates', () => {
  // The four numbers stand for photographed, to go, pending and declined, in that order.
  it.each([
    ['three photographed', [3, 0, 0, 0], { eligible: 3, complete: true, awaiting: false }],
    [
      'photographed beside declined',
      [1, 0, 2, 1],
      { eligible: 1, complete: true, awaiting: false },
    ],
    ['one still to go', [2, 1, 0, 0], { eligible: 3, complete: false, awaiting: false }],
    ['two pending only', [0, 0, 2, 0], { eligible: 0, complete: false, awaiting: true }],
    ['declined only', [0, 0, 0, 1], { eligible: 0, complete: false, awaiting: true }],
    ['none photographed yet', [0, 2, 1, 0], { eligible: 2, complete: false, awaiting: false }],
    ['no students', [0, 0, 0, 0], { eligible: 0, complete: false, awaiting: false }],
  ])('%s', (_case, [photographed = 0, toGo = 0, pending = 0, declined = 0], expected) => {
    const counts = { photographed, toGo, pending, declined };
    expect({
      eligible: eligibleCount(counts),
      complete: isClassroomComplete(counts),
      awaiting: isClassroomAwaitingConsent(counts),
    }).toEqual(expected);
  });
});
