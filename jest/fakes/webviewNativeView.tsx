// Fake of react-native-webview's native view (14.0.1), for the platform the
// test runs on: FakeNativeWebView sends what Android's RNCWebViewClient /
// RNCWebChromeClient send, FakeIosWebView what RNCWebViewImpl.m sends over
// WebKit, each in its platform's order and with its nativeEvent fields. The
// library's own JavaScript runs on top of it unchanged.
import { act, forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { FakeIosWebView } from './webviewIosView';
import { FakeWebViewBase, type Props } from './webviewViewBase';

export { FakeIosWebView };

type Handler = (event: unknown) => void;

/** The native views made, in order: FakeNativeWebView on Android, FakeIosWebView on iOS. */
export const nativeViews: FakeNativeWebView[] = [];

const originOf = (url: string) => /^[a-z]+:\/\/[^/]*/i.exec(url)?.[0] ?? 'null';

export class FakeNativeWebView extends FakeWebViewBase {
  /** Addresses handed to Android's DownloadManager. */
  downloads: string[] = [];
  progress = 0;
  private lastLoadFailed = false;

  // RNCWebViewManagerImpl.loadSource: a source whose url is the current one is ignored.
  protected applySource(props: Props): void {
    const source = (props.newSource ?? props.source) as { uri?: string } | undefined;
    if (source?.uri && source.uri !== this.url) this.startLoad(source.uri);
  }

  protected startLoad(url: string): void {
    this.loads.push(url);
    this.url = url;
    this.progress = 0;
  }

  override command(name: string, args: unknown[]): void {
    super.command(name, args);
    if (name === 'loadUrl' && !this.processGone) this.startLoad(args[0] as string);
  }

  // RNCWebViewClient.createWebViewEvent
  private event(url: string | undefined) {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.history.length > 1,
      canGoForward: false,
    };
  }

  /**
   * On current WebViews (WebMessageListener) the sender is the sending frame's
   * origin. The library posts the message to the UI thread
   * (RNCWebView.onMessage), so a navigation question the page starts right
   * after it may reach JavaScript first: tests send the two in either order.
   */
  pageMessage(data: string, frameUrl: string): void {
    this.postMessage(data, originOf(frameUrl));
  }

  // --- What the Android WebView calls, as react-native-webview forwards it ---

  /** onPageStarted: nothing reaches JavaScript. */
  pageStarted(url: string): void {
    this.lastLoadFailed = false;
    this.url = url;
    this.progress = 0;
  }

  /** doUpdateVisitedHistory: a page commit, and every pushState/replaceState/hash change. */
  visitedHistory(url: string, { replace = false } = {}): void {
    if (replace && this.history.length > 0) this.history[this.history.length - 1] = url;
    else if (this.history[this.history.length - 1] !== url) this.history.push(url);
    this.url = url;
    this.fire('onLoadingStart', this.event(url));
  }

  /** onProgressChanged(newProgress); skipped while a loadUrl of the fallback path is pending. */
  progressChanged(newProgress: number): void {
    this.progress = newProgress;
    this.fire('onLoadingProgress', {
      target: this.tag,
      title: this.title,
      url: this.url,
      canGoBack: this.history.length > 1,
      canGoForward: false,
      progress: newProgress / 100,
    });
  }

  /** onPageFinished: a finish only if the load did not fail. */
  pageFinished(url: string, title = 'Page'): void {
    this.title = title;
    if (!this.lastLoadFailed) this.fire('onLoadingFinish', this.event(url));
  }

  /** onReceivedError (main frame): a finish first, then the error. */
  receivedError(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.fire('onLoadingFinish', this.event(url));
    this.fire('onLoadingError', { ...this.event(url), code, description });
  }

  /** onReceivedHttpError for the main frame. */
  receivedHttpError(url: string, statusCode: number, description: string): void {
    this.fire('onHttpError', { ...this.event(url), statusCode, description });
  }

  receivedSubResourceError(url: string, code: number, description: string): void {
    this.fire('onLoadingSubResourceError', { ...this.event(url), code, description });
  }

  /**
   * RNCWebViewClient.onRenderProcessGone (Android 8+): the renderer crashed or
   * was killed. The library logs, sends the event with didCrash and returns
   * true, so the app lives on and this view is dead.
   */
  renderProcessGone(didCrash: boolean): void {
    this.processGone = true;
    this.fire('onRenderProcessGone', { ...this.event(this.url), didCrash });
  }

  /** A message from a page frame; sourceUrl is the sending frame's origin on current WebViews. */
  postMessage(data: string, sourceUrl: string): void {
    this.directMessage('onMessage', { ...this.event(sourceUrl), data });
  }

  /**
   * shouldOverrideUrlLoading(WebView, WebResourceRequest): the library answers
   * through the native lock. With the app's patch the event carries the
   * request's isForMainFrame() and hasGesture(). (iOS sends every frame's
   * navigation with isTopFrame, navigationType - 'click' for a tapped link -
   * and hasTargetFrame instead.)
   */
  shouldOverrideUrlLoading(
    url: string,
    { isTopFrame = true, hasGesture = false }: { isTopFrame?: boolean; hasGesture?: boolean } = {},
  ): number {
    const lockIdentifier = this.newLock();
    this.directMessage('onShouldStartLoadWithRequest', {
      ...this.event(url),
      lockIdentifier,
      isTopFrame,
      hasGesture,
    });
    return lockIdentifier;
  }

  // RNCWebView.dispatchDirectMessage: through the library's callable module,
  // with the module name beside the event rather than inside it.
  private directMessage(method: string, nativeEvent: Record<string, unknown>): void {
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as
      Record<string, Handler> | undefined;
    if (!module) throw new Error('RNCWebViewMessagingModule is not registered');
    act(() =>
      module[method]!({
        nativeEvent,
        messagingModuleName: this.props.messagingModuleName,
      }),
    );
  }

  // --- Whole sequences, as the Android WebView runs them ---

  /** A page that loads fine: commit, progress up to 100, finish. */
  loadPage(url: string, { progress = [10, 70, 100], title = 'Page' } = {}): void {
    this.pageStarted(url);
    this.progressChanged(progress[0] ?? 10);
    this.visitedHistory(url);
    for (const p of progress.slice(1)) this.progressChanged(p);
    this.pageFinished(url, title);
  }

  /**
   * A tapped link: the navigation question, answered through the lock; when
   * JavaScript allows it, Chromium starts the main frame's load (progress 10,
   * AwWebContentsObserver.loadProgressChanged). Nothing more reaches
   * JavaScript until the server answers. Returns whether the load started.
   */
  tapLink(url: string): boolean {
    const lock = this.shouldOverrideUrlLoading(url);
    if (!this.allowed(lock)) return false;
    this.progressChanged(10);
    return true;
  }

  /** The server of a started load answers with a page: commit, progress, finish. */
  answerWithPage(url: string, { progress = [70, 100], title = 'Page' } = {}): void {
    this.pageStarted(url);
    this.visitedHistory(url);
    for (const p of progress) this.progressChanged(p);
    this.pageFinished(url, title);
  }

  /**
   * The server of a started load answers with a download: the library's
   * DownloadListener hands it to Android's DownloadManager and sends nothing
   * to JavaScript; the navigation never commits (no onPageStarted, no
   * doUpdateVisitedHistory) and, being a download, brings no onPageFinished
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame); the main
   * frame stops loading, so progress reaches 100 (FrameTreeNode::DidStopLoading).
   */
  answerWithDownload(url: string): void {
    this.downloads.push(url);
    this.progressChanged(100);
  }

  /**
   * The engine drops a started navigation (a 204 or 205 answer, stopLoading,
   * window.stop()): net::ERR_ABORTED, which Chromium's WebView reports as
   * onPageFinished(url) for the dropped address and no error
   * (AwWebContentsObserver.processFailedLoad); then progress 100. The page on
   * show stays, and so does its URL.
   */
  dropNavigation(url: string): void {
    this.pageFinished(url);
    this.progressChanged(100);
  }

  /**
   * The server of a started load answers the main frame with an HTTP error
   * status (onReceivedHttpError when its headers arrive). With content (a
   * site's own error page) the page commits and loads as usual. With an empty
   * body Chromium shows its own error page and sends no onReceivedError:
   * AwWebContentsObserver.processFailedLoad posts onPageStarted and
   * onPageFinished for ERR_HTTP_RESPONSE_CODE_FAILURE, then the error page's
   * commit sends doUpdateVisitedHistory and Blink its progress (about 80, then
   * 100).
   */
  answerWithHttpError(
    url: string,
    statusCode: number,
    { empty = false, reasonPhrase = 'Internal Server Error' } = {},
  ): void {
    this.receivedHttpError(url, statusCode, reasonPhrase);
    if (!empty) {
      this.answerWithPage(url);
      return;
    }
    this.pageStarted(url);
    this.pageFinished(url);
    this.visitedHistory(url);
    this.progressChanged(80);
    this.progressChanged(100);
  }

  /**
   * A fragment navigation of the page on show (an in-page link, location.hash):
   * the history update, then the finish that Chromium's WebView posts for a
   * main-frame fragment navigation
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame), with no
   * onPageStarted and no progress.
   */
  fragmentNavigation(url: string): void {
    this.visitedHistory(url);
    this.pageFinished(url, this.title);
  }

  /**
   * A main-frame failure (e.g. -2 host lookup): the error, then Chromium's own
   * error page, a document like any other: its history update and its
   * progress once parsed (Blink's ProgressTracker: 0.1 start + 0.1 commit +
   * 0.1 parsed + half the bytes, about 0.8), then 1.0; its onPageFinished
   * sends nothing after a failure.
   */
  failPage(url: string, code: number, description: string): void {
    this.pageStarted(url);
    this.progressChanged(10);
    this.receivedError(url, code, description);
    this.visitedHistory(url);
    this.progressChanged(80);
    this.progressChanged(100);
    this.pageFinished(url);
  }
}

const RNCWebView = forwardRef<object, Props>(function RNCWebView(props, ref) {
  const view = useRef<FakeWebViewBase | null>(null);
  if (!view.current) {
    view.current = Platform.OS === 'ios' ? new FakeIosWebView() : new FakeNativeWebView();
    nativeViews.push(view.current as FakeNativeWebView);
  }
  const fake = view.current;
  useImperativeHandle(ref, () => ({ fakeNativeView: fake }), [fake]);
  useLayoutEffect(() => {
    fake.receiveProps(props);
  });
  useLayoutEffect(
    () => () => {
      fake.mounted = false;
    },
    [fake],
  );
  return <View testID="native-web-view" />;
});

export default RNCWebView;

function dispatch(ref: unknown, name: string, args: unknown[]): void {
  const view = (ref as { fakeNativeView?: FakeWebViewBase } | null)?.fakeNativeView;
  if (!view) throw new Error(`Command ${name} sent to no native view`);
  view.command(name, args);
}

// Exported by name below: React Native's codegen transform reserves `export const Commands`.
const commands = {
  goBack: (ref: unknown) => dispatch(ref, 'goBack', []),
  goForward: (ref: unknown) => dispatch(ref, 'goForward', []),
  reload: (ref: unknown) => dispatch(ref, 'reload', []),
  stopLoading: (ref: unknown) => dispatch(ref, 'stopLoading', []),
  injectJavaScript: (ref: unknown, javascript: string) =>
    dispatch(ref, 'injectJavaScript', [javascript]),
  requestFocus: (ref: unknown) => dispatch(ref, 'requestFocus', []),
  postMessage: (ref: unknown, data: string) => dispatch(ref, 'postMessage', [data]),
  loadUrl: (ref: unknown, url: string) => dispatch(ref, 'loadUrl', [url]),
  clearFormData: (ref: unknown) => dispatch(ref, 'clearFormData', []),
  clearCache: (ref: unknown, includeDiskFiles: boolean) =>
    dispatch(ref, 'clearCache', [includeDiskFiles]),
  clearHistory: (ref: unknown) => dispatch(ref, 'clearHistory', []),
};

export { commands as Commands };

export function resetNativeViews(): void {
  nativeViews.length = 0;
}
