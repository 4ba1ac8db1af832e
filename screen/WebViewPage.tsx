// The app's one screen: the café's site in a web view, with the loading ring
// and the error card over it.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getCurrentLocation } from '../location/getCurrentLocation';
import { locationBridgeScript, locationStartScript } from '../location/bridgeScript';
import { makeGetLocationHandler, makeLocationReply } from '../location/getLocationHandler';
import { onSystemBack } from '../platform/backAction';
import { KeyboardInset } from '../platform/keyboard';
import type { CookieStore } from '../platform/cookies';
import { activeLocationService } from '../platform/location/register';
import type { Position } from '../platform/location/LocationService';
import { Screen, ScreenState } from '../platform/screen';
import { activeCookieStore, activeWebViewLayer } from '../platform/webview/register';
import type {
  GeolocationPermissionAnswer,
  LoadRequest,
  WebViewController,
} from '../platform/webview/types';
import { ErrorCard } from './ErrorCard';
import { LoadingOverlay } from './LoadingOverlay';
import { geolocationAnswer, loadErrorMessage } from './pageDecisions';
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
  _progress = 0.0;
  _initialUrl!: WebAddress;
  readonly _cookieManager: CookieStore = activeCookieStore();

  private _removeBackHandler: (() => void) | undefined;
  // One lookup at a time for the whole screen, whichever view's page asks.
  private readonly _locationReply = makeLocationReply({ lookup: () => this._getCurrentLocation() });

  override initState(): void {
    this._initialUrl = new WebAddress(homeAddressText());
    void this._checkCookieAndSetUrl();
  }

  override didMount(): void {
    this._removeBackHandler = onSystemBack(this._onSystemBack);
  }

  override dispose(): void {
    this._removeBackHandler?.();
    this._removeBackHandler = undefined;
  }

  /** The system back action walks the site's history; at its start the system default applies. */
  _onSystemBack = (): boolean => {
    const controller = this._controller;
    if (!controller?.canGoBack()) return false;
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
  };

  _onLoadStart = (): void => {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = undefined;
    });
  };

  _onProgress = (_controller: WebViewController, progress: number): void => {
    this.setState(() => {
      this._progress = progress / 100.0;
    });
  };

  _onLoadStop = async (controller: WebViewController, url: string | undefined): Promise<void> => {
    // A failed evaluation ends here on purpose: loading stays on.
    if (isOnSite(url)) await controller.evaluateJavascript(locationBridgeScript);
    this.setState(() => {
      this._isLoading = false;
    });
  };

  _onLoadError = (
    _controller: WebViewController,
    _url: string | undefined,
    code: number,
    description: string,
  ): void => {
    this.setState(() => {
      this._errorMessage = loadErrorMessage(code, description);
      this._isLoading = false;
    });
  };

  _onGeolocationPrompt = (
    _controller: WebViewController,
    origin: string,
  ): GeolocationPermissionAnswer => geolocationAnswer(origin);

  _isSiteAddress = (url: string): boolean => isOnSite(url);

  /** After the engine lost the page: the site page that was on show, else the start address. */
  _requestAfterViewLost = (lastUrl: string | undefined): LoadRequest => ({
    url: lastUrl !== undefined && isOnSite(lastUrl) ? lastUrl : this._initialUrl.toString(),
  });

  _retry = (): void => {
    this.setState(() => {
      this._errorMessage = undefined;
    });
    const controller = this._controller;
    const request = { url: this._initialUrl.toString() };
    // The card only shows after a load failure, which always follows the
    // created event; without a controller there is nothing to load.
    controller?.loadRequest(request).catch(() => {});
  };

  build() {
    const WebViewLayer = activeWebViewLayer();
    return (
      <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']}>
        {/* The layers end at the keyboard's top while it is up. */}
        <KeyboardInset style={styles.layers} testID="screen-layers">
          {WebViewLayer ? (
            <WebViewLayer
              initialRequest={{ url: this._initialUrl.toString() }}
              settings={webViewSettings()}
              pageStartScript={locationStartScriptForSite}
              onCreated={this._onCreated}
              onLoadStart={this._onLoadStart}
              onProgress={this._onProgress}
              onLoadStop={this._onLoadStop}
              onLoadError={this._onLoadError}
              onGeolocationPrompt={this._onGeolocationPrompt}
              requestAfterViewLost={this._requestAfterViewLost}
              isSiteAddress={this._isSiteAddress}
            />
          ) : (
            <View style={styles.layers} />
          )}
          {this._isLoading ? <LoadingOverlay progress={this._progress} /> : null}
          {this._errorMessage !== undefined ? (
            <ErrorCard message={this._errorMessage} onRetry={this._retry} />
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
