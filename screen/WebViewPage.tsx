// The app's one screen: the café's site in a web view, with the loading ring
// and the error card over it.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getCurrentLocation } from '../location/getCurrentLocation';
import { locationBridgeScript, locationStartScript } from '../location/bridgeScript';
import { makeGetLocationHandler, makeLocationReply } from '../location/getLocationHandler';
import { announce, hiddenFromScreenReaders } from '../platform/shell/accessibility';
import { onSystemBack } from '../platform/device/backAction';
import { KeyboardInset } from '../platform/device/keyboard';
import type { CookieStore } from '../platform/device/cookies';
import { incomingLinks } from '../platform/device/incomingLinks';
import { activeNotifications } from '../platform/device/notifications';
import { activeLocationService } from '../platform/device/location/register';
import type { Position } from '../platform/device/location/LocationService';
import { Screen, ScreenState } from '../platform/shell/screen';
import { activeCookieStore, activeWebViewLayer } from '../platform/webview/register';
import type {
  GeolocationPermissionAnswer,
  LoadRequest,
  PageLoad,
  WebViewController,
} from '../platform/webview/types';
import { ErrorCard } from './ErrorCard';
import { IncomingPages } from './incomingPages';
import { LoadingOverlay } from './LoadingOverlay';
import { notificationTaps } from './notificationTaps';
import {
  BRIDGE_WAIT_MS,
  geolocationAnswer,
  httpErrorMessage,
  loadErrorMessage,
  PAGE_STOPPED_MESSAGE,
  PAGE_STOPPED_SPOKEN,
  RING_ASIDE_AFTER_MS,
  spokenHttpError,
  spokenLoadError,
} from './pageDecisions';
import { makePushHandlers, newTokensOnly } from './pushHandlers';
import {
  cookieLookupAddressText,
  homeAddressText,
  isOnSite,
  LOGIN_COOKIE,
  membersPageAddressText,
  siteHost,
} from './site';
import { WebAddress } from './WebAddress';
import { webViewSettings } from './webViewSettings';

const locationStartScriptForSite = locationStartScript(siteHost);

export class WebViewPage extends Screen {
  createState(): _WebViewPageState {
    return new _WebViewPageState();
  }
}

export class _WebViewPageState extends ScreenState {
  _controller: WebViewController | undefined;
  _isLoading = true;
  _errorMessage: string | undefined;
  _errorSpoken: string | undefined;
  _progress = 0.0;
  _initialUrl!: WebAddress;
  readonly _cookieManager: CookieStore = activeCookieStore();

  private _removeBackHandler: (() => void) | undefined;
  // A load the user asked for (Retry, back): a screen reader hears it begin
  // and is taken to the page once it has loaded. The page's own loads and the
  // first page are never announced.
  private _userLoadAsked = false;
  private _userLoad: PageLoad | undefined;
  // The ring no longer shows over a page readable for a while; the load goes on.
  private _ringAside = false;
  private _ringAsideTimer: ReturnType<typeof setTimeout> | undefined;
  // The load stop's wait for the location bridge, while one waits.
  private _bridgeWait: { timer: ReturnType<typeof setTimeout>; end: () => void } | undefined;
  // One lookup at a time for the whole screen, whichever view's page asks.
  private readonly _locationReply = makeLocationReply({ lookup: () => this._getCurrentLocation() });
  // Links to the site's pages, from the phone; the view waits for the cold start's.
  private readonly _links = new IncomingPages(() => {
    if (this.mounted) this.setState(() => {});
  }, [incomingLinks, notificationTaps(activeNotifications)]);
  private readonly _pushHandlers = makePushHandlers({
    notifications: activeNotifications,
    isTrustedSender: (url) => isOnSite(url),
  });
  private _stopPushEvents: (() => void)[] = [];

  override initState(): void {
    this._initialUrl = new WebAddress(homeAddressText());
    void this._checkCookieAndSetUrl();
    // The home page, whatever the cookie lookup answers first.
    this._links.askFirstPage(this._initialUrl.toString());
  }

  override didMount(): void {
    this._removeBackHandler = onSystemBack(this._onSystemBack);
    this._links.listen();
    const notifications = activeNotifications();
    this._stopPushEvents = [
      notifications.onPushToken(
        newTokensOnly((token) => this._toSitePage('orvel-push-token', token)),
      ),
      notifications.onNotification((notification) =>
        this._toSitePage('orvel-notification', notification),
      ),
    ];
  }

  private _toSitePage(type: string, detail: unknown): void {
    this._controller?.dispatchPageEvent(type, detail, (origin) => isOnSite(origin));
  }

  override dispose(): void {
    this._removeBackHandler?.();
    this._removeBackHandler = undefined;
    this._links.stopListening();
    this._stopPushEvents.forEach((stop) => stop());
    this._stopPushEvents = [];
    this._cancelRingAside();
    clearTimeout(this._bridgeWait?.timer);
    this._bridgeWait = undefined;
  }

  /** The system back action walks the site's history; at its start the system default applies. */
  _onSystemBack = (): boolean => {
    const controller = this._controller;
    if (!controller?.canGoBack()) return false;
    this._userLoadAsked = true;
    controller.goBack();
    return true;
  };

  async _checkCookieAndSetUrl(): Promise<void> {
    try {
      const lookupAddress = new WebAddress(cookieLookupAddressText());
      const cookies = await this._cookieManager.getCookies(lookupAddress.toString());
      const loggedIn = cookies.some((cookie) => cookie.name === LOGIN_COOKIE);
      this.setState(() => {
        this._initialUrl = new WebAddress(loggedIn ? membersPageAddressText() : homeAddressText());
      });
    } catch {
      this._initialUrl = new WebAddress(homeAddressText());
    }
  }

  _getCurrentLocation(): Promise<Position | null> {
    return getCurrentLocation({
      service: activeLocationService(),
      ui: this.uiContext,
      isMounted: () => this.mounted,
    });
  }

  _onCreated = (controller: WebViewController): void => {
    this._controller = controller;
    controller.addJavaScriptHandler(
      'getLocation',
      makeGetLocationHandler({
        reply: this._locationReply,
        isTrustedSender: (url) => isOnSite(url),
      }),
    );
    for (const [name, handler] of Object.entries(this._pushHandlers)) {
      controller.addJavaScriptHandler(name, handler);
    }
    this._links.attach(controller);
  };

  _onLoadStart = (
    _controller: WebViewController,
    _url: string | undefined,
    load: PageLoad,
  ): void => {
    this._userLoad = this._userLoadAsked ? load : undefined;
    if (this._userLoadAsked) announce('Loading');
    this._userLoadAsked = false;
    this._cancelRingAside();
    this._bridgeWait?.end();
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = undefined;
      this._errorSpoken = undefined;
      this._ringAside = false;
      // The last load's percentage is no news of this one.
      this._progress = 0.0;
    });
  };

  _onProgress = (_controller: WebViewController, progress: number): void => {
    this.setState(() => {
      this._progress = progress / 100.0;
    });
  };

  _onLoadStop = async (
    controller: WebViewController,
    url: string | undefined,
    load: PageLoad,
  ): Promise<void> => {
    // A failed evaluation ends here on purpose: loading stays on.
    if (isOnSite(url)) await this._bridgeEvaluated(controller);
    // A tapped link begins its load before the page on show is replaced, so
    // the bridge can still go into the old page while the new load runs.
    if (load.superseded) return;
    this.setState(() => {
      this._isLoading = false;
    });
    if (load === this._userLoad && this._errorMessage === undefined)
      controller.focusForScreenReader();
  };

  /**
   * The location bridge's evaluation, waited for until the page reports on it,
   * the next load begins, or BRIDGE_WAIT_MS have passed; only the page's
   * report of a failure rejects.
   */
  private _bridgeEvaluated(controller: WebViewController): Promise<void> {
    const evaluation = controller.evaluateJavascript(locationBridgeScript);
    let wait!: { timer: ReturnType<typeof setTimeout>; end: () => void };
    const waitEnded = new Promise<void>((resolve) => {
      wait = { timer: setTimeout(resolve, BRIDGE_WAIT_MS), end: resolve };
    });
    this._bridgeWait = wait;
    return Promise.race([evaluation, waitEnded]).finally(() => {
      clearTimeout(wait.timer);
      if (this._bridgeWait === wait) this._bridgeWait = undefined;
    });
  }

  /** A download, or a navigation the engine dropped: the ring goes, the card stays as it is. */
  _onLoadAbandoned = (): void => {
    this.setState(() => {
      this._isLoading = false;
    });
  };

  _onDocumentParsed = (_controller: WebViewController, load: PageLoad): void => {
    if (this._ringAsideTimer !== undefined) return;
    this._ringAsideTimer = setTimeout(() => {
      this._ringAsideTimer = undefined;
      // Only the load still running when its page was parsed; a stop or an error ended it.
      if (!this.mounted || load.ended || !this._isLoading) return;
      this.setState(() => {
        this._ringAside = true;
      });
    }, RING_ASIDE_AFTER_MS);
  };

  private _cancelRingAside(): void {
    clearTimeout(this._ringAsideTimer);
    this._ringAsideTimer = undefined;
  }

  _onLoadError = (
    _controller: WebViewController,
    _url: string | undefined,
    code: number,
    description: string,
  ): void => {
    this.setState(() => {
      this._errorMessage = loadErrorMessage(code, description);
      this._errorSpoken = spokenLoadError(code, description);
      this._isLoading = false;
    });
  };

  _onLoadHttpError = (
    _controller: WebViewController,
    _url: string | undefined,
    statusCode: number,
  ): void => {
    this.setState(() => {
      this._errorMessage = httpErrorMessage(statusCode);
      this._errorSpoken = spokenHttpError(statusCode);
      this._isLoading = false;
    });
  };

  _onGeolocationPrompt = (
    _controller: WebViewController,
    origin: string,
  ): GeolocationPermissionAnswer => geolocationAnswer(origin);

  _isSiteAddress = (url: string): boolean => isOnSite(url);

  /**
   * After the engine lost the page: the site page that was on show, else the
   * start address; under the error card nothing, until Retry.
   */
  _requestAfterViewLost = (lastUrl: string | undefined): LoadRequest | undefined => {
    if (this._errorMessage !== undefined) return undefined;
    return {
      url: lastUrl !== undefined && isOnSite(lastUrl) ? lastUrl : this._initialUrl.toString(),
    };
  };

  /** The page's process ended again before its new view finished a load: Retry is the user's. */
  _onViewLostAgain = (): void => {
    this.setState(() => {
      this._errorMessage = PAGE_STOPPED_MESSAGE;
      this._errorSpoken = PAGE_STOPPED_SPOKEN;
      this._isLoading = false;
    });
  };

  _retry = (): void => {
    this.setState(() => {
      this._errorMessage = undefined;
      this._errorSpoken = undefined;
    });
    this._userLoadAsked = true;
    const controller = this._controller;
    const request = { url: this._initialUrl.toString() };
    // The card only shows after a load failure or a lost page process, which
    // always follow the created event; without a controller there is nothing
    // to load. A lost view's controller loads in a new view.
    controller?.loadRequest(request).catch(() => {});
  };

  build() {
    const WebViewLayer = activeWebViewLayer();
    return (
      <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']}>
        {/* The layers end at the keyboard's top while it is up. */}
        <KeyboardInset style={styles.layers} testID="screen-layers">
          {/* Under the card a screen reader must not wander into the engine's error page.
              Never collapsed, so hiding it does not remount the web view. */}
          <View
            style={styles.layers}
            collapsable={false}
            testID="page-layer"
            {...hiddenFromScreenReaders(this._errorMessage !== undefined)}
          >
            {WebViewLayer && this._links.firstPage !== undefined ? (
              <WebViewLayer
                initialRequest={{ url: this._links.firstPage }}
                settings={webViewSettings()}
                pageStartScript={locationStartScriptForSite}
                onCreated={this._onCreated}
                onLoadStart={this._onLoadStart}
                onProgress={this._onProgress}
                onLoadStop={this._onLoadStop}
                onLoadError={this._onLoadError}
                onLoadHttpError={this._onLoadHttpError}
                onLoadAbandoned={this._onLoadAbandoned}
                onDocumentParsed={this._onDocumentParsed}
                onGeolocationPrompt={this._onGeolocationPrompt}
                requestAfterViewLost={this._requestAfterViewLost}
                onViewLostAgain={this._onViewLostAgain}
                isSiteAddress={this._isSiteAddress}
              />
            ) : (
              <View style={styles.layers} />
            )}
          </View>
          {this._isLoading && !this._ringAside ? (
            <LoadingOverlay progress={this._progress} />
          ) : null}
          {this._errorMessage !== undefined ? (
            <ErrorCard
              message={this._errorMessage}
              spokenMessage={this._errorSpoken}
              onRetry={this._retry}
            />
          ) : null}
        </KeyboardInset>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  layers: { flex: 1 },
});
