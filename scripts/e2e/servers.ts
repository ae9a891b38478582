// The fake platform and the stand-in identity service for a browser run, in this process, so
// the run can read what they received and change their answers between steps.
import {
  installFakePlatform,
  startFakeIdentityService,
  startFakeServer,
  type FakeIdentityService,
  type FakePlatform,
  type FakeServer,
  type RecordedRequest,
} from '../../test/fake-server';
import { decodeJwt } from '../../src/auth/decode-jwt';
import type { MobileEngagementSummary } from '../../src/foundation/contracts/engagement-summary';
import type { PhotographerMobileRoster } from '../../src/foundation/contracts/mobile-roster';
import { PHOTOGRAPHER } from './journey-data';

export type JourneyServers = {
  platform: FakeServer;
  store: FakePlatform;
  identity: FakeIdentityService;
  /** Replaces what the platform lists and which roster it gives for an engagement. */
  serve(listing: {
    engagements: readonly MobileEngagementSummary[];
    rosterOf: (engagementId: string) => PhotographerMobileRoster;
  }): void;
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

export async function startJourneyServers(): Promise<JourneyServers> {
  const platform = await startFakeServer();
  const identity = await startFakeIdentityService();
  const store = installFakePlatform(platform);
  identity.addUser({ email: PHOTOGRAPHER.email, sub: PHOTOGRAPHER.sub, groups: ['photographer'] });

  // The platform believes only ID tokens of this pool's app client for the photographer.
  const carriesIdToken = (request: RecordedRequest) => {
    const claims = claimsOf(request.headers.authorization);
    return (
      claims !== null &&
      claims.token_use === 'id' &&
      claims.sub === PHOTOGRAPHER.sub &&
      claims.aud === identity.userPoolClientId
    );
  };

  return {
    platform,
    store,
    identity,
    serve({ engagements, rosterOf }) {
      platform.respond('listEngagements', (request) =>
        carriesIdToken(request)
          ? { kind: 'json', status: 200, body: { data: engagements } }
          : { kind: 'unauthorized' },
      );
      platform.respond('getRoster', (request) =>
        carriesIdToken(request)
          ? {
              kind: 'json',
              status: 200,
              body: { data: rosterOf(request.params.engagementId ?? '') },
            }
          : { kind: 'unauthorized' },
      );
    },
    requestsWithoutIdToken: () =>
      platform.requests.filter(
        (request) => request.route !== 'clientLogsAnon' && !carriesIdToken(request),
      ),
    async stop() {
      await Promise.allSettled([platform.stop(), identity.stop()]);
    },
  };
}
