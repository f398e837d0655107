import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../platform/debug_log';
import { DeviceProvider } from '../shell/device_context';
import type { Device } from '../platform/device';
import { HttpOverrides } from '../platform/http';
import { processDevice } from './process_device';
import { errorText } from '../process/errors';
import type { PushMessage } from '../platform/push_messaging';
import { useAnnouncedText } from '../ui/use_announced_text';
import { AppFrame } from './app_frame';
import { RenderFailureBoundary } from './render_failure';
import { getRouter, type RouteTable } from '../core/routes';
import { brand, PushOptions } from '../core/settings';

/**
 * Runs for messages that arrive while the app is not in the foreground, possibly without
 * any UI. It only makes sure the push service is up; the message is not read.
 */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await processDevice().push.initializeApp();
}

/**
 * Start-up up to the point where the frame can be shown. Only the push service and the
 * download manager are waited for; a failure of either rejects.
 */
export async function main(device: Device): Promise<RouteTable> {
  // The UI binding (step 1) is React Native's own and is ready before this runs.
  if (!HttpOverrides.installed) HttpOverrides.global = device.httpOverrides;
  await device.push.initializeApp(PushOptions);
  device.push
    .setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler)
    .catch(logFailure(device.debugLog, 'Push', 'Background message handler not registered'));
  await device.downloads.initialize({ debug: false, ignoreSsl: false });
  return getRouter();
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
      (e: unknown) => id === attempt.current && setStartup({ phase: 'failed', error: errorText(e) }),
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

function StartupFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  const title = useAnnouncedText('Aplikasi gagal dimulai');
  const text = useAnnouncedText(error);
  return (
    <View style={styles.failure} testID="startup-failure">
      <View accessibilityRole="alert" accessibilityLiveRegion="assertive">
        <Text style={styles.failureTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.failureText}>{text}</Text>
      </View>
      {/* Android's button shows its title in capitals; it is still called "Retry". */}
      <Button title="Retry" accessibilityLabel="Retry" color={BUTTON_COLOR} onPress={onRetry} />
    </View>
  );
}

// The brand's button colour, which the settings hold dark enough for the white label (4.5:1 or
// more; the toolkit's default blue is 3.1:1, too faint for its 14-pixel label).
const BUTTON_COLOR = brand.buttonColor;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  failureTitle: { fontSize: 18, fontWeight: '700', marginBottom: 8, textAlign: 'center' },
  failureText: { fontSize: 14, marginBottom: 16, textAlign: 'center' },
});
