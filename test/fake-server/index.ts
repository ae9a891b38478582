export {
  startFakeServer,
  type FakeAnswer,
  type FakeResponder,
  type FakeRouteName,
  type FakeServer,
  type RecordedRequest,
} from './fake-platform-server';
export { nodeFetch, setupNodeFetch } from './node-fetch';
export { setupFakeServer } from './setup-fake-server';
export {
  installFakePlatform,
  type FakeFault,
  type FakePlatform,
  type FakePlatformOptions,
} from './fake-platform-store';
export {
  PROVISIONED_RETRY_FAULT,
  setupFakeIdentityService,
  startFakeIdentityService,
  type FakeIdentityService,
  type FakeIdentityServiceOptions,
  type IdentityFault,
  type IdentityRequest,
  type IdentityTokenSet,
  type IdentityUser,
  type IdentityUserInput,
  type LinkMail,
  type RefreshTokenState,
} from './fake-identity-service';
