import type { ComponentType } from 'react';

import { type CookieStore, cookieStoreOver, missingCookieStore } from '../device/cookies';
import { errorText } from '../errorText';
import type { PlatformPlugin } from '../plugins';
import type { WebViewLayerProps } from './types';

let activeLayer: ComponentType<WebViewLayerProps> | undefined;
let activeStore: CookieStore = missingCookieStore;

export const webViewPlugin: PlatformPlugin = {
  packageName: 'react-native-webview',
  register() {
    // The web view component and the cookie module are loaded here rather than
    // imported at the top: react-native-webview throws while it loads when its
    // native module is missing, and that must be this registration's failure,
    // not the app's.
    /* eslint-disable @typescript-eslint/no-require-imports */
    activeLayer = (require('./WebViewLayer') as typeof import('./WebViewLayer')).WebViewLayer;
    let cookieModule;
    try {
      cookieModule = require('@preeternal/react-native-cookie-manager').default;
    } catch (error) {
      throw new Error(`the web view's cookie store is not available: ${errorText(error)}`);
    }
    /* eslint-enable @typescript-eslint/no-require-imports */
    activeStore = cookieStoreOver(cookieModule);
  },
};

/** The registered web view component, or undefined when its plug-in failed. */
export function activeWebViewLayer(): ComponentType<WebViewLayerProps> | undefined {
  return activeLayer;
}

/** The engine's cookie store; one store for the whole process. */
export function activeCookieStore(): CookieStore {
  return activeStore;
}
