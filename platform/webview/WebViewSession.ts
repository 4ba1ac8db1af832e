import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { isIOS } from '../detection';
import { CapturingNativeWebView, type NativeRef } from './CapturingNativeWebView';
import { shouldStartLoad } from './links';
import { isHistoryUpdate, PageEventTranslator } from './pageEvents';
import { pageBridgeScript } from './pageBridge';
import { propsFromSettings, type WebViewSettings } from './settings';
import type { LoadRequest, WebViewHandlers } from './types';
import { ViewController } from './ViewController';

let nextSessionKey = 1;

// One native view's life: its controller, the event translation and the
// library props it was created with.
export class WebViewSession {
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
      // Every address reaches shouldStartLoad: the library's default hands
      // whatever its whitelist refuses to Linking, whatever app it names.
      originWhitelist: ['*'],
      onShouldStartLoadWithRequest: (request) => shouldStartLoad(request.url, { ios: isIOS }),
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

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
