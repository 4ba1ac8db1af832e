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
} from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { isIOS } from '../detection';
import { HandlerRouter } from './HandlerRouter';
import { shouldStartLoad } from './links';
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
  native: NativeRef | null = null;
  history = { canGoBack: false };
  readonly router: HandlerRouter;

  constructor() {
    this.router = new HandlerRouter((script) => {
      if (this.native) Commands.injectJavaScript(this.native, script);
    });
  }

  loadRequest(request: LoadRequest): Promise<void> {
    if (!this.native) return Promise.reject(new Error('The web view is not on screen'));
    Commands.loadUrl(this.native, request.url);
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
    if (this.native) Commands.goBack(this.native);
  }
}

// One native view's life: its controller, the event translation and the
// library props it was created with.
class WebViewSession {
  readonly controller = new ViewController();
  private created = false;
  private readonly translator: PageEventTranslator;
  readonly libraryProps: WebViewProps;

  constructor(
    // Replaced after every render, so the props built once always call the latest handlers.
    private handlers: WebViewHandlers,
    initialRequest: LoadRequest,
    settings: WebViewSettings,
    pageStartScript: string | undefined,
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

  private trackHistory(canGoBack: boolean): void {
    this.controller.history.canGoBack = canGoBack;
  }

  dispose(): void {
    this.translator.dispose();
    this.controller.router.abandonEvaluations('The web view has gone');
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
      onLoadStart: ({ nativeEvent: e }) => {
        this.trackHistory(e.canGoBack);
        translator.started(e.url, e.loading);
      },
      onLoadProgress: ({ nativeEvent: e }) => translator.progressed(e.progress),
      onLoad: ({ nativeEvent: e }) => {
        this.trackHistory(e.canGoBack);
        if (!isHistoryUpdate(e)) translator.finished(e.url);
      },
      onError: (event) => {
        // Keeps the library from drawing its own error view over the page.
        event.preventDefault();
        const e = event.nativeEvent;
        translator.failed(e.url, e.code, e.description);
      },
      // HTTP error statuses and failing sub-resources are normal loads here.
      onHttpError: () => {},
      onLoadSubResourceError: () => {},
      onMessage: ({ nativeEvent: e }) => {
        this.controller.router.receive(e.data, e.url);
      },
    };
  }
}

export function WebViewLayer(props: WebViewLayerProps) {
  const [session] = useState(
    () => new WebViewSession(props, props.initialRequest, props.settings, props.pageStartScript),
  );

  useLayoutEffect(() => {
    session.updateHandlers(props);
  });

  useEffect(() => () => session.dispose(), [session]);

  return <StaticWebView {...session.libraryProps} />;
}

const StaticWebView = memo(WebView, () => true);

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
