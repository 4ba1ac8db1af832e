import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { isIOS } from '../detection';
import { CapturingNativeWebView, type NativeRef } from './CapturingNativeWebView';
import { linkRule, PageTaps } from './links';
import { createLoadEvents } from './loadEvents';
import type { LoadEvents } from './loadEventsShared';
import { pageBridgeScript } from './pageBridge';
import { propsFromSettings, type WebViewSettings } from './settings';
import type { LoadRequest, WebViewHandlers } from './types';
import { ViewController } from './ViewController';

let nextSessionKey = 1;

export interface SessionOptions {
  initialRequest: LoadRequest;
  settings: WebViewSettings;
  pageStartScript: string | undefined;
  /**
   * The engine lost this view's page process; lastUrl is the address that was
   * on show, crashed whether the page's process crashed rather than being ended
   * by the system.
   */
  onViewLost: (session: WebViewSession, lastUrl: string | undefined, crashed: boolean) => void;
  /** A load asked of this view's controller after the loss. */
  loadAfterLoss: (session: WebViewSession, request: LoadRequest) => Promise<void>;
}

// One native view's life: its controller, its loads (the platform's adapter
// decides when one begins and ends) and the library props it was created with.
export class WebViewSession {
  readonly key = nextSessionKey++;
  readonly controller: ViewController;
  private created = false;
  private ended = false;
  /** Whether a load of this view has come to its stop (failed loads included). */
  loadStopped = false;
  private readonly loads: LoadEvents;
  readonly libraryProps: WebViewProps;
  private readonly taps = new PageTaps();

  constructor(
    // Replaced after every render, so the props built once always call the latest handlers.
    private handlers: WebViewHandlers,
    private readonly options: SessionOptions,
  ) {
    const controller = new ViewController({
      loads: {
        appLoad: (url) => this.loads.appLoad(url),
        documentParsed: (senderUrl, blank) => this.loads.documentParsed(senderUrl, blank),
      },
      loadAfterLoss: (request) => options.loadAfterLoss(this, request),
      pageTapped: (tap, senderUrl) => this.taps.heard({ ...tap, sender: senderUrl }),
    });
    this.controller = controller;
    this.loads = createLoadEvents({
      loadStart: (load, url) => this.handlers.onLoadStart(controller, url, load),
      pageCommitted: () => controller.router.abandonEvaluations('A new page started loading'),
      documentParsed: (load) => this.handlers.onDocumentParsed(controller, load),
      progress: (progress) => this.handlers.onProgress(controller, progress),
      loadStop: (load, url) => {
        this.loadStopped = true;
        // The component does not wait for the screen's load-stop work, and
        // its failures are the screen's to handle.
        Promise.resolve(this.handlers.onLoadStop(controller, url, load)).catch(() => {});
      },
      loadError: (_load, url, code, description) =>
        this.handlers.onLoadError(controller, url, code, description),
      loadHttpError: (_load, url, statusCode) =>
        this.handlers.onLoadHttpError(controller, url, statusCode),
      loadAbandoned: (load, url) => this.handlers.onLoadAbandoned(controller, url, load),
    });
    this.libraryProps = this.buildLibraryProps();
  }

  updateHandlers(handlers: WebViewHandlers): void {
    this.handlers = handlers;
  }

  private onNativeRef = (node: NativeRef | null): void => {
    this.controller.native = node;
    if (node && !this.created) {
      this.created = true;
      this.handlers.onCreated(this.controller);
      this.loads.appLoad(this.options.initialRequest.url);
    }
  };

  dispose(): void {
    this.loads.dispose();
    this.taps.dispose();
    this.controller.router.abandonEvaluations('The web view has gone');
  }

  /**
   * The engine ended the page's process: this view is of no more use. Its
   * pending work is dropped and it reports nothing further; the first report
   * of a loss is the only one acted on.
   */
  private lost(url: string | undefined, crashed: boolean): void {
    if (this.ended) return;
    this.ended = true;
    const lastUrl = url || this.loads.addressOnShow;
    this.controller.end();
    this.dispose();
    this.options.onViewLost(this, lastUrl, crashed);
  }

  /** An event handler that does nothing once the view has been lost. */
  private live<E>(handle: (event: E) => void): (event: E) => void {
    return (event) => {
      if (!this.ended) handle(event);
    };
  }

  private buildLibraryProps(): WebViewProps {
    const { initialRequest, settings, pageStartScript } = this.options;
    const loads = this.loads;
    const linkAnswer = linkRule({
      ios: isIOS,
      controller: this.controller,
      taps: this.taps,
      isSiteAddress: (url) => this.handlers.isSiteAddress?.(url) ?? false,
    });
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
      onShouldStartLoadWithRequest: (request) => {
        const allowed = linkAnswer(request);
        if (!this.ended) loads.navigationAsked(request, allowed);
        return allowed;
      },
      onLoadStart: this.live(({ nativeEvent: e }) => {
        this.controller.history.canGoBack = e.canGoBack;
        loads.loadingStart(e);
      }),
      onLoadProgress: this.live(({ nativeEvent: e }) => loads.loadingProgress(e)),
      onLoad: this.live(({ nativeEvent: e }) => {
        this.controller.history.canGoBack = e.canGoBack;
        loads.loadingFinish(e);
      }),
      onError: (event) => {
        // Keeps the library from drawing its own error view over the page.
        event.preventDefault();
        if (this.ended) return;
        loads.loadingError(event.nativeEvent);
      },
      // An HTTP error status is a normal load unless the server sent nothing
      // to show (the load adapter tells); failing sub-resources are normal loads.
      onHttpError: this.live(({ nativeEvent: e }) => loads.httpError(e)),
      onLoadSubResourceError: () => {},
      onMessage: this.live(({ nativeEvent: e }) => {
        this.controller.router.receive(e.data, e.url);
      }),
      // Android ends a web view's renderer under memory pressure or when it
      // crashes (the library keeps the app alive); iOS ends WebKit's content
      // process. Either way the page is gone and only a new view brings it back.
      onRenderProcessGone: ({ nativeEvent: e }) =>
        this.lost((e as { url?: string }).url, e.didCrash),
      // iOS gives no reason: every end counts as a crash, so a page that ends
      // WebKit's process on every load still comes to rest at the card.
      onContentProcessDidTerminate: ({ nativeEvent: e }) => this.lost(e.url, true),
    };
  }
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
