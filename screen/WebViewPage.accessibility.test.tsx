import { act, fireEvent, screen as ui, within } from '@testing-library/react-native';
import { Animated, DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  announcements,
  finishAnnouncements,
  focusedElements,
  readerCalls,
  startWithReduceMotion,
} from '../jest/accessibilityInfo';
import * as location from '../jest/fakes/expo-location';
import { HOME, loadPage, nextTurn, renderApp, settle, SITE } from '../jest/renderApp';
import * as detection from '../platform/detection';

type Element = ReturnType<typeof ui.getByTestId>;

/** Whether a screen reader on each platform can reach what lies inside the element. */
function readerReach(element: Element) {
  return {
    android: element.props.importantForAccessibility !== 'no-hide-descendants',
    ios: element.props.accessibilityElementsHidden !== true,
  };
}
const reachable = { android: true, ios: true };
const hidden = { android: false, ios: false };

/** The host element that a Paper button hands its presses and its focus to; its name ends with name. */
const pressableOf = (name: string) =>
  ui.getByRole('button', { name: new RegExp(`(^|\\. )${name}$`) });

function onPlatform(platform: 'android' | 'ios') {
  jest.replaceProperty(detection, 'isAndroid', platform === 'android');
  jest.replaceProperty(detection, 'isIOS', platform === 'ios');
}

/** The system lays the view out (React Native's onLayout), which Jest never does by itself. */
function layOut(element: Element, width = 360) {
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 640 } } });
}

async function failedLoad() {
  const app = renderApp();
  await settle();
  app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
  await nextTurn();
  return app;
}

async function dialogUp() {
  location.__setServicesEnabled(false);
  const app = renderApp();
  await settle();
  await loadPage(app);
  app.page.run('navigator.geolocation.getCurrentPosition(function () {}, function () {})');
  await settle();
  return app;
}

describe.each(['android', 'ios'] as const)('on %s a screen reader', (platform) => {
  beforeEach(() => onPlatform(platform));

  it('hears a failed load as a sentence, then lands on Retry once the card is laid out, and cannot reach the page until Retry', async () => {
    await failedLoad();
    const sentence =
      'The page could not be loaded: the site could not be found; check the internet connection.';

    // No live region repeats the card's codes.
    expect(
      ui.getByText('Error -2: net::ERR_NAME_NOT_RESOLVED\nTap retry').props.accessibilityLiveRegion,
    ).toBeUndefined();
    if (platform === 'ios') {
      // An announcement as the card appears; the focus waits for the card's first layout and
      // for VoiceOver to finish the sentence, which a focus move would cut short.
      expect(readerCalls()).toEqual([`say ${sentence}`]);
      layOut(ui.getByTestId('error-overlay'));
      expect(readerCalls()).toEqual([`say ${sentence}`]);
      finishAnnouncements();
      expect(readerCalls()).toEqual([`say ${sentence}`, 'focus Retry']);
    } else {
      // TalkBack's speech for the focus move would cut an announcement short: the move says it.
      expect(readerCalls()).toEqual([]);
      layOut(ui.getByTestId('error-overlay'));
      expect(readerCalls()).toEqual([`focus ${sentence} Retry`]);
    }
    expect(focusedElements()).toEqual([expect.objectContaining({ role: 'button' })]);
    expect(readerReach(ui.getByTestId('page-layer', { includeHiddenElements: true }))).toEqual(
      hidden,
    );
    // The card itself stays in reach.
    expect(readerReach(ui.getByTestId('error-overlay'))).toEqual(reachable);

    fireEvent.press(pressableOf('Retry'));
    expect(readerReach(ui.getByTestId('page-layer', { includeHiddenElements: true }))).toEqual(
      reachable,
    );
  });

  it('lands on Retry only after the first layout, also when the sentence was said before it', async () => {
    await failedLoad();
    finishAnnouncements();
    expect(focusedElements()).toEqual([]);
    layOut(ui.getByTestId('error-overlay'));
    expect(focusedElements()).toEqual([expect.objectContaining({ role: 'button' })]);
  });

  it('hears "Loading" when a load it asked for begins (Retry, back) and lands on the page once it has loaded; never for the others', async () => {
    const app = await failedLoad();
    layOut(ui.getByTestId('error-overlay'));
    finishAnnouncements();
    const before = readerCalls().length;
    const since = () => readerCalls().slice(before);

    fireEvent.press(pressableOf('Retry'));
    expect(since()).toEqual(['say Loading']);
    await loadPage(app);
    expect(since()).toEqual(['say Loading', 'focus web view']);

    // A page's own navigation is not announced.
    await loadPage(app, `${SITE}/menu`);
    expect(since()).toEqual(['say Loading', 'focus web view']);

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await loadPage(app);
    expect(since()).toEqual(['say Loading', 'focus web view', 'say Loading', 'focus web view']);
  });

  it('hears nothing of the first page', async () => {
    const app = renderApp();
    await settle();
    await loadPage(app);
    expect(readerCalls()).toEqual([]);
  });

  it('reads the location dialog alone: its title takes the focus, the screen and the backdrop are hidden', async () => {
    await dialogUp();

    expect(focusedElements()).toEqual([{ role: 'header', name: 'Location Required' }]);
    expect(readerReach(ui.getByTestId('ui-screen', { includeHiddenElements: true }))).toEqual(
      hidden,
    );
    expect(readerReach(ui.getByTestId('dialog-backdrop', { includeHiddenElements: true }))).toEqual(
      hidden,
    );
    expect(ui.getByTestId('dialog').props.accessibilityViewIsModal).toBe(true);
    // Paper's own backdrop was a disabled "Close modal" button; the dialog's only buttons are its own.
    expect(ui.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? b.children)).toEqual([
      expect.anything(),
      expect.anything(),
    ]);
    expect(ui.queryByLabelText('Close modal', { includeHiddenElements: true })).toBeNull();
    // A tap outside still does not close it.
    fireEvent.press(ui.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(ui.getByText('Location Required')).toBeTruthy();

    fireEvent.press(pressableOf('Cancel'));
    await settle();
    expect(readerReach(ui.getByTestId('ui-screen', { includeHiddenElements: true }))).toEqual(
      reachable,
    );
  });

  it('hears the message bar', async () => {
    location.__setForegroundPermission(location.permissionResponse('denied'));
    location.__queueRequestAnswers(location.permissionResponse('denied'));
    const app = renderApp();
    await settle();
    await loadPage(app);
    app.page.run('navigator.geolocation.getCurrentPosition(function () {}, function () {})');
    await settle();

    expect(
      ui.getByText('Location permission denied', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Paper's bar is a polite live region, which only Android has.
    expect(announcements()).toEqual(platform === 'ios' ? ['Location permission denied'] : []);
  });
});

describe('every button takes touches over at least 48 × 48 dp, drawn as Paper draws it', () => {
  /** The transparent pressable that the button's wrapper lays behind it. */
  function touchTargetOf(name: string): Element {
    for (let e: Element | null = pressableOf(name); e; e = e.parent) {
      const first = e.children[0];
      if (typeof first !== 'string' && first?.props.testID === 'touch-target') return first;
    }
    throw new Error(`${name} has no touch target`);
  }

  it.each([
    ['Retry', failedLoad],
    ['Cancel', dialogUp],
    ['Open Settings', dialogUp],
  ])('%s', async (name, show) => {
    const app = await show();
    const target = touchTargetOf(name);
    const area = StyleSheet.flatten(target.props.style);
    // Around the whole button, and never less than 48 in either direction.
    expect(area).toMatchObject({ position: 'absolute', minWidth: 48, minHeight: 48 });
    for (const edge of ['top', 'right', 'bottom', 'left'] as const) {
      expect(area[edge]).toBeLessThanOrEqual(0);
    }
    // Paper's button is 38 to 40 tall; past its edges the area reaches 48 by itself.
    const label = StyleSheet.flatten(within(pressableOf(name)).getByText(name).props.style);
    const buttonHeight = Number(label.lineHeight) + 2 * Number(label.marginVertical);
    expect(buttonHeight).toBeLessThan(48);
    expect(buttonHeight - 2 * Number(area.top)).toBeGreaterThanOrEqual(48);
    expect(target.props.accessible).toBe(false);

    // A touch beside the button does what the button does.
    fireEvent.press(target);
    await settle();
    if (name === 'Retry') {
      expect(app.view.commands.filter((c) => c.name === 'loadUrl')).toHaveLength(1);
    } else {
      expect(ui.queryByText('Location Required')).toBeNull();
    }
  });
});

describe("the location dialog's two buttons", () => {
  function touchArea(name: string) {
    for (let e: Element | null = pressableOf(name); e; e = e.parent) {
      const first = e.children[0];
      if (typeof first !== 'string' && first?.props.testID === 'touch-target') {
        const area = StyleSheet.flatten(first.props.style);
        // How far the area reaches past each edge of the button's wrapper.
        const reach = (edge: 'top' | 'right' | 'bottom' | 'left') => -Number(area[edge] ?? 0);
        return { wrapper: e, reach };
      }
    }
    throw new Error(`${name} has no touch target`);
  }

  it('have touch areas that do not overlap, side by side or one above the other', async () => {
    await dialogUp();
    const cancel = touchArea('Cancel');
    const confirm = touchArea('Open Settings');
    const actions = StyleSheet.flatten(ui.getByTestId('dialog-actions').props.style);
    const margin = (e: Element, edge: string) =>
      Number((StyleSheet.flatten(e.props.style) as Record<string, unknown>)[edge] ?? 0);

    const across =
      Number(actions.columnGap ?? 0) +
      margin(cancel.wrapper, 'marginRight') +
      margin(confirm.wrapper, 'marginLeft');
    expect(across).toBeGreaterThanOrEqual(cancel.reach('right') + confirm.reach('left'));
    const down =
      Number(actions.rowGap ?? 0) +
      margin(cancel.wrapper, 'marginBottom') +
      margin(confirm.wrapper, 'marginTop');
    expect(down).toBeGreaterThanOrEqual(cancel.reach('bottom') + confirm.reach('top'));
  });

  // Paper's button label is one line: side by side too wide, it would be cut off.
  it.each([
    ['fit side by side', 'row', 100, 142],
    ['do not fit side by side', 'column', 100, 143],
  ])('%s: the actions go in a %s', async (_case, direction, cancelWidth, confirmWidth) => {
    await dialogUp();
    const actions = ui.getByTestId('dialog-actions');
    // The row is 300 wide with Paper's inset of 24 on each side: 252 for both buttons and the
    // 10 between them.
    layOut(actions, 300);
    layOut(touchArea('Cancel').wrapper, cancelWidth);
    layOut(touchArea('Open Settings').wrapper, confirmWidth);

    const style = StyleSheet.flatten(ui.getByTestId('dialog-actions').props.style);
    expect(style.flexDirection).toBe(direction);
    if (direction === 'column') expect(style.alignItems).toBe('stretch');
    // Both stay reachable.
    fireEvent.press(pressableOf('Open Settings'));
    await settle();
    expect(ui.queryByText('Location Required')).toBeNull();
  });

  it('one above the other, let their labels run onto more lines and look as they did side by side', async () => {
    await dialogUp();
    const looksOf = (name: string) => {
      const pressable = pressableOf(name);
      const label = within(pressable).getByText(name);
      let ripple: Element | null = pressable;
      while (ripple && ripple.type !== TouchableRipple) ripple = ripple.parent;
      let surface: Element | null = pressable;
      while (surface && surface.props.testID !== 'button-container') surface = surface.parent;
      const { backgroundColor, borderRadius, minWidth } = StyleSheet.flatten(surface?.props.style);
      return {
        surface: { backgroundColor, borderRadius, minWidth },
        pressable: {
          style: StyleSheet.flatten(pressable.props.style),
          role: pressable.props.accessibilityRole,
          state: pressable.props.accessibilityState,
        },
        ripple: { color: ripple?.props.rippleColor, borderless: ripple?.props.borderless },
        label: { style: StyleSheet.flatten(label.props.style), lines: label.props.numberOfLines },
      };
    };
    const names = ['Cancel', 'Open Settings'];
    const sideBySide = names.map(looksOf);
    expect(sideBySide.map((look) => look.label.lines)).toEqual([1, 1]);

    layOut(ui.getByTestId('dialog-actions'), 300);
    layOut(touchArea('Cancel').wrapper, 100);
    layOut(touchArea('Open Settings').wrapper, 143);
    expect(StyleSheet.flatten(ui.getByTestId('dialog-actions').props.style).flexDirection).toBe(
      'column',
    );
    expect(names.map(looksOf)).toEqual(
      sideBySide.map((look) => ({ ...look, label: { ...look.label, lines: undefined } })),
    );
  });
});

describe('at the largest font sizes', () => {
  // Jest lays nothing out: these tests show the structure that keeps every part reachable (a
  // scroll view that may shrink to the screen's safe area, nothing that caps or clips text); how
  // it falls out on a phone (a small iPhone in landscape at iOS's largest accessibility size, or
  // Android's largest font scale, 2.0) is for a device to confirm.
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  beforeEach(() => {
    const landscape = { width: 667, height: 375, scale: 2, fontScale: 3.571 };
    Dimensions.set({ window: landscape, screen: landscape });
  });
  afterEach(() => Dimensions.set(before));

  function expectScrollsInsideTheSafeArea(scrollID: string, parts: Element[]) {
    const scroll = ui.getByTestId(scrollID);
    for (const part of parts) {
      let inside = false;
      for (let e: Element | null = part; e; e = e.parent) if (e === scroll) inside = true;
      expect(inside).toBe(true);
    }
    // No fixed or capped height: the scroll view is as tall as its content until the screen ends.
    const style = StyleSheet.flatten(scroll.props.style);
    expect(style).toMatchObject({ flexGrow: 0 });
    expect([style.height, style.maxHeight]).toEqual([undefined, undefined]);
    for (let e: Element | null = scroll.parent; e; e = e.parent) {
      const own = StyleSheet.flatten(e.props.style) ?? {};
      expect([own.height, own.maxHeight]).toEqual([undefined, undefined]);
    }
    // Text grows with the system's font size and is never cut to fewer lines.
    for (const text of within(scroll).queryAllByText(/./)) {
      expect(text.props.allowFontScaling).not.toBe(false);
      expect(text.props.maxFontSizeMultiplier).toBeUndefined();
    }
  }

  it('the error card scrolls inside the screen, Retry with it', async () => {
    await failedLoad();
    expectScrollsInsideTheSafeArea('error-scroll', [
      ui.getByText(/^Error -2/),
      pressableOf('Retry'),
    ]);
    // The card is centred in the page's area, which keeps clear of the system bars.
    expect(StyleSheet.flatten(ui.getByTestId('error-scroll').props.style).flexShrink).toBe(1);
    expect(ui.UNSAFE_getByType(SafeAreaView).props.edges).toEqual([
      'top',
      'right',
      'bottom',
      'left',
    ]);
  });

  it('the location dialog scrolls inside the safe area, both buttons with it', async () => {
    await dialogUp();
    expectScrollsInsideTheSafeArea('dialog-scroll', [
      ui.getByText('Location Required'),
      ui.getByText('Please enable location services to continue.'),
      pressableOf('Cancel'),
      pressableOf('Open Settings'),
    ]);
    expect(StyleSheet.flatten(ui.getByTestId('dialog-surface').props.style).flexShrink).toBe(1);
  });
});

describe('with reduced motion', () => {
  it.each([
    [false, 200],
    [true, 0],
  ])('reduce motion %p: the message bar fades in over %p ms', async (on, ms) => {
    startWithReduceMotion(on);
    const timing = jest.spyOn(Animated, 'timing');
    location.__setForegroundPermission(location.permissionResponse('denied', false));
    const app = renderApp();
    await settle();
    await loadPage(app);
    timing.mockClear();
    app.page.run('navigator.geolocation.getCurrentPosition(function () {}, function () {})');
    await settle();

    expect(
      ui.getByText('Location permission permanently denied', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: ms }),
    );
    timing.mockRestore();
  });
});
