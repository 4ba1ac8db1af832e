import { act, screen as ui } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaView } from 'react-native-safe-area-context';

import { nativeViews } from '../jest/fakes/webviewNativeView';
import { HOME, loadPage, renderApp, settle } from '../jest/renderApp';

// What ReactRootView sends on Android 11+ (checkForKeyboardEvents): dips, with
// height = the IME inset less the system bars' inset.
const keyboardDidShow = (height: number) =>
  act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height, screenX: 0, width: 411, screenY: 891 - 48 - height },
      easing: 'keyboard',
      duration: 0,
    }),
  );
const keyboardDidHide = () =>
  act(() =>
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, width: 411, screenY: 891 },
      easing: 'keyboard',
      duration: 0,
    }),
  );

const layersBottomPadding = () =>
  StyleSheet.flatten(ui.getByTestId('screen-layers').props.style).paddingBottom ?? 0;

describe('the on-screen keyboard on Android', () => {
  const insets = { ...initialWindowMetrics!.insets };
  beforeEach(() => {
    // The navigation bar's inset, which the screen's safe area already pays.
    Object.assign(initialWindowMetrics!.insets, { top: 24, bottom: 48 });
  });
  afterEach(() => {
    Object.assign(initialWindowMetrics!.insets, insets);
  });

  it("ends the page's area at the keyboard's top and gives the full height back when it goes, on the same view", async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    expect(ui.UNSAFE_getByType(SafeAreaView).props.edges).toContain('bottom');
    expect(layersBottomPadding()).toBe(0);

    keyboardDidShow(280);
    // Not 280 + 48, nor 280 - 48: the reported height has the system bars taken off already.
    expect(layersBottomPadding()).toBe(280);

    keyboardDidHide();
    expect(layersBottomPadding()).toBe(0);

    // Nothing reloads and the one native view keeps every prop it was made with.
    keyboardDidShow(312);
    expect(layersBottomPadding()).toBe(312);
    expect(nativeViews).toHaveLength(1);
    expect(app.view.mounted).toBe(true);
    expect(app.view.loads).toEqual([HOME]);
    expect(app.view.propChanges).toBe(0);
  });
});
