import {
  photographerMobileRosterClassroomSchema,
  photographerMobileRosterSchema,
  photographerMobileRosterStudentSchema,
} from './mobile-roster';

const student = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: '44444444-4444-4444-8444-444444444444',
  firstName: 'Ada',
  lastName: 'Okafor',
  grade: '3',
  classroom: '3B',
  consentStatus: 'photo_ok',
  directoryInfoOptOut: false,
  sessionCount: 0,
  ...overrides,
});

const classroom = (students: unknown[] = [student()]) => ({
  classroom: '3B',
  grade: '3',
  students,
});

const roster = (classrooms: unknown[] = [classroom()]) => ({
  engagementId: '22222222-2222-4222-8222-222222222222',
  classrooms,
  fetchedAt: '2026-03-04T07:30:00.000Z',
});

describe('photographerMobileRosterStudentSchema', () => {
  it.each(['photo_ok', 'pending', 'no_consent'])('accepts consent %p', (consentStatus) => {
    expect(
      photographerMobileRosterStudentSchema.safeParse(student({ consentStatus })).success,
    ).toBe(true);
  });

  it.each([
    ['an empty grade', { grade: '' }, ['grade']],
    ['an unknown consent', { consentStatus: 'photo_OK' }, ['consentStatus']],
    ['a fractional session count', { sessionCount: 1.5 }, ['sessionCount']],
    ['a negative session count', { sessionCount: -1 }, ['sessionCount']],
    ['an opt-out as text', { directoryInfoOptOut: 'false' }, ['directoryInfoOptOut']],
    ['an opt-out as a number', { directoryInfoOptOut: 0 }, ['directoryInfoOptOut']],
    ['no last name', { lastName: undefined }, ['lastName']],
  ])('refuses %s', (_label, overrides, path) => {
    const result = photographerMobileRosterStudentSchema.safeParse(student(overrides));
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([path]);
  });

  it('drops keys it does not list', () => {
    const checked = photographerMobileRosterStudentSchema.parse(student({ guardianEmail: 'x' }));
    expect(checked).toEqual(student());
  });
});

describe('photographerMobileRosterClassroomSchema and photographerMobileRosterSchema', () => {
  it('accept a classroom without students and a roster without classrooms', () => {
    expect(photographerMobileRosterClassroomSchema.safeParse(classroom([])).success).toBe(true);
    expect(photographerMobileRosterSchema.safeParse(roster([])).success).toBe(true);
  });

  it('fail the classroom and the roster that hold one bad student, naming its place', () => {
    const bad = classroom([student(), student({ consentStatus: 'maybe' })]);
    expect(
      photographerMobileRosterClassroomSchema.safeParse(bad).error?.issues.map((i) => i.path),
    ).toEqual([['students', 1, 'consentStatus']]);
    expect(
      photographerMobileRosterSchema
        .safeParse(roster([classroom(), bad]))
        .error?.issues.map((i) => i.path),
    ).toEqual([['classrooms', 1, 'students', 1, 'consentStatus']]);
  });

  it('refuses a roster with a bad engagement id or fetch time, reporting both', () => {
    const result = photographerMobileRosterSchema.safeParse({
      ...roster(),
      engagementId: 'e-1',
      fetchedAt: '2026-03-04',
    });
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([
      ['engagementId'],
      ['fetchedAt'],
    ]);
  });
});
