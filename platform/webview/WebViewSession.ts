import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { isIOS } from '../detection';
import { CapturingNativeWebView, type NativeRef } from './CapturingNativeWebView';
import { linkRule } from './links';
import { isHistoryUpdate, PageEventTranslator, startsNewDocument } from './pageEvents';
import { pageBridgeScript } from './pageBridge';
import { propsFromSettings, type WebViewSettings } from './settings';
import type { LoadRequest, WebViewHandlers } from './types';
import { ViewController } from './ViewController';

let nextSessionKey = 1;

export interface SessionOptions {
  initialRequest: LoadRequest;
  settings: WebViewSettings;
  pageStartScript: string | undefined;
  /** The engine lost this view's page process; lastUrl is the address that was on show. */
  onViewLost: (session: WebViewSession, lastUrl: string | undefined) => void;
  /** A load asked of this view's controller after the loss. */
  loadAfterLoss: (session: WebViewSession, request: LoadRequest) => Promise<void>;
}

// One native view's life: its controller, the event translation and the
// library props it was created with.
export class WebViewSession {
  readonly key = nextSessionKey++;
  readonly controller: ViewController;
  private created = false;
  private ended = false;
  private lastUrl: string | undefined;
  /** Whether a load of this view has come to its stop (failed loads included). */
  loadStopped = false;
  private readonly translator: PageEventTranslator;
  readonly libraryProps: WebViewProps;

  constructor(
    // Replaced after every render, so the props built once always call the latest handlers.
    private handlers: WebViewHandlers,
    private readonly options: SessionOptions,
  ) {
    const controller = new ViewController({
      loadRequested: (url) => this.translator.loadBegun(url),
      loadAfterLoss: (request) => options.loadAfterLoss(this, request),
      documentParsed: () => this.translator.documentParsed(),
    });
    this.controller = controller;
    this.translator = new PageEventTranslator({
      loadStart: (url) => this.handlers.onLoadStart(controller, url),
      pageCommitted: () => controller.router.abandonEvaluations('A new page started loading'),
      documentParsed: () => this.handlers.onDocumentParsed(controller),
      progress: (progress) => this.handlers.onProgress(controller, progress),
      loadStop: (url) => {
        this.loadStopped = true;
        // The component does not wait for the screen's load-stop work, and
        // its failures are the screen's to handle.
        Promise.resolve(this.handlers.onLoadStop(controller, url)).catch(() => {});
      },
      loadError: (url, code, description) =>
        this.handlers.onLoadError(controller, url, code, description),
      loadAbandoned: (url) => this.handlers.onLoadAbandoned(controller, url),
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
      this.translator.loadBegun(this.options.initialRequest.url);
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
    this.options.onViewLost(this, url || this.lastUrl);
  }

  /** An event handler that does nothing once the view has been lost. */
  private live<E>(handle: (event: E) => void): (event: E) => void {
    return (event) => {
      if (!this.ended) handle(event);
    };
  }

  private buildLibraryProps(): WebViewProps {
    const { initialRequest, settings, pageStartScript } = this.options;
    const translator = this.translator;
    const linkAnswer = linkRule({
      ios: isIOS,
      controller: this.controller,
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
        const load = linkAnswer(request);
        // Android tells JavaScript of a tapped link long before the new page
        // commits, which waits for its server.
        if (
          load &&
          !this.ended &&
          startsNewDocument(request.url, this.lastUrl, request.isTopFrame)
        ) {
          translator.loadBegun(request.url);
        }
        return load;
      },
      onLoadStart: this.live(({ nativeEvent: e }) => {
        this.trackPage(e.url, e.canGoBack);
        translator.started(e.url, e.loading);
      }),
      onLoadProgress: this.live(({ nativeEvent: e }) => translator.progressed(e.progress)),
      onLoad: this.live(({ nativeEvent: e }) => {
        this.controller.history.canGoBack = e.canGoBack;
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

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
