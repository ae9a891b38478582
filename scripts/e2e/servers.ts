// The fake platform and the stand-in identity service for a browser run, in this process, so
// the run can read what they received and change their answers between steps.
import {
  installFakePlatform,
  startFakeIdentityService,
  startFakeServer,
  type FakeIdentityService,
  type FakeIdentityServiceOptions,
  type FakePlatform,
  type FakeServer,
  type RecordedRequest,
} from '../../test/fake-server';
import { decodeJwt } from '../../src/auth/decode-jwt';
import type { MobileEngagementSummary } from '../../src/foundation/contracts/engagement-summary';
import type { PhotographerMobileRoster } from '../../src/foundation/contracts/mobile-roster';
import { PHOTOGRAPHER } from './journey-data';

export type Listing = {
  engagements: readonly MobileEngagementSummary[];
  rosterOf: (engagementId: string) => PhotographerMobileRoster;
};

export type JourneyServers = {
  platform: FakeServer;
  store: FakePlatform;
  identity: FakeIdentityService;
  /** Replaces what the platform lists and which roster it gives for an engagement. */
  serve(listing: Listing): void;
  /** The roster the platform answers for `engagementId` now. */
  rosterAnswer(engagementId: string): PhotographerMobileRoster;
  /** Platform requests that came without the signed-in photographer's ID token. */
  requestsWithoutIdToken(): RecordedRequest[];
  stop(): Promise<void>;
};

function claimsOf(authorization: string | undefined): Record<string, unknown> | null {
  const token = authorization?.startsWith('Bearer ') ? authorization.slice(7) : '';
  try {
    return decodeJwt(token).payload;
  } catch {
    return null;
  }
}

export type JourneyServerOptions = Pick<FakeIdentityServiceOptions, 'onMail' | 'linkOf'> & {
  /** Any address asking for a link is a photographer of the pool (a preview clicked by hand). */
  anyAddress?: boolean;
};

const PHOTOGRAPHERS_GROUP = 'photographer';

const noRoster = (engagementId: string): PhotographerMobileRoster => ({
  engagementId,
  fetchedAt: new Date().toISOString(),
  classrooms: [],
});

export async function startJourneyServers(
  options: JourneyServerOptions = {},
): Promise<JourneyServers> {
  const { anyAddress = false, ...mail } = options;
  const platform = await startFakeServer();
  const identity = await startFakeIdentityService({
    ...mail,
    ...(anyAddress ? { enrolUnknown: { groups: [PHOTOGRAPHERS_GROUP] } } : {}),
  });
  const store = installFakePlatform(platform);
  identity.addUser({
    email: PHOTOGRAPHER.email,
    sub: PHOTOGRAPHER.sub,
    groups: [PHOTOGRAPHERS_GROUP],
  });

  // The platform believes only ID tokens of this pool's app client for the photographer, or with
  // any address for a photographer of the pool.
  const carriesIdToken = (request: RecordedRequest) => {
    const claims = claimsOf(request.headers.authorization);
    if (claims === null || claims.token_use !== 'id' || claims.aud !== identity.userPoolClientId) {
      return false;
    }
    if (claims.sub === PHOTOGRAPHER.sub) return true;
    const groups = claims['cognito:groups'];
    return anyAddress && Array.isArray(groups) && groups.includes(PHOTOGRAPHERS_GROUP);
  };
  let listing: Listing = { engagements: [], rosterOf: noRoster };
  const rosterAnswer = (engagementId: string) => store.rosterAsHeld(listing.rosterOf(engagementId));

  return {
    platform,
    store,
    identity,
    serve(next) {
      listing = next;
      platform.respond('listEngagements', (request) =>
        carriesIdToken(request)
          ? { kind: 'json', status: 200, body: { data: listing.engagements } }
          : { kind: 'unauthorized' },
      );
      platform.respond('getRoster', (request) =>
        carriesIdToken(request)
          ? {
              kind: 'json',
              status: 200,
              body: { data: rosterAnswer(request.params.engagementId ?? '') },
            }
          : { kind: 'unauthorized' },
      );
    },
    rosterAnswer,
    requestsWithoutIdToken: () =>
      platform.requests.filter(
        (request) => request.route !== 'clientLogsAnon' && !carriesIdToken(request),
      ),
    async stop() {
      await Promise.allSettled([platform.stop(), identity.stop()]);
    },
  };
}
