import { portalBaseUrl } from '../core/settings';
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

/**
 * The launch controller: whether the portal's server answers. One instance is shared by every
 * launch screen of the process (through the instance registry), so the values carry over.
 */
export class URLControllers {
  readonly isLoading = new ObservableValue<boolean>(false);
  readonly isError = new ObservableValue<boolean>(false);
  readonly statusMessage = new ObservableValue<string>('');
  private checksStarted = 0;

  /** The log gets why a server could not be reached; the customer sees one text for all. */
  constructor(private readonly debugLog?: DebugLog) {}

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
    const outcome = await fetchOutcome();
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

async function fetchOutcome(): Promise<CheckOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const client = HttpOverrides.global.createHttpClient();
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new CheckTimedOut()), SERVER_CHECK_TIMEOUT_MS);
      });
      const { status } = await Promise.race([client.get(portalBaseUrl), timeout]);
      return { kind: 'response', status };
    } finally {
      // Closing also abandons a request that is still running after the time-out.
      client.close();
    }
  } catch (reason) {
    // Every failure (no factory, bad address, DNS, TLS, redirects, unreadable body, time-out)
    // means the same thing to the user: the server cannot be reached from here.
    return { kind: 'unreachable', reason };
  } finally {
    clearTimeout(timer);
  }
}
