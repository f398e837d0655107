// The native side of expo/fetch (Expo SDK 57), the global fetch of the app on Android: the Expo
// module ExpoFetchModule with its shared-object classes NativeRequest and NativeResponse, whose
// JavaScript (expo/src/winter/fetch/) runs on top. It follows the library's Kotlin sources
// (expo/android/src/main/java/expo/modules/fetch/):
// - NativeRequest.start enqueues the call and settles once the response's state is
//   RESPONSE_RECEIVED (the status line and headers are in: OkHttp's onResponse) or
//   ERROR_RECEIVED. The body is pumped afterwards, into the sink until JavaScript starts
//   streaming, then as "didReceiveResponseData" events, ending with "didComplete".
// - NativeRequest.cancel cancels the call; the response fails streaming with
//   "didFailWithError" and is ERROR_RECEIVED (FetchRequestCanceledException), so a start still
//   waiting rejects.
// - arrayBuffer and text wait for BODY_COMPLETED; startStreaming hands back what the sink holds.
// The server's side is played by the test through `expoFetchNative`: answer the status, send
// body chunks, complete, or fail.

type State =
  | 'INITIALIZED'
  | 'STARTED'
  | 'RESPONSE_RECEIVED'
  | 'BODY_STREAMING_STARTED'
  | 'BODY_STREAMING_CANCELED'
  | 'BODY_COMPLETED'
  | 'ERROR_RECEIVED';

interface ResponseInit {
  status: number;
  statusText: string;
  headers: [string, string][];
  url: string;
  redirected: boolean;
}

type Emitter = {
  emit(event: string, ...args: unknown[]): void;
};

const expoGlobal = (
  globalThis as unknown as { expo?: { SharedObject: new () => object; modules: Record<string, unknown> } }
).expo;
if (!expoGlobal?.modules) throw new Error("jest-expo's globalThis.expo is missing");
const SharedObject = expoGlobal.SharedObject as new () => Emitter;

class NativeResponse extends SharedObject {
  state: State = 'INITIALIZED';
  init: ResponseInit | undefined;
  error: Error | undefined;
  private readonly sink: Uint8Array[] = [];
  private readonly waiters: { states: State[]; callback: (state: State) => void }[] = [];

  get bodyUsed(): boolean {
    return this.state === 'BODY_STREAMING_STARTED' || this.state === 'BODY_COMPLETED';
  }
  get _rawHeaders(): [string, string][] {
    return this.init?.headers ?? [];
  }
  get status(): number {
    return this.init?.status ?? -1;
  }
  get statusText(): string {
    return this.init?.statusText ?? '';
  }
  get url(): string {
    return this.init?.url ?? '';
  }
  get redirected(): boolean {
    return this.init?.redirected ?? false;
  }

  setState(state: State): void {
    this.state = state;
    for (const waiter of [...this.waiters]) {
      if (!waiter.states.includes(state)) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.callback(state);
    }
  }

  waitForStates(states: State[], callback: (state: State) => void): void {
    if (states.includes(this.state)) callback(this.state);
    else this.waiters.push({ states, callback });
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === 'RESPONSE_RECEIVED') {
      this.setState('BODY_STREAMING_STARTED');
      this.emit('didReceiveResponseData', this.drain());
      return null;
    }
    if (this.state === 'BODY_COMPLETED') return this.drain();
    return null;
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (this.state === 'BODY_STREAMING_STARTED') this.setState('BODY_STREAMING_CANCELED');
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve) =>
      this.waitForStates(['BODY_COMPLETED'], () => {
        const data = this.drain();
        resolve(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
      }),
    );
  }

  text(): Promise<string> {
    return new Promise((resolve) =>
      this.waitForStates(['BODY_COMPLETED'], () => resolve(new TextDecoder().decode(this.drain()))),
    );
  }

  /** OkHttp read a chunk of the body. */
  receive(chunk: Uint8Array): void {
    if (this.state === 'BODY_STREAMING_STARTED') this.emit('didReceiveResponseData', chunk);
    else if (this.state === 'RESPONSE_RECEIVED') this.sink.push(chunk);
  }

  private drain(): Uint8Array {
    const size = this.sink.reduce((n, chunk) => n + chunk.byteLength, 0);
    const out = new Uint8Array(size);
    let at = 0;
    for (const chunk of this.sink.splice(0)) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out;
  }
}

/** One request as the server sees it, with the controls that answer it. */
export class ServedRequest {
  cancelled = false;
  /** Body bytes the app received, whether it read them or not. */
  bytesSent = 0;

  constructor(
    readonly url: string,
    readonly init: { method?: string; redirect?: string; headers?: [string, string][] },
    private readonly response: NativeResponse,
  ) {}

  /** The status line and headers arrive (OkHttp's onResponse). */
  respond(status: number, headers: [string, string][] = [['content-type', 'text/html']]): void {
    if (this.response.state !== 'STARTED') return;
    this.response.init = { status, statusText: '', headers, url: this.url, redirected: false };
    this.response.setState('RESPONSE_RECEIVED');
  }

  /** A chunk of the body arrives; nothing once the call is cancelled or done. */
  send(chunk: Uint8Array): void {
    if (this.cancelled || this.done) return;
    this.bytesSent += chunk.byteLength;
    this.response.receive(chunk);
  }

  /** The body has been read to its end. */
  complete(): void {
    if (this.cancelled || this.done) return;
    if (this.response.state === 'BODY_STREAMING_STARTED') this.response.emit('didComplete');
    this.response.setState('BODY_COMPLETED');
    this.response.emit('readyForJSFinalization');
  }

  /** The connection fails (OkHttp's onFailure), before or during the body. */
  fail(message: string): void {
    if (this.cancelled || this.done) return;
    if (this.response.state === 'BODY_STREAMING_STARTED') this.response.emit('didFailWithError', message);
    this.response.error = new Error(message);
    this.response.setState('ERROR_RECEIVED');
    this.response.emit('readyForJSFinalization');
  }

  private get done(): boolean {
    return this.response.state === 'BODY_COMPLETED' || this.response.state === 'ERROR_RECEIVED';
  }
}

const served: ServedRequest[] = [];

class NativeRequest extends SharedObject {
  private request: ServedRequest | undefined;

  constructor(readonly response: NativeResponse) {
    super();
  }

  start(url: string, init: ServedRequest['init'], _body: Uint8Array | null): Promise<void> {
    const request = new ServedRequest(url, init, this.response);
    this.request = request;
    served.push(request);
    this.response.setState('STARTED');
    return new Promise((resolve, reject) =>
      this.response.waitForStates(['RESPONSE_RECEIVED', 'ERROR_RECEIVED'], (state) => {
        if (state === 'RESPONSE_RECEIVED') resolve();
        else reject(this.response.error ?? new Error('Unknown error'));
      }),
    );
  }

  async cancel(): Promise<void> {
    const request = this.request;
    if (!request) return;
    request.cancelled = true;
    const error = new Error('Request has been canceled');
    this.response.error = error;
    if (this.response.state === 'BODY_STREAMING_STARTED') this.response.emit('didFailWithError', error.message);
    this.response.setState('ERROR_RECEIVED');
  }
}

expoGlobal.modules.ExpoFetchModule = {
  NativeRequest,
  NativeResponse,
  async unstable_createBlobData() {
    throw new Error('Blobs are not doubled');
  },
};

export const expoFetchNative = {
  /** Every request the app started, oldest first. */
  get requests(): readonly ServedRequest[] {
    return served;
  },
  reset(): void {
    served.length = 0;
  },
};
