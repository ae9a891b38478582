import * as Application from 'expo-application';
import { randomUUID } from 'expo-crypto';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useAuthMobile } from '../../auth/auth-context';
import { MOBILE_RUNTIME_CONFIG } from '../../foundation/config/runtime-config';
import { createLogShipper, registerLogSink, type LogShipper } from '../../foundation/logging';
import { isClientLogLevel } from '../../foundation/logging/client-log-record';
import { createClientLogTransport, type ClientLogAuth } from './client-log-transport';

const CLIENT_LOG_SHIPPER_OPTIONS = {
  maxBatchSize: 20,
  maxQueueSize: 200,
  maxPerSession: 500,
  flushIntervalMs: 10000,
} as const;

/** Ships the app's warnings, errors and crashes to the server; draws nothing. */
export function ClientLogShipperBridge() {
  const { isAuthenticated, user, getToken } = useAuthMobile();
  // One id for the whole run, made when the bridge is first drawn.
  const [sessionId] = useState(() => randomUUID());

  // The transport runs long after the render that made it: it reads auth through a ref.
  const authRef = useRef<ClientLogAuth>({ isAuthenticated, user, getToken });
  useEffect(() => {
    authRef.current = { isAuthenticated, user, getToken };
  }, [isAuthenticated, user, getToken]);

  useEffect(() => {
    // The transport runs only once the shipper exists, so it can read the shipper's count.
    const shipper: LogShipper = createLogShipper({
      ...CLIENT_LOG_SHIPPER_OPTIONS,
      transport: createClientLogTransport({
        readAuth: () => authRef.current,
        apiBaseUrl: () => MOBILE_RUNTIME_CONFIG.apiBaseUrl,
        appVersion: () => Application.nativeApplicationVersion,
        sessionId,
        droppedCount: () => shipper.droppedCount(),
      }),
    });
    // Registering replays the error and fatal entries logged before start-up ended.
    const unregister = registerLogSink((entry) => {
      if (isClientLogLevel(entry.level)) shipper.enqueue(entry);
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') void shipper.flush();
    });
    return () => {
      appState.remove();
      unregister();
      shipper.stop();
    };
  }, [sessionId]);

  return null;
}
