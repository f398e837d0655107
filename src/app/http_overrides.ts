import { HttpOverrides, type HttpClient } from '../platform/http';

/**
 * The process-wide HTTP client factory: clients over the platform's fetch, which validates
 * server certificates with the system's trust store. Nothing here relaxes that.
 *
 * Only the status is wanted, so the answer is dropped once fetch has handed over the response:
 * a large or slowly sent page is neither waited for nor held in memory. fetch resolves at the
 * status line in the browser and on the phone, where the global fetch is Expo's
 * (expo/src/winter/runtime.native.ts, expo/fetch); React Native's own, which a build gets with
 * EXPO_PUBLIC_USE_RN_FETCH, would resolve only after the whole body.
 */
export class MyHttpOverrides extends HttpOverrides {
  createHttpClient(): HttpClient {
    const inFlight = new Set<AbortController>();
    return {
      async get(url: string) {
        const address = new URL(url).toString();
        const controller = new AbortController();
        inFlight.add(controller);
        try {
          const response = await fetch(address, { method: 'GET', redirect: 'follow', signal: controller.signal });
          return { status: response.status };
        } finally {
          // Cancels the body still on its way (expo/fetch cancels its native request).
          controller.abort();
          inFlight.delete(controller);
        }
      },
      close() {
        for (const controller of inFlight) controller.abort();
        inFlight.clear();
      },
    };
  }
}
