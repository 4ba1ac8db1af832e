import { webViewSettings } from '../../screen/webViewSettings';
import { propsFromSettings, settingsToProps } from './settings';

describe('the props the settings become on Android', () => {
  const props = propsFromSettings(webViewSettings());

  it.each([
    ['javaScriptEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['setSupportMultipleWindows', false],
    ['domStorageEnabled', true],
    ['cacheEnabled', true],
    ['cacheMode', 'LOAD_DEFAULT'],
    ['incognito', false],
    ['saveFormDataDisabled', false],
    ['thirdPartyCookiesEnabled', true],
    ['mixedContentMode', 'never'],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['mediaPlaybackRequiresUserAction', true],
    ['allowsFullscreenVideo', true],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['scalesPageToFit', true],
    ['textZoom', 100],
    ['minimumFontSize', 8],
    ['forceDarkOn', false],
    ['overScrollMode', 'content'],
    ['allowsBackForwardNavigationGestures', true],
    ['sharedCookiesEnabled', false],
    ['webviewDebuggingEnabled', false],
    ['contentInsetAdjustmentBehavior', 'never'],
    ['decelerationRate', 'normal'],
    ['dataDetectorTypes', ['none']],
  ])('%s is %j', (prop, value) => {
    expect(props[prop as keyof typeof props]).toEqual(value);
  });

  it("keeps the engine's geolocation off: it would grant every origin, iframes included", () => {
    expect(webViewSettings().geolocationEnabled).toBe(true);
    expect(props.geolocationEnabled).toBe(false);
  });

  it('says content:// access is off, as the library sets it when it creates the view', () => {
    expect(webViewSettings().allowContentAccess).toBe(false);
    expect(settingsToProps).not.toHaveProperty('allowContentAccess');
  });

  it("sets no user agent, so the engine's own is used with nothing appended", () => {
    expect(props).not.toHaveProperty('userAgent');
    expect(props).not.toHaveProperty('applicationNameForUserAgent');
  });
});
