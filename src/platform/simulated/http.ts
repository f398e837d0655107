import { HttpOverrides, type HttpClient } from '../http';

export type HttpResponder = (url: string) => Promise<{ status: number }>;

/** HTTP with answers chosen by the test. */
export class SimulatedHttpOverrides extends HttpOverrides {
  readonly requests: string[] = [];
  openClients = 0;
  private responder: HttpResponder = async () => ({ status: 200 });

  /** Every later GET is answered by this function (a rejection is a failed request). */
  respondWith(responder: HttpResponder): void {
    this.responder = responder;
  }

  createHttpClient(): HttpClient {
    this.openClients += 1;
    let open = true;
    return {
      get: (url) => {
        this.requests.push(url);
        return this.responder(url);
      },
      close: () => {
        if (open) this.openClients -= 1;
        open = false;
      },
    };
  }
}
