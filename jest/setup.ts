import { resetAccessibilityInfo } from './accessibilityInfo';
import { cookieJar } from './fakes/cookie-manager';
import { __reset as resetLocation } from './fakes/expo-location';
import { phoneLinks } from './fakes/linking';
import { phone as notificationPhone } from './fakes/expo-notifications';
import { lockAnswers } from './fakes/webviewNativeModule';
import { FakeIosWebView, resetNativeViews } from './fakes/webviewNativeView';

beforeEach(() => {
  cookieJar.reset();
  resetLocation();
  resetNativeViews();
  phoneLinks.reset();
  notificationPhone.reset();
  FakeIosWebView.loadUrlLoads = true;
  lockAnswers.length = 0;
  resetAccessibilityInfo();
});

// The safe-area provider waits for the native view's insets before drawing
// anything; the package ships this mock for tests.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
