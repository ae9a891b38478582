import type { AuthContextValue } from '../../auth/auth-context';
import {
  CLIENT_LOG_MAX_DROPPED_COUNT,
  type ClientLogBatch,
  type ClientLogRecord,
} from '../../foundation/contracts/client-log';
import { UUID_SHAPED_PATTERN } from '../../foundation/contracts/field-checks';
import type { LogEntry, LogTransport } from '../../foundation/logging';
import { buildClientLogRecord } from '../../foundation/logging/client-log-record';

const CLIENT_LOG_SOURCE = 'photographer-mobile';
const CLIENT_LOG_PLATFORM = 'android';
const CLIENT_LOG_PATH = '/api/client-logs';
const CLIENT_LOG_ANON_PATH = '/api/client-logs/anon';
/** A post that has not answered by then is given up: the shipper waits for it before the next. */
export const CLIENT_LOG_POST_TIMEOUT_MS = 30_000;

export type ClientLogAuth = Pick<AuthContextValue, 'isAuthenticated' | 'user' | 'getToken'>;

export type BatchParts = {
  appVersion: string | null | undefined;
  photographerId: string | undefined;
  sessionId: string;
  clientTimestamp: string;
  records: ClientLogRecord[];
  droppedCount: number;
};

/** The post's body, its fields in the contract's order. */
export function buildClientLogBatch(parts: BatchParts): ClientLogBatch {
  return {
    source: CLIENT_LOG_SOURCE,
    appVersion: parts.appVersion || 'unknown',
    platform: CLIENT_LOG_PLATFORM,
    ...(parts.photographerId === undefined ? {} : { photographerId: parts.photographerId }),
    sessionId: parts.sessionId,
    clientTimestamp: parts.clientTimestamp,
    records: parts.records,
    // The server refuses a batch above the contract's bound; a longer run still says "many".
    droppedCount: Math.min(parts.droppedCount, CLIENT_LOG_MAX_DROPPED_COUNT),
  };
}

/** The signed-in photographer's id, when it has the shape the contract accepts. */
export function photographerIdOf(auth: Pick<ClientLogAuth, 'isAuthenticated' | 'user'>) {
  const userId = auth.isAuthenticated ? auth.user?.userId : undefined;
  return userId !== undefined && UUID_SHAPED_PATTERN.test(userId) ? userId : undefined;
}

export function clientLogUrl(apiBaseUrl: string, signedIn: boolean): string {
  return `${apiBaseUrl}${signedIn ? CLIENT_LOG_PATH : CLIENT_LOG_ANON_PATH}`;
}

export type ClientLogTransportDeps = {
  /** The auth provider's values as they are when a batch is sent. */
  readAuth: () => ClientLogAuth;
  apiBaseUrl: () => string;
  appVersion: () => string | null | undefined;
  sessionId: string;
  droppedCount: () => number;
};

function isRecord(record: ClientLogRecord | undefined): record is ClientLogRecord {
  return record !== undefined;
}

/**
 * Posts one batch with the global fetch. It logs nothing and uses no logging API client: a
 * failure it logged would be queued and posted again, feeding itself.
 */
export function createClientLogTransport(deps: ClientLogTransportDeps): LogTransport {
  return async (entries: LogEntry[]) => {
    const records = entries.map(buildClientLogRecord).filter(isRecord);
    if (records.length === 0) return;
    const auth = deps.readAuth();
    const body = buildClientLogBatch({
      appVersion: deps.appVersion(),
      photographerId: photographerIdOf(auth),
      sessionId: deps.sessionId,
      clientTimestamp: new Date().toISOString(),
      records,
      droppedCount: deps.droppedCount(),
    });
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth.isAuthenticated) {
      const token = await auth.getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), CLIENT_LOG_POST_TIMEOUT_MS);
    let response: Response;
    try {
      response = await fetch(clientLogUrl(deps.apiBaseUrl(), auth.isAuthenticated), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) {
      throw new Error(`client-logs ingest failed with status ${response.status}`);
    }
  };
}
