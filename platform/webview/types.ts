// The web view component as the screen sees it. Only platform/webview imports
// react-native-webview.
import type { WebViewSettings } from './settings';

export interface LoadRequest {
  url: string;
}

/** Who sent a page message: the sending frame's address or origin, as the engine reports it. */
export interface MessageSender {
  url: string | undefined;
}

/**
 * A named handler that page scripts call through the page-side bridge object.
 * It receives the call's arguments (decoded from JSON) and the sender; its
 * result is encoded as JSON for the page (undefined becomes null).
 */
export type JavaScriptHandler = (args: unknown[], sender: MessageSender) => Promise<unknown>;

export interface WebViewController {
  /**
   * Starts loading the request on the same view, also when it is the address
   * on show. Asked of a view whose page process the engine lost, it loads in
   * a new view (see the layer's onViewLostAgain).
   */
  loadRequest(request: LoadRequest): Promise<void>;
  /** Runs script in the page's own context; resolves once the page ran it, rejects when it threw. */
  evaluateJavascript(script: string): Promise<void>;
  /** Registers handler under name; a later registration under the same name replaces it. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /**
   * Dispatches a CustomEvent on the window of the page on show, when its
   * document has the page bridge and its origin passes isTrustedOrigin.
   */
  dispatchPageEvent(
    type: string,
    detail: unknown,
    isTrustedOrigin: (origin: string) => boolean,
  ): void;
  /** Whether the view's history has an earlier page; never once its page process was lost. */
  canGoBack(): boolean;
  goBack(): void;
  /** Moves the screen reader's focus to the page. */
  focusForScreenReader(): void;
}

/**
 * One main-frame load of a view, from its start to its end. Handed with the
 * load events, so that work done for a load can tell whether it still counts.
 */
export interface PageLoad {
  /** Whether it has come to its stop, failed, or ended with no new page. */
  readonly ended: boolean;
  /** Whether a newer load has begun since, or its view has gone. */
  readonly superseded: boolean;
}

export interface GeolocationPermissionAnswer {
  allow: boolean;
  origin: string;
  retain: boolean;
}

export interface WebViewHandlers {
  onCreated(controller: WebViewController): void;
  /**
   * A main-frame load has begun: a load the app asked for, or the first sign
   * of one of the page's own (on Android an allowed navigation of the page;
   * on both the engine's first progress report of a load).
   */
  onLoadStart(controller: WebViewController, url: string | undefined, load: PageLoad): void;
  /** progress: a whole number from 0 to 100. */
  onProgress(controller: WebViewController, progress: number): void;
  onLoadStop(
    controller: WebViewController,
    url: string | undefined,
    load: PageLoad,
  ): void | Promise<void>;
  onLoadError(
    controller: WebViewController,
    url: string | undefined,
    code: number,
    description: string,
  ): void;
  /**
   * The server answered the load with an HTTP error status (400 or more) and
   * nothing to show, so the view shows the engine's own page; the load has
   * failed like one with onLoadError. An error page of the site's own, with
   * content, is a page like any other.
   */
  onLoadHttpError(controller: WebViewController, url: string | undefined, statusCode: number): void;
  /**
   * The load ended with no new page (a download, a navigation the engine
   * dropped or the app refused); no stop follows.
   */
  onLoadAbandoned(controller: WebViewController, url: string | undefined, load: PageLoad): void;
  /**
   * The page of the load under way has been parsed (its DOMContentLoaded)
   * while its load goes on; reported only when the page bridge's report came
   * from a sender of that page's origin.
   */
  onDocumentParsed(controller: WebViewController, load: PageLoad): void;
  onGeolocationPrompt(
    controller: WebViewController,
    origin: string,
  ): GeolocationPermissionAnswer | Promise<GeolocationPermissionAnswer>;
  /**
   * Whether an https address is the app's own site. A page's plain-http link
   * to the site loads over https in the view; any other plain-http link opens
   * in the phone's browser. Without it no address is the site's.
   */
  isSiteAddress?(url: string): boolean;
}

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
   * new view starts with the latest initialRequest. Undefined: no new view
   * until a load is asked of the lost view's controller.
   */
  requestAfterViewLost?: (lastUrl: string | undefined) => LoadRequest | undefined;
  /**
   * The page's process crashed after an earlier crash, with no load stopped
   * in between. No new view is made until a load is asked of the controller.
   */
  onViewLostAgain?: (controller: WebViewController) => void;
}
