// The app's web view over react-native-webview. The native view is created
// once, from the first request and settings it is given; later renders hand
// new copies, which never reach the native view (a rebuild follows every
// progress report, and a changed source would load a page).
import { memo, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { WebView } from 'react-native-webview';

import { LayerViews } from './LayerViews';
import type { WebViewSettings } from './settings';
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

export function WebViewLayer(props: WebViewLayerProps) {
  const [views] = useState(() => new LayerViews(props));
  const session = useSyncExternalStore(views.subscribe, views.getSnapshot);

  useLayoutEffect(() => {
    views.update(props);
  });

  useEffect(() => () => views.dispose(), [views]);

  // A new key makes a new native view for a new session.
  return <StaticWebView key={session.key} {...session.libraryProps} />;
}

const StaticWebView = memo(WebView, () => true);
