export {
  startFakeServer,
  type FakeAnswer,
  type FakeResponder,
  type FakeRouteName,
  type FakeServer,
  type RecordedRequest,
} from './fake-platform-server';
export { setupNodeFetch } from './node-fetch';
