/*
 * Checks what captureMobileAnalytics writes to the log and that trouble on the way never reaches
 * its caller. Each case starts with an empty list and a registered sink that fills it, so the
 * entries seen are those of that case alone. The failure cases break one link at a time: the
 * properties, a sink, then the logger itself.
 */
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
    // The throw keeps a real request from going out, but the code under test might swallow it, so
    // the check that fetch was not called is what proves nothing was sent.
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
    // getItem answers 'false' for whatever key is asked. `configurable` is needed for the delete
    // in the finally block, which would throw in strict mode without it and leave the setting off
    // for later cases.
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

  // Each row gives a function, so the object is built inside the test and not with the table. One
  // throwing getter costs that property alone and `engagementId` survives; when the keys cannot be
  // listed there is nothing to keep, so the text replaces the whole object.
  it.each([
    [
      'a property that throws when read',
      () => ({
        engagementId: 'e-1',
        get photographerId(): string {
          throw new Error('boom');
        },
      }),
      { engagementId: 'e-1', photographerId: '[Unreadable]' },
    ],
    [
      'properties whose keys cannot be listed',
      () =>
        new Proxy(
          {},
          {
            ownKeys: () => {
              throw new Error('keys');
            },
          },
        ),
      '[Unreadable]',
    ],
  ])('records %s as unreadable and carries on', (_case, properties, recorded) => {
    expect(() =>
      captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_LOGIN_SUCCEEDED, properties()),
    ).not.toThrow();
    expect(entries.map((entry) => entry.context)).toEqual([
      { event: 'mobile_login_succeeded', properties: recorded },
    ]);
  });

  it('still reaches the other sinks when a sink throws', () => {
    // Sinks are called in the order they were registered: put the failing one first.
    unregister();
    const removeFailing = registerLogSink(() => {
      throw new Error('sink down');
    });
    // Stored in `unregister` so that afterEach removes this sink. The failing one is unknown to
    // afterEach and has to be removed in the finally block.
    unregister = registerLogSink((entry) => {
      entries.push(entry);
    });
    try {
      captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_LOGIN_SUCCEEDED, { engagementId: 'e-1' });
    } finally {
      removeFailing();
    }
    expect(entries.map((entry) => entry.context)).toEqual([
      { event: 'mobile_login_succeeded', properties: { engagementId: 'e-1' } },
    ]);
  });

  it('never fails towards its caller, even when its logger throws', () => {
    const failing = () => {
      throw new Error('logger down');
    };
    jest.isolateModules(() => {
      jest.doMock('../logging', () => ({
        ...jest.requireActual<object>('../logging'),
        createLogger: () => ({ debug: failing, info: failing, warn: failing, error: failing }),
      }));
      // The copy imported at the top is bound to the real logging module, so a fresh one is
      // required once the mock is in place.
      const fresh = jest.requireActual<typeof import('./analytics-events')>('./analytics-events');
      expect(() =>
        fresh.captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_LOGIN_SUCCEEDED, {
          engagementId: 'e-1',
        }),
      ).not.toThrow();
    });
    jest.dontMock('../logging');
  });

  it('names every event by the lower-case form of its key', () => {
    // For example MOBILE_LOGIN_SUCCEEDED must hold 'mobile_login_succeeded', so a slip in either
    // the key or the value fails here.
    for (const [key, value] of Object.entries(ANALYTICS_EVENTS)) {
      expect(value).toBe(key.toLowerCase());
    }
  });
});
