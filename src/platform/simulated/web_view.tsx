import { useEffect, useImperativeHandle, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { URL } from 'react-native-url-polyfill';

import type {
  PortalWebViewHandle,
  PortalWebViewProps,
  WebViewHttpError,
  WebViewLoadError,
  WebViewNavigationDecision,
} from '../web_view';

/**
 * One mounted simulated web view: what the screen asked of it, and controls that emit the
 * engine's events through the props the screen gave last.
 */
export class SimulatedWebViewInstance {
  /** Scripts handed to evaluateJavascript, in order. */
  readonly evaluatedScripts: string[] = [];
  reloads = 0;
  /** The page history; the initial request is its first entry. */
  readonly history: string[];
  private index = 0;
  mounted = true;
  /** A test's stand-in for the document on show: what the screen evaluates also runs there. */
  page: { run(script: string): void } | undefined;

  constructor(
    readonly number: number,
    private currentProps: PortalWebViewProps,
  ) {
    this.history = [currentProps.sourceUrl];
  }

  get props(): PortalWebViewProps {
    return this.currentProps;
  }

  /** New props from a rebuild; a changed source is loaded as a new page, as the engine does. */
  set props(next: PortalWebViewProps) {
    const sourceChanged = next.sourceUrl !== this.currentProps.sourceUrl;
    this.currentProps = next;
    if (sourceChanged) this.open(next.sourceUrl);
  }

  private open(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
  }

  get currentUrl(): string {
    return this.history[this.index];
  }

  readonly handle: PortalWebViewHandle = {
    reload: () => {
      this.reloads += 1;
    },
    loadUrl: (url) => {
      this.navigate(url);
    },
    goBack: () => {
      if (this.index === 0) return;
      this.index -= 1;
      this.props.onLoadStart?.(this.currentUrl);
    },
    canGoBack: () => this.index > 0,
    evaluateJavascript: (script) => {
      this.evaluatedScripts.push(script);
      this.page?.run(script);
    },
  };

  progress(percent: number): void {
    this.props.onProgress?.(percent);
  }

  loadStop(url: string = this.currentUrl): void {
    this.props.onLoadStop?.(url);
  }

  /** A whole page load as the engine reports it: some progress, 100, then the stop. */
  finishLoad(url: string = this.currentUrl): void {
    this.progress(10);
    this.progress(100);
    this.loadStop(url);
  }

  /** A load that fails, reported as the engine does: its stop first, then the error. */
  failLoad(error: Partial<WebViewLoadError> = {}): void {
    this.progress(10);
    this.loadStop();
    this.loadError(error);
    this.progress(100);
  }

  loadError(error: Partial<WebViewLoadError> = {}): void {
    this.props.onLoadError?.({
      url: this.currentUrl,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      mainFrame: true,
      ...error,
    });
  }

  httpError(error: Partial<WebViewHttpError> = {}): void {
    this.props.onHttpError?.({ url: this.currentUrl, statusCode: 500, description: 'Internal Server Error', ...error });
  }

  /**
   * A navigation the page starts; the screen's decision is applied and returned. `mainFrame`
   * false plays an inner frame's (see `frameNavigate`).
   */
  navigate(url: string, mainFrame = true, { gesture = true }: { gesture?: boolean } = {}): WebViewNavigationDecision {
    const decision = this.props.onShouldStartLoad?.({ url, mainFrame, redirect: false, gesture }) ?? 'allow';
    if (decision === 'allow' && mainFrame) this.commit(url);
    return decision;
  }

  /** An inner frame navigates; the engine says it is not the main frame. */
  frameNavigate(url: string): WebViewNavigationDecision {
    return this.props.onShouldStartLoad?.({ url, mainFrame: false, redirect: false, gesture: false }) ?? 'allow';
  }

  /**
   * The server answers the main frame's navigation with a redirect: the engine asks again for
   * the address it points to, before anything has committed (`commit` plays where it ends).
   */
  redirect(url: string): WebViewNavigationDecision {
    return this.props.onShouldStartLoad?.({ url, mainFrame: true, redirect: true, gesture: false }) ?? 'allow';
  }

  /**
   * The main frame shows a page without having asked first (a form post, a redirect the engine
   * follows by itself), and reports it by its load start; `replace` plays a redirect of the
   * request that made the current entry.
   */
  commit(url: string, { replace = false } = {}): void {
    // A redirect of the first request leaves only where it ended in the history.
    if (replace) this.history.splice(this.index, 1, url);
    else this.open(url);
    this.props.onLoadStart?.(url);
  }

  /** The engine's renderer went away: the view stays blank for good. */
  renderProcessGone(): void {
    this.props.onRenderProcessGone?.();
  }

  /** The user pulls the page down at its top. */
  pull(): void {
    if (this.props.pullToRefreshEnabled) this.props.onRefresh?.();
  }

  /** A page script posts a message; by default from the page in the main frame. */
  postMessage(data: string, origin: string = originOf(this.currentUrl), mainFrame = true): void {
    this.props.onMessage?.(data, origin, mainFrame);
  }
}

/** Every simulated web view one device has made. */
export class SimulatedWebViews {
  /** In order of creation; unmounted ones stay, with `mounted` false. */
  readonly instances: SimulatedWebViewInstance[] = [];

  get created(): number {
    return this.instances.length;
  }

  get mounted(): SimulatedWebViewInstance[] {
    return this.instances.filter((i) => i.mounted);
  }

  /** The web view made last that is still on screen. */
  get current(): SimulatedWebViewInstance {
    const live = this.mounted;
    const last = live[live.length - 1];
    if (!last) throw new Error('No simulated web view is mounted');
    return last;
  }

  create(props: PortalWebViewProps): SimulatedWebViewInstance {
    const instance = new SimulatedWebViewInstance(this.instances.length + 1, props);
    this.instances.push(instance);
    return instance;
  }
}

export type SimulatedWebViewComponent = ComponentType<PortalWebViewProps> & { readonly views: SimulatedWebViews };

/** A web view component that draws a plain view and is driven by its `views` controls. */
export function createSimulatedWebView(): SimulatedWebViewComponent {
  const views = new SimulatedWebViews();

  function SimulatedWebView(props: PortalWebViewProps) {
    const [instance] = useState(() => views.create(props));
    instance.props = props;
    useImperativeHandle(props.ref, () => instance.handle, [instance]);
    useEffect(() => {
      instance.mounted = true;
      return () => {
        instance.mounted = false;
      };
    }, [instance]);
    return (
      <View
        style={[styles.page, props.style]}
        testID={props.testID ?? 'simulated-web-view'}
        accessibilityLabel={`web view ${instance.currentUrl}`}
      >
        <Text style={styles.address}>{instance.currentUrl}</Text>
        {props.refreshing ? <Text style={{ color: props.refreshColor }}>refreshing</Text> : null}
      </View>
    );
  }

  return Object.assign(SimulatedWebView, { views });
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  address: { fontSize: 12, color: '#666666', padding: 8 },
});
