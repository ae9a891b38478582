/*
 * Checks the student counts read from cached rosters against a freshly migrated database,
 * including the difference between an empty roster and one that cannot be used. `install` has to
 * run first in each test, since it prepares the database and only then loads the modules that read
 * it.
 */
import { migratedInstall, quietConsole, withRawDatabase } from '../../../test/support/db';
import { fixtureId } from '../../../test/support/fixtures';
import { roster, rosterClassroom, studentsFrom } from '../roster/roster.test-seed';

type CountsModule = typeof import('./cached-student-counts');
type RosterCacheModule = typeof import('../../store/db/roster-cache');

const TWO_ROOMS = fixtureId('0a', 1);
const EMPTY = fixtureId('0a', 2);
const NOT_CACHED = fixtureId('0a', 3);
const NEEDS_REFRESH = fixtureId('0a', 4);

async function install() {
  const app = await migratedInstall();
  const counts = jest.requireActual<CountsModule>('./cached-student-counts');
  const rosters = jest.requireActual<RosterCacheModule>('../../store/db/roster-cache');
  return { ...app, counts, rosters };
}

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

describe('loadCachedStudentCounts', () => {
  // The first roster gives 2 + 3 = 5 students.
  it('sums the students of each cached roster, none for a roster it cannot use', async () => {
    const { counts, rosters } = await install();
    await rosters.cacheRoster(
      roster(TWO_ROOMS, [
        rosterClassroom('3B', '3', studentsFrom(1, 2)),
        rosterClassroom('4A', '4', studentsFrom(3, 3)),
      ]),
    );
    // A classroom without students is still a cached roster, so its count is 0 and not null.
    await rosters.cacheRoster(roster(EMPTY, [rosterClassroom('K', 'K')]));
    // Unreadable and written under another cache format: kept, waiting for a refresh.
    withRawDatabase((raw) =>
      raw
        .prepare(
          "INSERT INTO roster_classrooms (engagement_id, classroom, grade, payload, cache_version) VALUES (?, '5C', '5', '{', 1)",
        )
        .run(NEEDS_REFRESH),
    );

    // Both a roster never cached and one that needs a refresh come back as null, without failing
    // the other counts.
    await expect(
      counts.loadCachedStudentCounts([TWO_ROOMS, EMPTY, NOT_CACHED, NEEDS_REFRESH]),
    ).resolves.toEqual({ [TWO_ROOMS]: 5, [EMPTY]: 0, [NOT_CACHED]: null, [NEEDS_REFRESH]: null });
  });

  it('logs and fails when the cache cannot be read', async () => {
    const app = await install();
    // With the table gone the reads themselves fail, which rejects the whole call instead of
    // yielding nulls.
    withRawDatabase((raw) => raw.exec('DROP TABLE roster_classrooms'));

    await expect(app.counts.loadCachedStudentCounts([TWO_ROOMS, EMPTY])).rejects.toThrow(
      'no such table',
    );
    // One line for the whole call, not one for each engagement.
    expect(app.logLinesOf('cached-student-counts')).toEqual([
      [
        'error',
        'Failed to read cached student counts',
        expect.objectContaining({
          engagementCount: 2,
          error: expect.stringContaining('no such table'),
        }),
      ],
    ]);
  });
});
