import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type { NativeRef } from './CapturingNativeWebView';
import { moveAccessibilityFocus } from '../shell/accessibility';
import { HandlerRouter } from './HandlerRouter';
import type { LoadEvents } from './loadEventsShared';
import type { LoadRequest, WebViewController } from './types';

export interface ViewControllerHooks {
  /** The view's loads: the controller tells them of the loads it asks for and of parsed pages. */
  loads: Pick<LoadEvents, 'appLoad' | 'documentParsed'>;
  /** A load asked of the view after its page process was lost: the layer decides what becomes of it. */
  loadAfterLoss(request: LoadRequest): Promise<void>;
  /** The page bridge heard the user tap a link or a control in the main frame's document. */
  pageTapped(tap: { kind: 'link' | 'control'; href?: string }, senderUrl: string | undefined): void;
}

/** The screen's handle on one native view. */
export class ViewController implements WebViewController {
  private nativeView: NativeRef | null = null;
  // Set once the view's page process is gone: Android's WebView must not be
  // used after that, so nothing more is sent to it.
  private ended = false;
  history = { canGoBack: false };
  readonly router: HandlerRouter;

  constructor(private readonly hooks: ViewControllerHooks) {
    this.router = new HandlerRouter(
      (script) => {
        const native = this.native;
        if (native) Commands.injectJavaScript(native, script);
      },
      undefined,
      (senderUrl, blank) => hooks.loads.documentParsed(senderUrl, blank),
      (tap, senderUrl) => hooks.pageTapped(tap, senderUrl),
    );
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
    if (this.ended) return this.hooks.loadAfterLoss(request);
    const native = this.native;
    if (!native) return Promise.reject(new Error('The web view is not on screen'));
    Commands.loadUrl(native, request.url);
    this.hooks.loads.appLoad(request.url);
    return Promise.resolve();
  }

  evaluateJavascript(script: string): Promise<void> {
    if (!this.native) return Promise.reject(new Error('The web view is not on screen'));
    return this.router.evaluate(script);
  }

  addJavaScriptHandler: WebViewController['addJavaScriptHandler'] = (name, handler) =>
    this.router.addJavaScriptHandler(name, handler);

  dispatchPageEvent: WebViewController['dispatchPageEvent'] = (type, detail, isTrustedOrigin) => {
    if (this.native) this.router.dispatchEvent(type, detail, isTrustedOrigin);
  };

  canGoBack(): boolean {
    // A lost view's history cannot be walked any more.
    return !this.ended && this.history.canGoBack;
  }

  goBack(): void {
    const native = this.native;
    if (native) Commands.goBack(native);
  }

  focusForScreenReader(): void {
    moveAccessibilityFocus({ current: this.native });
  }
}
