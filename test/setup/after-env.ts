import { clearTrackedQueryClients } from '../support/query-client';

// A query cache left alive keeps its garbage-collection timers running and holds Jest open.
afterEach(() => {
  clearTrackedQueryClients();
});
