// The iOS side of the native-view fake: what react-native-webview's
// RNCWebViewImpl.m sends over WKWebView, through the new architecture's view
// (RNCWebView.mm), which fills every field of each event: an absent
// navigationType becomes "other", absent texts "", absent numbers 0.
import { FakeWebViewBase, type Props } from './webviewViewBase';

type NavigationType = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';

// didFailProvisionalNavigation sends nothing for these.
const DROPPED_ERRORS: Record<string, number[]> = {
  NSURLErrorDomain: [-999],
  WebKitErrorDomain: [101, 102],
};

export class FakeIosWebView extends FakeWebViewBase {
  /**
   * The library's own iOS view has an empty loadUrl ("android only",
   * RNCWebView.mm); the app's patch loads the request in its WKWebView,
   * keeping the history. False gives the library as published.
   */
  static loadUrlLoads = true;
  /** WKWebView.loading */
  loading = false;
  /** WKWebView.estimatedProgress */
  estimatedProgress = 0;
  /** The address of the document on show; WKWebView.URL returns to it when a navigation fails. */
  committedUrl: string | undefined;

  // RNCWebViewImpl.setSource: the whole dictionary is compared; visitSource
  // loads nothing when the request's URL is the view's.
  protected applySource(props: Props, previous: Props | undefined): void {
    const source = props.newSource as { uri?: string } | undefined;
    if (previous && JSON.stringify(previous.newSource) === JSON.stringify(source)) return;
    if (source?.uri && source.uri !== this.url) this.startLoad(source.uri);
  }

  /** [WKWebView loadRequest:]: WebKit starts the navigation, and the URL is the request's at once. */
  protected startLoad(url: string): void {
    this.loads.push(url);
    this.url = url;
    this.loading = true;
  }

  override command(name: string, args: unknown[]): void {
    super.command(name, args);
    if (name === 'loadUrl' && !this.processGone && FakeIosWebView.loadUrlLoads) {
      this.startLoad(args[0] as string);
    }
  }

  // RNCWebViewImpl.baseEvent
  private baseEvent() {
    return {
      url: this.url ?? '',
      title: this.title,
      loading: this.loading,
      canGoBack: this.history.length > 1,
      canGoForward: false,
      lockIdentifier: 0,
    };
  }

  // --- What WebKit calls, as react-native-webview forwards it ---

  /**
   * decidePolicyForNavigationAction: every frame's navigation is asked about
   * and waited for. When JavaScript allows a top-frame one, onLoadStart goes
   * out right there, before the navigation proceeds, with loading as
   * WKWebView has it (false for a tap on a loaded page). Returns the answer.
   */
  decidePolicyForNavigationAction(
    url: string,
    { navigationType = 'other' as NavigationType, inFrame = false } = {},
  ): boolean {
    const { allowed, isTopFrame } = this.policyQuestion(url, { navigationType, inFrame });
    if (allowed && isTopFrame) this.loadStartAfterAnswer(url, navigationType);
    return allowed;
  }

  /** The question alone (onShouldStartLoadWithRequest, answered through the lock). */
  askPolicy(
    url: string,
    { navigationType = 'other' as NavigationType, inFrame = false } = {},
  ): boolean {
    return this.policyQuestion(url, { navigationType, inFrame }).allowed;
  }

  /**
   * inFrame: the navigation loads in a frame rather than in the main frame
   * (a frame's target="_top" link or top.location loads in the main frame).
   * WebKit's request then keeps the page's mainDocumentURL, and the library's
   * isTopFrame is only whether the request's URL equals it.
   */
  private policyQuestion(
    url: string,
    { navigationType, inFrame }: { navigationType: NavigationType; inFrame: boolean },
  ): { allowed: boolean; isTopFrame: boolean } {
    const lockIdentifier = this.newLock();
    const mainDocumentURL = inFrame ? (this.committedUrl ?? '') : url;
    const isTopFrame = url === mainDocumentURL;
    this.fire('onShouldStartLoadWithRequest', {
      ...this.baseEvent(),
      url,
      lockIdentifier,
      navigationType,
      isTopFrame,
      mainDocumentURL,
    });
    return { allowed: this.allowed(lockIdentifier), isTopFrame };
  }

  /** The onLoadStart that follows an allowed top-frame answer. */
  loadStartAfterAnswer(url: string, navigationType: NavigationType = 'other'): void {
    this.fire('onLoadingStart', {
      ...this.baseEvent(),
      url,
      navigationType,
      mainDocumentURL: '',
    });
  }

  /** The estimatedProgress key-value observer: onLoadProgress with WebKit's fraction (0.1 first). */
  estimatedProgressChanged(progress: number): void {
    this.estimatedProgress = progress;
    this.fire('onLoadingProgress', { ...this.baseEvent(), progress });
  }

  /** didFinishNavigation: WebKit no longer loads. */
  didFinishNavigation(title = 'Page'): void {
    this.title = title;
    this.loading = false;
    this.fire('onLoadingFinish', {
      ...this.baseEvent(),
      navigationType: 'other',
      mainDocumentURL: '',
    });
  }

  /**
   * The library's history shim (a document-start script of the main frame):
   * pushState and replaceState report "other", popstate "backforward", as a
   * finish with loading as WKWebView has it.
   */
  historyShim(navigationType: 'other' | 'backforward'): void {
    this.fire('onLoadingFinish', { ...this.baseEvent(), navigationType, mainDocumentURL: '' });
  }

  /**
   * didFailProvisionalNavigation: the old document stays (WKWebView.URL is its
   * address again, empty on a first load); -999 and WebKit's 101 and 102 send
   * nothing, every other error onError with its NSURLError code.
   */
  didFailProvisionalNavigation(domain: string, code: number, description: string): void {
    this.loading = false;
    this.url = this.committedUrl;
    if (DROPPED_ERRORS[domain]?.includes(code)) return;
    this.fire('onLoadingError', { ...this.baseEvent(), code, description, domain });
  }

  /** webViewWebContentProcessDidTerminate: no reason is given. */
  webContentProcessDidTerminate(): void {
    this.processGone = true;
    this.fire('onContentProcessDidTerminate', this.baseEvent());
  }

  /** A page message: the sender is the sending frame's address (frameInfo.request.URL). */
  pageMessage(data: string, frameUrl: string): void {
    this.fire('onMessage', { ...this.baseEvent(), data, url: frameUrl });
  }

  // --- WebKit's own steps, which send nothing themselves ---

  /** A provisional navigation starts: WKWebView.URL is its address, and progress is 0.1. */
  private provisionalStart(url: string): void {
    this.url = url;
    this.loading = true;
    this.estimatedProgressChanged(0.1);
  }

  private commit(url: string, { replace = false } = {}): void {
    if (replace && this.history.length > 0) this.history[this.history.length - 1] = url;
    else if (this.history[this.history.length - 1] !== url) this.history.push(url);
    this.committedUrl = url;
    this.url = url;
  }

  // --- Whole sequences, as WebKit runs them ---

  /**
   * A load the app asked for (the first source, or loadUrl): progress 0.1 at
   * once with the requested address, then the navigation question ("other"),
   * and onLoadStart with loading true. Returns whether JavaScript allowed it.
   */
  beginAppLoad(url: string): boolean {
    this.url = url;
    this.loading = true;
    this.estimatedProgressChanged(0.1);
    return this.decidePolicyForNavigationAction(url, { navigationType: 'other' });
  }

  /** An app load that brings its page. */
  loadPage(url: string, { progress = [0.7, 1], title = 'Page' } = {}): void {
    if (this.beginAppLoad(url)) this.answerWithPage(url, { progress, title });
  }

  /**
   * A tapped link of a loaded page: the question; when it is allowed,
   * onLoadStart (loading false), then WebKit goes ahead: progress 0.1 before
   * the server answers. Returns whether it was allowed.
   */
  tapLink(url: string, { navigationType = 'click' as NavigationType } = {}): boolean {
    if (!this.decidePolicyForNavigationAction(url, { navigationType })) return false;
    this.provisionalStart(url);
    return true;
  }

  /** The server answers with a page: it commits, progress reaches 1.0 (still loading), then the finish. */
  answerWithPage(url: string, { progress = [0.7, 1], title = 'Page' } = {}): void {
    this.commit(url);
    for (const p of progress) this.estimatedProgressChanged(p);
    this.didFinishNavigation(title);
  }

  /**
   * The server answers 204 (or a navigation is stopped): WebKit error 102,
   * which the library drops, then the finish and 1.0, both with the address of
   * the page that stayed (read from WebKitGTK, the same engine).
   */
  dropNavigation(): void {
    this.didFailProvisionalNavigation('WebKitErrorDomain', 102, 'Frame load interrupted');
    this.didFinishNavigation(this.title);
    this.estimatedProgressChanged(1);
  }

  /**
   * The server redirects the navigation under way to url: WebKit asks again,
   * with the navigation's own type. Refused, WebKit cancels it (-999, which
   * the library drops) and clearProvisionalLoad completes the progress: 1.0,
   * with the address of the page that stayed. Returns whether it was allowed.
   */
  redirectTo(url: string, { navigationType = 'click' as NavigationType } = {}): boolean {
    if (this.decidePolicyForNavigationAction(url, { navigationType })) {
      this.url = url;
      return true;
    }
    this.didFailProvisionalNavigation('NSURLErrorDomain', -999, 'cancelled');
    this.estimatedProgressChanged(1);
    return false;
  }

  /**
   * decidePolicyForNavigationResponse: onHttpError for a main-frame answer of
   * 400 or more, before the page commits.
   */
  decidePolicyForNavigationResponse(url: string, statusCode: number): void {
    this.url = url;
    if (statusCode >= 400) this.fire('onHttpError', { ...this.baseEvent(), url, statusCode });
  }

  /**
   * The server answers with an HTTP error status: WebKit commits what it sent,
   * an empty document when the body is empty, and the load runs on to its
   * finish. whileParsed is what the page does once its document is parsed
   * (its page bridge's report), before the load ends.
   */
  answerWithHttpError(url: string, statusCode: number, whileParsed: () => void = () => {}): void {
    this.decidePolicyForNavigationResponse(url, statusCode);
    this.commit(url);
    whileParsed();
    this.estimatedProgressChanged(1);
    this.didFinishNavigation();
  }

  /**
   * The page of a started load commits, then its load fails (the connection drops mid-page):
   * WebKit calls didFailNavigation, which the library does not implement, so
   * nothing is sent but the progress WebKit completes (1.0, loading false).
   */
  failAfterCommit(url: string): void {
    this.commit(url);
    this.estimatedProgressChanged(0.6);
    this.loading = false;
    this.estimatedProgressChanged(1);
  }

  /**
   * A universal link (wa.me, Instagram) whose app is installed: allowed, its
   * onLoadStart goes out, and WebKit hands the address to that app; no
   * navigation starts, so nothing more comes.
   */
  openUniversalLink(url: string): boolean {
    return this.decidePolicyForNavigationAction(url, { navigationType: 'click' });
  }

  /**
   * A load the app asked for fails before any answer (offline, a host that is
   * not found): the error, with the old document's address; progress ends.
   */
  failPage(url: string, code: number, description: string): void {
    if (!this.beginAppLoad(url)) return;
    this.didFailProvisionalNavigation('NSURLErrorDomain', code, description);
    this.estimatedProgressChanged(1);
  }

  /** pushState or replaceState of the page on show: no question, no progress; the shim's report. */
  pushState(url: string, { replace = false } = {}): void {
    this.commit(url, { replace });
    this.historyShim('other');
  }

  /**
   * An in-page # link: WebKit asks but does not wait for the answer; the
   * address changes and popstate's report comes first, then the onLoadStart
   * of the allowed answer (loading false). No progress.
   */
  fragmentNavigation(url: string): void {
    const allowed = this.askPolicy(url, { navigationType: 'click' });
    this.commit(url);
    this.historyShim('backforward');
    if (allowed) this.loadStartAfterAnswer(url, 'click');
  }
}
