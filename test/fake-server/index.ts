export {
  startFakeServer,
  type FakeAnswer,
  type FakeResponder,
  type FakeRouteName,
  type FakeServer,
  type RecordedRequest,
} from './fake-platform-server';
export { setupNodeFetch } from './node-fetch';
export { setupFakeServer } from './setup-fake-server';
export {
  installFakePlatform,
  type FakeFault,
  type FakePlatform,
  type FakePlatformOptions,
} from './fake-platform-store';
