// The app's web view over react-native-webview. The native view is created
// once, from the first request and settings it is given; later renders hand
// new copies, which never reach the native view (a rebuild follows every
// progress report, and a changed source would load a page).
import { memo, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { WebView } from 'react-native-webview';

import { LayerViews } from './LayerViews';
import type { WebViewLayerProps } from './types';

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
