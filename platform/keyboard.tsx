// Keeps the page's area clear of the on-screen keyboard on Android. The app
// draws edge to edge (Expo turns it on for every Android version through
// WindowCompat.setDecorFitsSystemWindows(false)), and then the manifest's
// adjustResize no longer shrinks the window: the keyboard is drawn over the
// web view, and a form field in the lower half of a page stays behind it.
// iOS needs nothing: WKWebView moves its own content for the keyboard.
import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, type StyleProp, View, type ViewStyle } from 'react-native';

import { isAndroid } from './detection';

/**
 * How much of the area the keyboard covers, in logical pixels: 0 while it is
 * down, and always 0 on iOS.
 */
export function useKeyboardCover(): number {
  const [cover, setCover] = useState(0);
  useEffect(() => {
    if (!isAndroid) return;
    // React Native reports the IME inset less the system bars' inset, and the
    // screen's safe area already keeps its body above the system bars: the
    // reported height is exactly what still lies under the keyboard.
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setCover(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setCover(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return cover;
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
  return (
    <View style={[style, { paddingBottom: cover }]} testID={testID}>
      {children}
    </View>
  );
}
