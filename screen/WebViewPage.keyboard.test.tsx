import { act, screen as ui } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaView } from 'react-native-safe-area-context';

import { keyboard, keyboardControllerViews } from '../jest/fakes/react-native-keyboard-controller';
import { nativeViews } from '../jest/fakes/webviewNativeView';
import { HOME, loadPage, renderApp, settle } from '../jest/renderApp';

// What react-native-keyboard-controller sends on Android (KeyboardAnimationCallback):
// dips from the window's bottom, the navigation bar's inset included, since the
// library is told that the bar is translucent.
const keyboardShows = (height: number) => act(() => keyboard.show(height));
const keyboardResizes = (height: number) => act(() => keyboard.resize(height));
const keyboardHides = () => act(() => keyboard.hide());
const keyboardJumpsTo = (height: number) => act(() => keyboard.sync(height));

const NAVIGATION_BAR = 48;

const layersBottomPadding = () =>
  StyleSheet.flatten(ui.getByTestId('screen-layers').props.style).paddingBottom ?? 0;
/** How far above the screen's bottom the page's area ends: the safe area's inset plus the padding. */
const layersBottomAboveScreenBottom = () => NAVIGATION_BAR + layersBottomPadding();

describe('the on-screen keyboard on Android', () => {
  const insets = { ...initialWindowMetrics!.insets };
  beforeEach(() => {
    // The navigation bar's inset, which the screen's safe area already pays.
    Object.assign(initialWindowMetrics!.insets, { top: 24, bottom: NAVIGATION_BAR });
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

    keyboardShows(280 + NAVIGATION_BAR);
    // Not the reported 328: the safe area already pays the navigation bar under the keyboard.
    expect(layersBottomPadding()).toBe(280);

    keyboardHides();
    expect(layersBottomPadding()).toBe(0);

    // Nothing reloads and the one native view keeps every prop it was made with.
    keyboardShows(312 + NAVIGATION_BAR);
    expect(layersBottomPadding()).toBe(312);
    expect(nativeViews).toHaveLength(1);
    expect(app.view.mounted).toBe(true);
    expect(app.view.loads).toEqual([HOME]);
    expect(app.view.propChanges).toBe(0);
  });

  it("follows the keyboard's height while it stays up, and gives the whole screen back when it goes", async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    // Told both bars are translucent, the library adds no margin of its own
    // above or below the app: the safe area alone pays the bars.
    expect(keyboardControllerViews).toEqual([
      expect.objectContaining({
        enabled: true,
        statusBarTranslucent: true,
        navigationBarTranslucent: true,
      }),
    ]);

    keyboardShows(280);
    expect(layersBottomAboveScreenBottom()).toBe(280);

    // A number field, the emoji panel or the suggestion strip: a taller keyboard, still up.
    keyboardResizes(340);
    expect(layersBottomAboveScreenBottom()).toBe(340);

    keyboardHides();
    expect(layersBottomPadding()).toBe(0);

    // Shown or gone with no animation, under a system sheet: the library reports where it is now.
    keyboardJumpsTo(300);
    expect(layersBottomAboveScreenBottom()).toBe(300);
    keyboardJumpsTo(0);
    expect(layersBottomPadding()).toBe(0);
    expect(nativeViews).toHaveLength(1);
    expect(app.view.mounted).toBe(true);
    expect(app.view.loads).toEqual([HOME]);
    expect(app.view.propChanges).toBe(0);
  });
});
