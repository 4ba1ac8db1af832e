// The app's web view over react-native-webview. The native view is created
// once, from the first request and settings it is given; later renders hand
// new copies, which never reach the native view (a rebuild follows every
// progress report, and a changed source would load a page).
import {
  forwardRef,
  memo,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { isIOS } from '../detection';
import { HandlerRouter } from './HandlerRouter';
import { linkRule } from './links';
import { isHistoryUpdate, PageEventTranslator } from './pageEvents';
import { pageBridgeScript } from './pageBridge';
import { propsFromSettings, type WebViewSettings } from './settings';
import type { LoadRequest, WebViewController, WebViewHandlers } from './types';

/**
 * onGeolocationPrompt is part of the handlers for engines that ask JavaScript
 * about a page's geolocation request; react-native-webview never does (see
 * geolocationEnabled in settings.ts), so this component never calls it.
 */
export interface WebViewLayerProps extends WebViewHandlers {
  initialRequest: LoadRequest;
  settings: WebViewSettings;
  /**
   * Run when a page starts, after the page bridge is installed (main frame
   * only on Android). Like the settings, only the first render's text is used.
   */
  pageStartScript?: string;
  /**
   * The request a new native view starts with after the engine lost the
   * page's process; lastUrl is the address that was on show. Without it the
   * new view starts with the latest initialRequest.
   */
  requestAfterViewLost?: (lastUrl: string | undefined) => LoadRequest;
}

type NativeRef = Parameters<typeof Commands.loadUrl>[0];
type NativeProps = React.ComponentProps<typeof RNCWebView> & {
  onNativeRef: (node: NativeRef | null) => void;
};

// Handed to the library as its native component so that the app holds the
// native view's handle: the library's own ref has no loadUrl, and loadUrl is
// the one command that loads an address even when the view shows it already.
const CapturingNativeWebView = forwardRef(function CapturingNativeWebView(
  { onNativeRef, ...props }: NativeProps,
  ref: Ref<NativeRef>,
) {
  const setRefs = useCallback(
    (node: NativeRef | null) => {
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
      onNativeRef(node);
    },
    [ref, onNativeRef],
  );
  return <RNCWebView {...props} ref={setRefs} />;
});

class ViewController implements WebViewController {
  private nativeView: NativeRef | null = null;
  // Set once the view's page process is gone: Android's WebView must not be
  // used after that, so nothing more is sent to it.
  private ended = false;
  history = { canGoBack: false };
  readonly router: HandlerRouter;

  constructor() {
    this.router = new HandlerRouter((script) => {
      const native = this.native;
      if (native) Commands.injectJavaScript(native, script);
    });
  }

  get native(): NativeRef | null {
    return this.ended ? null : this.nativeView;
  }

  set native(node: NativeRef | null) {
    this.nativeView = node;
  }

  end(): void {
    this.ended = true;
  }

  loadRequest(request: LoadRequest): Promise<void> {
    const native = this.native;
    if (!native) return Promise.reject(new Error('The web view is not on screen'));
    Commands.loadUrl(native, request.url);
    return Promise.resolve();
  }

  evaluateJavascript(script: string): Promise<void> {
    if (!this.native) return Promise.reject(new Error('The web view is not on screen'));
    return this.router.evaluate(script);
  }

  addJavaScriptHandler: WebViewController['addJavaScriptHandler'] = (name, handler) =>
    this.router.addJavaScriptHandler(name, handler);

  canGoBack(): boolean {
    return this.history.canGoBack;
  }

  goBack(): void {
    const native = this.native;
    if (native) Commands.goBack(native);
  }
}

let nextSessionKey = 1;

// One native view's life: its controller, the event translation and the
// library props it was created with.
class WebViewSession {
  readonly key = nextSessionKey++;
  readonly controller = new ViewController();
  private created = false;
  private ended = false;
  private lastUrl: string | undefined;
  private readonly translator: PageEventTranslator;
  readonly libraryProps: WebViewProps;

  constructor(
    // Replaced after every render, so the props built once always call the latest handlers.
    private handlers: WebViewHandlers,
    initialRequest: LoadRequest,
    settings: WebViewSettings,
    pageStartScript: string | undefined,
    private readonly onViewLost: (session: WebViewSession, lastUrl: string | undefined) => void,
  ) {
    const controller = this.controller;
    this.translator = new PageEventTranslator({
      loadStart: (url) => {
        controller.router.abandonEvaluations('A new page started loading');
        this.handlers.onLoadStart(controller, url);
      },
      progress: (progress) => this.handlers.onProgress(controller, progress),
      loadStop: (url) => {
        // The component does not wait for the screen's load-stop work, and
        // its failures are the screen's to handle.
        Promise.resolve(this.handlers.onLoadStop(controller, url)).catch(() => {});
      },
      loadError: (url, code, description) =>
        this.handlers.onLoadError(controller, url, code, description),
    });
    this.libraryProps = this.buildLibraryProps(initialRequest, settings, pageStartScript);
  }

  updateHandlers(handlers: WebViewHandlers): void {
    this.handlers = handlers;
  }

  private onNativeRef = (node: NativeRef | null): void => {
    this.controller.native = node;
    if (node && !this.created) {
      this.created = true;
      this.handlers.onCreated(this.controller);
    }
  };

  private trackPage(url: string | undefined, canGoBack: boolean): void {
    if (url) this.lastUrl = url;
    this.controller.history.canGoBack = canGoBack;
  }

  dispose(): void {
    this.translator.dispose();
    this.controller.router.abandonEvaluations('The web view has gone');
  }

  /**
   * The engine ended the page's process: this view is of no more use. Its
   * pending work is dropped and it reports nothing further; the first report
   * of a loss is the only one acted on.
   */
  private lost(url: string | undefined): void {
    if (this.ended) return;
    this.ended = true;
    this.controller.end();
    this.dispose();
    this.onViewLost(this, url || this.lastUrl);
  }

  /** An event handler that does nothing once the view has been lost. */
  private live<E>(handle: (event: E) => void): (event: E) => void {
    return (event) => {
      if (!this.ended) handle(event);
    };
  }

  private buildLibraryProps(
    initialRequest: LoadRequest,
    settings: WebViewSettings,
    pageStartScript: string | undefined,
  ): WebViewProps {
    const translator = this.translator;
    return {
      ...propsFromSettings(settings),
      source: { uri: initialRequest.url },
      style: styles.webView,
      nativeConfig: {
        // The library types this as the bare host component; ours renders it.
        component: CapturingNativeWebView as unknown as typeof RNCWebView,
        props: { onNativeRef: this.onNativeRef },
      },
      injectedJavaScriptBeforeContentLoaded:
        pageStartScript === undefined
          ? pageBridgeScript
          : `${pageBridgeScript}\n${pageStartScript}`,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      pullToRefreshEnabled: false,
      // Every address reaches the link rule: the library's default hands
      // whatever its whitelist refuses to Linking, whatever app it names.
      originWhitelist: ['*'],
      onShouldStartLoadWithRequest: linkRule({
        ios: isIOS,
        controller: this.controller,
        isSiteAddress: (url) => this.handlers.isSiteAddress?.(url) ?? false,
      }),
      onLoadStart: this.live(({ nativeEvent: e }) => {
        this.trackPage(e.url, e.canGoBack);
        translator.started(e.url, e.loading);
      }),
      onLoadProgress: this.live(({ nativeEvent: e }) => translator.progressed(e.progress)),
      onLoad: this.live(({ nativeEvent: e }) => {
        this.trackPage(e.url, e.canGoBack);
        if (!isHistoryUpdate(e)) translator.finished(e.url);
      }),
      onError: (event) => {
        // Keeps the library from drawing its own error view over the page.
        event.preventDefault();
        if (this.ended) return;
        const e = event.nativeEvent;
        translator.failed(e.url, e.code, e.description);
      },
      // HTTP error statuses and failing sub-resources are normal loads here.
      onHttpError: () => {},
      onLoadSubResourceError: () => {},
      onMessage: this.live(({ nativeEvent: e }) => {
        this.controller.router.receive(e.data, e.url);
      }),
      // Android ends a web view's renderer under memory pressure or when it
      // crashes (the library keeps the app alive); iOS ends WebKit's content
      // process. Either way the page is gone and only a new view brings it back.
      onRenderProcessGone: ({ nativeEvent: e }) => this.lost((e as { url?: string }).url),
      onContentProcessDidTerminate: ({ nativeEvent: e }) => this.lost(e.url),
    };
  }
}

// The layer's native views: one at a time, and a new one each time the
// engine loses the page's process.
class LayerViews {
  current: WebViewSession;
  private onChange: (() => void) | undefined;
  // Every view of the layer is made with the first render's settings and page-start script.
  private readonly settings: WebViewSettings;
  private readonly pageStartScript: string | undefined;

  constructor(private props: WebViewLayerProps) {
    this.settings = props.settings;
    this.pageStartScript = props.pageStartScript;
    this.current = this.start(props.initialRequest);
  }

  update(props: WebViewLayerProps): void {
    this.props = props;
    this.current.updateHandlers(props);
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.onChange = onChange;
    return () => {
      this.onChange = undefined;
    };
  };

  getSnapshot = (): WebViewSession => this.current;

  dispose(): void {
    this.current.dispose();
  }

  private start(request: LoadRequest): WebViewSession {
    return new WebViewSession(this.props, request, this.settings, this.pageStartScript, this.lost);
  }

  private lost = (session: WebViewSession, lastUrl: string | undefined): void => {
    if (session !== this.current) return;
    const { requestAfterViewLost, initialRequest } = this.props;
    this.current = this.start(requestAfterViewLost?.(lastUrl) ?? initialRequest);
    this.onChange?.();
  };
}

export function WebViewLayer(props: WebViewLayerProps) {
  const [views] = useState(() => new LayerViews(props));
  const session = useSyncExternalStore(views.subscribe, views.getSnapshot);

  useLayoutEffect(() => {
    views.update(props);
  });

  useEffect(() => () => views.dispose(), [views]);

  // A new key makes a new native view for a new session.
  return <StaticWebView key={session.key} {...session.libraryProps} />;
}

const StaticWebView = memo(WebView, () => true);

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
