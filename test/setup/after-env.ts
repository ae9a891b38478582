import { clearTrackedQueryClients } from '../support/query-client';
import { configureTestingLibraryWaits } from '../support/screen-time';

configureTestingLibraryWaits();

// A query cache left alive keeps its garbage-collection timers running and holds Jest open.
afterEach(() => {
  clearTrackedQueryClients();
});
