import { useLayoutEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brand } from '../core/settings';
import { navigator, useIsOnTop, useShownAgain } from '../shell/navigator';
import { useDevice } from '../shell/device_context';
import { isOfflineReport, type ConnectionKind } from '../platform/connectivity';
import type { Device } from '../platform/device';
import { put } from '../process/instance_registry';
import type { Subscription } from '../process/subscription';
import { logFailure } from '../platform/debug_log';
import { TickRingIndicator } from '../ui/tick_ring_indicator';
import { useLargeText } from '../ui/use_large_text';
import { useObservable } from '../ui/use_observable';
import { URLControllers } from './controller';
import { permissionsHandler } from './permissions_handler';

export { PLAYER_ID_KEY } from '../notifications/push_setup';
/** How long "Koneksi Aman..." stays before the portal is shown. */
export const LEAVE_DELAY_MS = 1000;
/** What a screen reader calls the indicator while the server is being checked. */
export const CHECKING_LABEL = 'Memeriksa server';
/** Lines the status text may take at the default font size; beyond them it is clipped. */
export const STATUS_LINES = 2;

const logo = require('../../assets/ic_launcher.jpg');

/**
 * The launch screen's lasting state: one per screen in the tree. Work that outlives the screen
 * (a check still running, a delay still pending) is dropped once the screen has gone. Push is
 * not set up here: the frame does that once for the process, however the app was started.
 */
export class _SplashscreenState {
  readonly launchController: URLControllers;
  private mounted = false;
  private started = false;
  /** This screen's last check passed. */
  private passed = false;
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  private isOnTop: () => boolean = () => true;
  private connectivitySubscription: Subscription | undefined;
  /** The phone was offline since the last check failed, as far as this screen has heard. */
  private wasOffline = false;

  constructor(private readonly device: Device) {
    // The registry keeps the first controller of the process; a later screen works with it.
    this.launchController = put(new URLControllers(device.debugLog, device.connectivity));
  }

  /**
   * The screen is in the tree; on the first time, before its first frame is drawn. `isOnTop`
   * tells whether another page covers it (a tapped notification's page).
   */
  attach(isOnTop?: () => boolean): void {
    if (isOnTop) this.isOnTop = isOnTop;
    this.mounted = true;
    this.watchConnectivity();
    if (this.started) return;
    this.started = true;
    void this.launchController
      .checkingServerMain()
      .then((passed) => this.afterCheck(passed, () => navigator.goTo('/dashboard')));
  }

  dispose(): void {
    this.mounted = false;
    for (const delay of this.delays) clearTimeout(delay);
    this.delays.clear();
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = undefined;
  }

  /**
   * On top again, kept by a rebuild of the stack (a link to "/" while the portal is shown), or
   * uncovered (a tapped notification's page closed). After a passed check it goes on to the
   * portal as it did the first time; nothing else would ever take the customer away from
   * "Koneksi Aman...". After a failure "Retry" is there, and a check still running goes on by
   * itself.
   */
  readonly shownAgain = (): void => {
    if (!this.mounted || !this.passed || this.delays.size > 0) return;
    this.leaveAfterDelay(() => navigator.goTo('/dashboard'));
  };

  /**
   * "Retry": a passing check leaves the portal screen as the only screen. One check at a time:
   * a second press while one runs (two in one frame, before the button has gone) does nothing.
   */
  readonly retry = (): void => {
    if (this.launchController.isLoading.value) return;
    // The check never rejects: every failure is its failure text.
    void this.launchController
      .checkingServerMain()
      .then((passed) => this.afterCheck(passed, () => navigator.pushAndRemoveAll({ name: 'WebviewServicesPage' })));
  };

  /**
   * A connection that comes back while the screen shows a failure starts the check again by
   * itself, as "Retry" would: the customer who went through a tunnel need not press anything.
   */
  private watchConnectivity(): void {
    if (this.connectivitySubscription) return;
    const { connectivity } = this.device;
    let changed = false;
    try {
      this.connectivitySubscription = connectivity.onConnectivityChanged((report) => {
        changed = true;
        this.onConnectivity(report);
      });
    } catch (e) {
      this.failed('Connectivity not watched')(e);
      return;
    }
    connectivity
      .checkConnectivity()
      .then((report) => changed || !isOfflineReport(report) || (this.wasOffline = true))
      .catch(this.failed('Connectivity not checked'));
  }

  private onConnectivity(report: readonly ConnectionKind[]): void {
    if (isOfflineReport(report)) {
      this.wasOffline = true;
      return;
    }
    if (!this.wasOffline) return;
    this.wasOffline = false;
    const controller = this.launchController;
    if (this.mounted && controller.isError.value && !controller.isLoading.value) this.retry();
  }

  private afterCheck(passed: boolean, leave: () => void): void {
    if (!this.mounted) return;
    this.passed = passed;
    if (!passed) return;
    // The second counts from the answer; the permission routine is not waited for, and its
    // dialogs may still be open over the portal screen.
    this.leaveAfterDelay(leave);
    void permissionsHandler(this.device);
  }

  /**
   * A page pushed over the launch screen meanwhile (a tapped notification's) stays on top and
   * is loaded once: the screen leaves only when it is on top itself, and otherwise once it is
   * shown again.
   */
  private leaveAfterDelay(leave: () => void): void {
    const delay = setTimeout(() => {
      this.delays.delete(delay);
      if (this.mounted && this.isOnTop()) leave();
    }, LEAVE_DELAY_MS);
    this.delays.add(delay);
  }

  private failed(what: string): (reason: unknown) => void {
    return logFailure(this.device.debugLog, 'Launch', what);
  }
}

export function Splashscreen() {
  const device = useDevice();
  const [state] = useState(() => new _SplashscreenState(device));
  const { width, height } = useWindowDimensions();

  // A layout effect, so that the check has set isLoading before the first frame is painted.
  // The observing items below subscribe in their own layout effects, which run before this one.
  const isOnTop = useIsOnTop();
  useLayoutEffect(() => {
    state.attach(isOnTop);
    return () => state.dispose();
  }, [state, isOnTop]);
  useShownAgain(state.shownAgain);

  const controller = state.launchController;
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.column}>
        {/* "center" scales the logo down to fit the box when it is larger and never enlarges
            it, keeping its proportions, where "contain" would also blow up a small logo. */}
        <Image
          source={logo}
          resizeMode="center"
          style={{ width: width / 2, height: height / 2 }}
          accessible={false}
          importantForAccessibility="no"
          testID="launch-logo"
        />
        <LoadingIndicator controller={controller} />
        <StatusText controller={controller} />
        <RetryButton controller={controller} onPress={state.retry} />
      </View>
    </SafeAreaView>
  );
}

function LoadingIndicator({ controller }: { controller: URLControllers }) {
  const isLoading = useObservable(controller.isLoading);
  return isLoading ? (
    <TickRingIndicator radius={10} accessibilityLabel={CHECKING_LABEL} testID="launch-indicator" />
  ) : null;
}

function StatusText({ controller }: { controller: URLControllers }) {
  const statusMessage = useObservable(controller.statusMessage);
  // A failure text cut off at two lines of enlarged letters could not be read at all.
  const lines = useLargeText() ? undefined : STATUS_LINES;
  return (
    <View style={styles.statusBox}>
      {/* Always on screen, so that each new outcome is a change that is announced. */}
      <Text
        numberOfLines={lines}
        ellipsizeMode="clip"
        accessibilityLiveRegion="polite"
        style={styles.statusText}
        testID="launch-status"
      >
        {statusMessage}
      </Text>
    </View>
  );
}

function RetryButton({ controller, onPress }: { controller: URLControllers; onPress: () => void }) {
  const isLoading = useObservable(controller.isLoading);
  const isError = useObservable(controller.isError);
  if (isLoading || !isError) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: RETRY_RIPPLE, borderless: false }}
      style={styles.retry}
    >
      <Text style={styles.retryLabel}>Retry</Text>
    </Pressable>
  );
}

// The brand's button colour for the label, and at 12 % for the touch ripple.
const RETRY_COLOR = brand.buttonColor;
const RETRY_RIPPLE = `${brand.buttonColor}1f`;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  statusBox: { paddingHorizontal: 60, paddingVertical: 10, alignSelf: 'stretch' },
  statusText: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  // A minimum height, not a height, so that the button grows with an enlarged label.
  retry: {
    minHeight: 40,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#79747e',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  retryLabel: { fontSize: 14, fontWeight: '500', color: RETRY_COLOR },
});
