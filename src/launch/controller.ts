import { portalBaseUrl } from '../core/settings';
import {
  isOfflineReport,
  OFFLINE_GRACE_MS,
  type ConnectionKind,
  type ConnectivityMonitor,
} from '../platform/connectivity';
import type { DebugLog } from '../platform/debug_log';
import { HttpOverrides } from '../platform/http';
import { ObservableValue } from '../process/observable_value';

/**
 * How long a check may wait for the server. The HTTP client has no time limit of its own, and
 * a phone on a captive or dead network can leave a request hanging for minutes while the user
 * looks at a spinner with no way to retry.
 */
export const SERVER_CHECK_TIMEOUT_MS = 15_000;

export const PASSED_TEXT = 'Koneksi Aman...';
export const SERVER_ERROR_TEXT = 'Server terdapat gangguan ';
export const UNREACHABLE_TEXT = 'Server galat, mohon periksa jaringan anda';

/** What one check ended with: the final response's status, or no usable answer at all. */
export type CheckOutcome = { kind: 'response'; status: number } | { kind: 'unreachable'; reason?: unknown };

export interface CheckResult {
  passed: boolean;
  isError: boolean;
  statusMessage: string;
}

/** Only an exact 200 lets the app go on; any other answer means the portal is not serving. */
export function resultOf(outcome: CheckOutcome): CheckResult {
  if (outcome.kind === 'unreachable') return { passed: false, isError: true, statusMessage: UNREACHABLE_TEXT };
  if (outcome.status === 200) return { passed: true, isError: false, statusMessage: PASSED_TEXT };
  return { passed: false, isError: true, statusMessage: `${SERVER_ERROR_TEXT}${outcome.status}` };
}

class CheckTimedOut extends Error {
  constructor() {
    super(`No answer from the server within ${SERVER_CHECK_TIMEOUT_MS} ms`);
    this.name = 'CheckTimedOut';
  }
}

class ConnectionLost extends Error {
  constructor() {
    super(`The phone had no connection for ${OFFLINE_GRACE_MS} ms during the check`);
    this.name = 'ConnectionLost';
  }
}

/**
 * The launch controller: whether the portal's server answers. One instance is shared by every
 * launch screen of the process (through the instance registry), so the values carry over.
 */
export class URLControllers {
  readonly isLoading = new ObservableValue<boolean>(false);
  readonly isError = new ObservableValue<boolean>(false);
  readonly statusMessage = new ObservableValue<string>('');
  private checksStarted = 0;

  /**
   * The log gets why a server could not be reached; the customer sees one text for all. With
   * the connectivity monitor, a check during which the phone stays offline beyond a short
   * grace ends at once, instead of at the bound.
   */
  constructor(
    private readonly debugLog?: DebugLog,
    private readonly connectivity?: ConnectivityMonitor,
  ) {}

  /**
   * Resolves with true only for status 200; never rejects. A check that a later one has
   * overtaken (its launch screen has gone, and the one now showing checks afresh) still
   * resolves, but leaves the three values to the later check.
   */
  async checkingServerMain(): Promise<boolean> {
    const check = ++this.checksStarted;
    // Set before the first wait, so a screen that starts the check while it is being inserted
    // draws its indicator in the very first frame. isError and statusMessage keep the last
    // outcome until this one is known.
    this.isLoading.value = true;
    const outcome = await fetchOutcome(this.connectivity);
    if (outcome.kind === 'unreachable') this.debugLog?.print('Launch', 'Server check failed', outcome.reason);
    const result = resultOf(outcome);
    if (check !== this.checksStarted) return result.passed;
    // All three in one synchronous step: observers redraw on the next frame and see the
    // outcome whole, and the caller's continuation runs after it.
    this.isError.value = result.isError;
    this.statusMessage.value = result.statusMessage;
    this.isLoading.value = false;
    return result.passed;
  }
}

async function fetchOutcome(connectivity: ConnectivityMonitor | undefined): Promise<CheckOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const offline = watchOffline(connectivity);
  try {
    const client = HttpOverrides.global.createHttpClient();
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new CheckTimedOut()), SERVER_CHECK_TIMEOUT_MS);
      });
      const { status } = await Promise.race([client.get(portalBaseUrl), timeout, offline.lost]);
      return { kind: 'response', status };
    } finally {
      // Closing also abandons a request that is still running after the time-out.
      client.close();
    }
  } catch (reason) {
    // Every failure (no factory, bad address, DNS, TLS, redirects, time-out, no connection)
    // means the same thing to the user: the server cannot be reached from here.
    return { kind: 'unreachable', reason };
  } finally {
    clearTimeout(timer);
    offline.stop();
  }
}

/**
 * Rejects `lost` once the phone has been offline for the grace without a break, counting from
 * the check's start when it is offline then already. A request on a dead network can hang
 * far longer than the check's bound before the platform gives up on it.
 */
function watchOffline(connectivity: ConnectivityMonitor | undefined): { lost: Promise<never>; stop(): void } {
  let grace: ReturnType<typeof setTimeout> | undefined;
  let changed = false;
  let stopped = false;
  let cancel = () => {};
  const lost = new Promise<never>((_, reject) => {
    const judge = (report: readonly ConnectionKind[]) => {
      if (stopped) return;
      if (!isOfflineReport(report)) {
        clearTimeout(grace);
        grace = undefined;
      } else if (grace === undefined) {
        grace = setTimeout(() => reject(new ConnectionLost()), OFFLINE_GRACE_MS);
      }
    };
    if (!connectivity) return;
    try {
      const subscription = connectivity.onConnectivityChanged((report) => {
        changed = true;
        judge(report);
      });
      cancel = () => subscription.cancel();
      // A change reported meanwhile is newer than this answer.
      connectivity.checkConnectivity().then(
        (report) => changed || judge(report),
        () => {},
      );
    } catch {
      // Without a connectivity report the check still ends at its bound.
    }
  });
  // Never awaited when the check ends first.
  lost.catch(() => {});
  return {
    lost,
    stop() {
      stopped = true;
      clearTimeout(grace);
      cancel();
    },
  };
}
