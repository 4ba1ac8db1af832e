// The app's web view over react-native-webview. The native view is created
// once, from the first request and settings it is given; later renders hand
// new copies, which never reach the native view (a rebuild follows every
// progress report, and a changed source would load a page).
import { forwardRef, memo, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { HandlerRouter } from './HandlerRouter';
import { PageEventTranslator } from './pageEvents';
import { pageBridgeScript } from './pageBridge';
import { propsFromSettings, type WebViewSettings } from './settings';
import type { LoadRequest, WebViewController, WebViewHandlers } from './types';

export interface WebViewLayerProps extends WebViewHandlers {
  initialRequest: LoadRequest;
  settings: WebViewSettings;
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

function WebViewLayerImpl(props: WebViewLayerProps) {
  // Handlers are read through a ref so that the library's element, built once,
  // always calls the latest ones.
  const latest = useRef(props);
  latest.current = props;

  const [view] = useState(() => {
    const controller = new ViewController();
    let created = false;
    const translator = new PageEventTranslator({
      loadStart: (url) => {
        controller.router.abandonEvaluations('A new page started loading');
        latest.current.onLoadStart(controller, url);
      },
      progress: (progress) => latest.current.onProgress(controller, progress),
      loadStop: (url) => {
        // The component does not wait for the screen's load-stop work, and
        // its failures are the screen's to handle.
        Promise.resolve(latest.current.onLoadStop(controller, url)).catch(() => {});
      },
      loadError: (url, code, description) =>
        latest.current.onLoadError(controller, url, code, description),
    });
    const onNativeRef = (node: NativeRef | null) => {
      controller.native = node;
      if (node && !created) {
        created = true;
        latest.current.onCreated(controller);
      }
    };
    return { controller, translator, onNativeRef };
  });

  useEffect(
    () => () => {
      view.translator.dispose();
      view.controller.router.abandonEvaluations('The web view has gone');
    },
    [view],
  );

  const [libraryProps] = useState<WebViewProps>(() => {
    const { controller, translator, onNativeRef } = view;
    const track = (canGoBack: boolean) => {
      controller.history.canGoBack = canGoBack;
    };
    return {
      ...propsFromSettings(props.settings),
      source: { uri: props.initialRequest.url },
      style: styles.webView,
      nativeConfig: {
        // The library types this as the bare host component; ours renders it.
        component: CapturingNativeWebView as unknown as typeof RNCWebView,
        props: { onNativeRef },
      },
      injectedJavaScriptBeforeContentLoaded: pageBridgeScript,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      pullToRefreshEnabled: false,
      onLoadStart: ({ nativeEvent: e }) => {
        track(e.canGoBack);
        translator.started(e.url, e.loading);
      },
      onLoadProgress: ({ nativeEvent: e }) => translator.progressed(e.progress),
      onLoad: ({ nativeEvent: e }) => {
        track(e.canGoBack);
        translator.finished(e.url);
      },
      onError: (event) => {
        // Keeps the library from drawing its own error view over the page.
        event.preventDefault();
        translator.failed(
          event.nativeEvent.url,
          event.nativeEvent.code,
          event.nativeEvent.description,
        );
      },
      // HTTP error statuses and failing sub-resources are normal loads here.
      onHttpError: () => {},
      onLoadSubResourceError: () => {},
      onMessage: ({ nativeEvent: e }) => {
        controller.router.receive(e.data, e.url);
      },
    };
  });

  return <StaticWebView {...libraryProps} />;
}

const StaticWebView = memo(WebView, () => true);

export const WebViewLayer = WebViewLayerImpl;

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
