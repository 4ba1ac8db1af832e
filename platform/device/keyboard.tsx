// Keeps the page's area clear of the on-screen keyboard on Android. The app
// draws edge to edge (Expo turns it on for every Android version through
// WindowCompat.setDecorFitsSystemWindows(false)), and then the manifest's
// adjustResize no longer shrinks the window: the keyboard is drawn over the
// web view, and a form field in the lower half of a page stays behind it.
// iOS needs nothing: WKWebView moves its own content for the keyboard.
import { type ReactNode, useEffect, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
// The package's main entry brings Reanimated into the bundle for its provider
// and hooks; the native view and the keyboard events need none of it.
import {
  KeyboardControllerView,
  KeyboardEvents,
} from 'react-native-keyboard-controller/src/bindings';

import { isAndroid } from '../detection';

/**
 * How much of the area the keyboard covers, in logical pixels: 0 while it is
 * down, and always 0 on iOS. Needs the KeyboardControllerView on screen.
 */
function useKeyboardCover(): number {
  // Unlike React Native's own keyboard events, which Android 11 and later send
  // only when the keyboard shows or hides, the library sends keyboardDidShow
  // again whenever the keyboard changes height while it stays up.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!isAndroid) return;
    const shown = KeyboardEvents.addListener('keyboardDidShow', (event) => setHeight(event.height));
    const hidden = KeyboardEvents.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  // With the navigation bar translucent the reported height runs down to the
  // window's bottom, and the screen's safe area already keeps its body above
  // the navigation bar: only the rest lies under the keyboard.
  const { bottom } = useSafeAreaInsets();
  return Math.max(0, height - bottom);
}

/** Its children end at the keyboard's top while the keyboard is up (Android). */
export function KeyboardInset({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const cover = useKeyboardCover();
  const padded = [style, { paddingBottom: cover }];
  if (!isAndroid) {
    return (
      <View style={padded} testID={testID}>
        {children}
      </View>
    );
  }
  // The native view sends the keyboard events while it is enabled. Told that
  // both system bars are translucent, it puts no margin above or below the
  // app's content, and the safe area keeps paying the bars.
  return (
    <KeyboardControllerView
      enabled
      statusBarTranslucent
      navigationBarTranslucent
      preserveEdgeToEdge
      style={padded}
      testID={testID}
    >
      {children}
    </KeyboardControllerView>
  );
}
