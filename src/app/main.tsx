import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logFailure } from '../platform/debug_log';
import { DeviceProvider } from '../shell/device_context';
import type { Device } from '../platform/device';
import { HttpOverrides } from '../platform/http';
import { processDevice } from './process_device';
import { errorText } from '../process/errors';
import type { PushMessage } from '../platform/push_messaging';
import { AppFrame } from './app_frame';
import { RenderFailureBoundary } from './render_failure';
import { StartupFailure } from './startup_failure';
import { getRouter, type RouteTable } from '../core/routes';
import { PushOptions } from '../core/settings';

/**
 * Runs for messages that arrive while the app is not in the foreground, possibly without
 * any UI. It only makes sure the push service is up; the message is not read.
 */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await processDevice().push.initializeApp();
}

/** What the start-up failure screen tells the customer, by the service that did not start. */
export const STARTUP_FAILURE_TEXTS = {
  push: 'Layanan notifikasi tidak dapat dimulai.',
  downloads: 'Layanan unduhan tidak dapat dimulai.',
} as const;

/**
 * A start-up step that failed. The library's own message is English and technical: it goes to
 * the debug log, and the customer reads `text`, in the app's language.
 */
export class StartupError extends Error {
  constructor(
    readonly service: keyof typeof STARTUP_FAILURE_TEXTS,
    readonly reason: unknown,
  ) {
    super(STARTUP_FAILURE_TEXTS[service]);
    this.name = 'StartupError';
  }
}

async function startService(service: keyof typeof STARTUP_FAILURE_TEXTS, start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (e) {
    throw new StartupError(service, e);
  }
}

/**
 * Start-up up to the point where the frame can be shown. Only the push service and the
 * download manager are waited for; a failure of either rejects with a StartupError.
 */
export async function main(device: Device): Promise<RouteTable> {
  // The UI binding (step 1) is React Native's own and is ready before this runs.
  if (!HttpOverrides.installed) HttpOverrides.global = device.httpOverrides;
  await startService('push', () => device.push.initializeApp(PushOptions));
  device.push
    .setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler)
    .catch(logFailure(device.debugLog, 'Push', 'Background message handler not registered'));
  await startService('downloads', () => device.downloads.initialize({ debug: false, ignoreSsl: false }));
  return getRouter();
}

/** The customer's text for a failed start, and one debug-log line with the reason. */
function startupFailureText(e: unknown, debugLog: Device['debugLog']): string {
  if (e instanceof StartupError) {
    debugLog.print('App', `Start-up failed: the ${e.service} service did not start`, e.reason);
    return e.message;
  }
  debugLog.print('App', 'Start-up failed', e);
  return errorText(e);
}

type Startup = { phase: 'starting' } | { phase: 'ready'; router: RouteTable } | { phase: 'failed'; error: string };

/** The root component: nothing is drawn until start-up has finished, then the frame. */
export function App({ device }: { device: Device }) {
  const [startup, setStartup] = useState<Startup>({ phase: 'starting' });
  const attempt = useRef(0);

  const run = useCallback(() => {
    const id = ++attempt.current;
    main(device).then(
      (router) => id === attempt.current && setStartup({ phase: 'ready', router }),
      (e: unknown) =>
        id === attempt.current && setStartup({ phase: 'failed', error: startupFailureText(e, device.debugLog) }),
    );
  }, [device]);

  useEffect(run, [run]);

  const retry = () => {
    setStartup({ phase: 'starting' });
    run();
  };

  if (startup.phase === 'starting') return <View style={styles.blank} testID="startup-pending" />;
  if (startup.phase === 'failed') return <StartupFailure error={startup.error} onRetry={retry} />;
  return (
    <DeviceProvider device={device}>
      <RenderFailureBoundary debugLog={device.debugLog}>
        <AppFrame router={startup.router} />
      </RenderFailureBoundary>
    </DeviceProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
