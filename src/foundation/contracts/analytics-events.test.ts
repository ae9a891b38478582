import { registerLogSink, type LogEntry } from '../logging';
import { ANALYTICS_EVENTS, captureMobileAnalytics } from './analytics-events';

describe('captureMobileAnalytics', () => {
  let entries: LogEntry[];
  let unregister: () => void;

  beforeEach(() => {
    entries = [];
    unregister = registerLogSink((entry) => {
      entries.push(entry);
    });
  });

  afterEach(() => {
    unregister();
    jest.restoreAllMocks();
  });

  it('writes one debug entry with the event and its properties, and sends nothing', () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => {
      throw new Error('no request expected');
    });
    const properties = {
      sessionId: '11111111-1111-4111-8111-111111111111',
      engagementId: '22222222-2222-4222-8222-222222222222',
      studentId: '44444444-4444-4444-8444-444444444444',
    };

    captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_SESSION_STARTED, properties);

    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      level: 'debug',
      tag: 'analytics',
      message: 'Analytics (stub)',
      context: { event: 'mobile_session_started', properties },
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('writes nothing while the share-improvement setting is off', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      value: { getItem: () => 'false', setItem: () => undefined },
      configurable: true,
    });
    try {
      captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_CALIBRATION_STARTED, { engagementId: 'e-1' });
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
    expect(entries).toEqual([]);
  });

  it('never fails towards its caller, even for properties that cannot be read', () => {
    const hostile = {
      get photographerId(): string {
        throw new Error('boom');
      },
    };
    expect(() =>
      captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_LOGIN_SUCCEEDED, hostile),
    ).not.toThrow();
  });

  it('names every event by the lower-case form of its key', () => {
    for (const [key, value] of Object.entries(ANALYTICS_EVENTS)) {
      expect(value).toBe(key.toLowerCase());
    }
  });
});
