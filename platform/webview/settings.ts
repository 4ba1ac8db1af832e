// The web view's settings record: every setting the screen decides, with its
// value, whether or not react-native-webview has a prop for it. The table
// below maps the ones it supports; the rest are carried and have no effect.
import type { WebViewProps } from 'react-native-webview';

import { isAndroid } from '../detection';

export interface WebViewSettings {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  /** Android WebSettings cache mode; -1 is LOAD_DEFAULT. */
  cacheMode: number;
  incognito: boolean;
  saveFormData: boolean;
  thirdPartyCookiesEnabled: boolean;
  geolocationEnabled: boolean;
  /** Android WebSettings mixed content mode; 1 is MIXED_CONTENT_NEVER_ALLOW. */
  mixedContentMode: number;
  safeBrowsingEnabled: boolean;
  allowContentAccess: boolean;
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  blockNetworkLoads: boolean;
  blockNetworkImage: boolean;
  loadsImagesAutomatically: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  initialScale: number;
  textZoom: number;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  standardFontFamily: string;
  sansSerifFontFamily: string;
  serifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  defaultTextEncodingName: string;
  /** 0 is OFF. */
  forceDark: number;
  /** 2 is PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING. */
  forceDarkStrategy: number;
  algorithmicDarkeningAllowed: boolean;
  transparentBackground: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  /** 1 is IF_CONTENT_SCROLLS. */
  overScrollMode: number;
  /** 0 is SCROLLBARS_INSIDE_OVERLAY. */
  scrollBarStyle: number;
  /** 0 is SCROLLBAR_POSITION_DEFAULT. */
  verticalScrollbarPosition: number;
  scrollbarFadingEnabled: boolean;
  scrollBarDefaultDelayBeforeFade: number | undefined;
  scrollBarFadeDuration: number | undefined;
  horizontalScrollbarThumbColor: string | undefined;
  horizontalScrollbarTrackColor: string | undefined;
  verticalScrollbarThumbColor: string | undefined;
  verticalScrollbarTrackColor: string | undefined;
  /** The native view sits in the window's own view hierarchy (no off-screen texture). */
  useHybridComposition: boolean;
  hardwareAcceleration: boolean;
  offscreenPreRaster: boolean;
  needInitialFocus: boolean;
  userAgent: string;
  applicationNameForUserAgent: string;
  disableContextMenu: boolean;
  disableDefaultErrorPage: boolean;
  useShouldOverrideUrlLoading: boolean | undefined;
  useShouldInterceptRequest: boolean | undefined;
  useOnLoadResource: boolean | undefined;
  useOnDownloadStart: boolean | undefined;
  useOnNavigationResponse: boolean | undefined;
  useOnRenderProcessGone: boolean | undefined;
  useShouldInterceptAjaxRequest: boolean | undefined;
  useShouldInterceptFetchRequest: boolean | undefined;
  interceptOnlyAsyncAjaxRequests: boolean;
  resourceCustomSchemes: readonly string[];
  contentBlockers: readonly unknown[];
  regexToCancelSubFramesLoading: string | undefined;
  // iOS (WebKit)
  allowsAirPlayForMediaPlayback: boolean;
  allowsBackForwardNavigationGestures: boolean;
  allowsLinkPreview: boolean;
  allowsPictureInPictureMediaPlayback: boolean;
  enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
  isElementFullscreenEnabled: boolean;
  isFraudulentWebsiteWarningEnabled: boolean;
  isSiteSpecificQuirksModeEnabled: boolean;
  isTextInteractionEnabled: boolean;
  scrollsToTop: boolean;
  upgradeKnownHostsToHTTPS: boolean;
  accessibilityIgnoresInvertColors: boolean;
  allowBackgroundAudioPlaying: boolean;
  allowsInlineMediaPlayback: boolean;
  alwaysBounceHorizontal: boolean;
  alwaysBounceVertical: boolean;
  applePayAPIEnabled: boolean;
  automaticallyAdjustsScrollIndicatorInsets: boolean;
  disableInputAccessoryView: boolean;
  disableLongPressContextMenuOnLinks: boolean;
  disallowOverScroll: boolean;
  enableViewportScale: boolean;
  ignoresViewportScaleLimits: boolean;
  isDirectionalLockEnabled: boolean;
  isFindInteractionEnabled: boolean;
  isInspectable: boolean;
  isPagingEnabled: boolean;
  limitsNavigationsToAppBoundDomains: boolean;
  sharedCookiesEnabled: boolean;
  shouldPrintBackgrounds: boolean;
  suppressesIncrementalRendering: boolean;
  maximumZoomScale: number;
  minimumZoomScale: number;
  pageZoom: number;
  /** 0 is RECOMMENDED. */
  preferredContentMode: number;
  /** 0 is DYNAMIC. */
  selectionGranularity: number;
  /** 2 is NEVER. */
  contentInsetAdjustmentBehavior: number;
  decelerationRate: 'NORMAL' | 'FAST';
  dataDetectorTypes: readonly string[];
  allowingReadAccessTo: string | undefined;
  appCachePath: string | undefined;
  defaultVideoPoster: string | undefined;
  disabledActionModeMenuItems: number | undefined;
  iframeAllow: string | undefined;
  iframeAllowFullscreen: boolean | undefined;
  iframeCsp: string | undefined;
  iframeName: string | undefined;
  iframeReferrerPolicy: string | undefined;
  iframeSandbox: readonly string[] | undefined;
  layoutAlgorithm: string | undefined;
  maximumViewportInset: unknown;
  mediaType: string | undefined;
  minimumViewportInset: unknown;
  networkAvailable: boolean | undefined;
  rendererPriorityPolicy: unknown;
  requestedWithHeaderOriginAllowList: readonly string[] | undefined;
  underPageBackgroundColor: string | undefined;
  webViewAssetLoader: unknown;
}

type Props = Partial<WebViewProps>;
type Mapping = { [K in keyof WebViewSettings]?: (value: WebViewSettings[K]) => Props };

const cacheModes: Record<number, WebViewProps['cacheMode']> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};
const mixedContentModes: Record<number, WebViewProps['mixedContentMode']> = {
  0: 'always',
  1: 'never',
  2: 'compatibility',
};
const overScrollModes: Record<number, WebViewProps['overScrollMode']> = {
  0: 'always',
  1: 'content',
  2: 'never',
};
const insetBehaviours: Record<number, WebViewProps['contentInsetAdjustmentBehavior']> = {
  0: 'automatic',
  1: 'scrollableAxes',
  2: 'never',
  3: 'always',
};

/** Each supported setting and the react-native-webview prop it becomes. */
export const settingsToProps: Mapping = {
  javaScriptEnabled: (v) => ({ javaScriptEnabled: v }),
  javaScriptCanOpenWindowsAutomatically: (v) => ({ javaScriptCanOpenWindowsAutomatically: v }),
  supportMultipleWindows: (v) => ({ setSupportMultipleWindows: v }),
  domStorageEnabled: (v) => ({ domStorageEnabled: v }),
  cacheEnabled: (v) => ({ cacheEnabled: v }),
  cacheMode: (v) => ({ cacheMode: cacheModes[v] }),
  incognito: (v) => ({ incognito: v }),
  saveFormData: (v) => ({ saveFormDataDisabled: !v }),
  thirdPartyCookiesEnabled: (v) => ({ thirdPartyCookiesEnabled: v }),
  // react-native-webview never asks JavaScript about a page's geolocation
  // request: on Android it grants every origin (iframes of other hosts
  // included) once the app holds the location permission. The engine's
  // geolocation therefore stays off there; the site's pages get positions
  // through the app's own location bridge instead. iOS keeps WebKit's own
  // per-origin prompt to the user.
  geolocationEnabled: (v) => ({ geolocationEnabled: isAndroid ? false : v }),
  mixedContentMode: (v) => ({ mixedContentMode: mixedContentModes[v] }),
  allowFileAccess: (v) => ({ allowFileAccess: v }),
  allowFileAccessFromFileURLs: (v) => ({ allowFileAccessFromFileURLs: v }),
  allowUniversalAccessFromFileURLs: (v) => ({ allowUniversalAccessFromFileURLs: v }),
  mediaPlaybackRequiresUserGesture: (v) => ({ mediaPlaybackRequiresUserAction: v }),
  builtInZoomControls: (v) => ({ setBuiltInZoomControls: v }),
  displayZoomControls: (v) => ({ setDisplayZoomControls: v }),
  // On Android scalesPageToFit sets both the wide viewport and overview mode.
  useWideViewPort: (v) => ({ scalesPageToFit: v }),
  textZoom: (v) => ({ textZoom: v }),
  minimumFontSize: (v) => ({ minimumFontSize: v }),
  forceDark: (v) => ({ forceDarkOn: v !== 0 }),
  verticalScrollBarEnabled: (v) => ({ showsVerticalScrollIndicator: v }),
  horizontalScrollBarEnabled: (v) => ({ showsHorizontalScrollIndicator: v }),
  overScrollMode: (v) => ({ overScrollMode: overScrollModes[v] }),
  // An empty user agent means the engine's own, with nothing appended.
  userAgent: (v) => (v ? { userAgent: v } : {}),
  applicationNameForUserAgent: (v) => (v ? { applicationNameForUserAgent: v } : {}),
  // Android's WebView takes a page's element full screen (a video's fullscreen
  // button) only when the library is given allowsFullscreenVideo, off by
  // default. The library's iOS view reads neither name; WebKit's video player
  // keeps its own fullscreen button there.
  isElementFullscreenEnabled: (v) => (isAndroid ? { allowsFullscreenVideo: v } : {}),
  allowsAirPlayForMediaPlayback: (v) => ({ allowsAirPlayForMediaPlayback: v }),
  allowsBackForwardNavigationGestures: (v) => ({ allowsBackForwardNavigationGestures: v }),
  allowsLinkPreview: (v) => ({ allowsLinkPreview: v }),
  allowsPictureInPictureMediaPlayback: (v) => ({ allowsPictureInPictureMediaPlayback: v }),
  isFraudulentWebsiteWarningEnabled: (v) => ({ fraudulentWebsiteWarningEnabled: v }),
  isTextInteractionEnabled: (v) => ({ textInteractionEnabled: v }),
  allowsInlineMediaPlayback: (v) => ({ allowsInlineMediaPlayback: v }),
  applePayAPIEnabled: (v) => ({ enableApplePay: v }),
  disableInputAccessoryView: (v) => ({ hideKeyboardAccessoryView: v }),
  disallowOverScroll: (v) => ({ bounces: !v }),
  isDirectionalLockEnabled: (v) => ({ directionalLockEnabled: v }),
  isInspectable: (v) => ({ webviewDebuggingEnabled: v }),
  isPagingEnabled: (v) => ({ pagingEnabled: v }),
  limitsNavigationsToAppBoundDomains: (v) => ({ limitsNavigationsToAppBoundDomains: v }),
  sharedCookiesEnabled: (v) => ({ sharedCookiesEnabled: v }),
  contentInsetAdjustmentBehavior: (v) => ({
    contentInsetAdjustmentBehavior: insetBehaviours[v],
  }),
  decelerationRate: (v) => ({ decelerationRate: v === 'FAST' ? 'fast' : 'normal' }),
  dataDetectorTypes: (v) => ({
    dataDetectorTypes: v.map((t) => t.toLowerCase()) as WebViewProps['dataDetectorTypes'],
  }),
};

/** The react-native-webview props that the settings record stands for. */
export function propsFromSettings(settings: WebViewSettings): Props {
  const props: Props = {};
  for (const key of Object.keys(settingsToProps) as (keyof WebViewSettings)[]) {
    const toProps = settingsToProps[key] as ((value: unknown) => Props) | undefined;
    if (toProps) Object.assign(props, toProps(settings[key]));
  }
  return props;
}
