import { onProcessReset } from '../process/process_reset';

/** One HTTP client; `close` releases it and may be called once the request settled. */
export interface HttpClient {
  /**
   * GET of exactly this address with no added headers, redirects followed. Resolves with the
   * final response's status as soon as its status line has arrived; the body is not read, and
   * the rest of the answer is dropped. Rejects on any failure before the status (address that
   * does not parse, DNS, connection, TLS, too many redirects). Server certificates are
   * validated by the platform.
   */
  get(url: string): Promise<{ status: number }>;
  close(): void;
}

let installed: HttpOverrides | undefined;
onProcessReset(() => {
  installed = undefined;
});

/**
 * Process-wide factory for HTTP clients. Installed once at start-up; every client the app
 * makes afterwards comes from `HttpOverrides.global.createHttpClient()`.
 */
export abstract class HttpOverrides {
  static get global(): HttpOverrides {
    if (!installed) throw new Error('No HTTP client factory has been installed');
    return installed;
  }

  static set global(factory: HttpOverrides) {
    installed = factory;
  }

  static get installed(): boolean {
    return installed !== undefined;
  }

  abstract createHttpClient(): HttpClient;
}
