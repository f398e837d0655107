import { HttpOverrides, type HttpClient } from '../platform/http';

/**
 * The process-wide HTTP client factory: clients over the platform's fetch, which validates
 * server certificates with the system's trust store. Nothing here relaxes that.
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
          await response.arrayBuffer();
          return { status: response.status };
        } finally {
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
