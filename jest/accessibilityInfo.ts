// Drives react-native's own jest mock of AccessibilityInfo (from its jest
// preset) as the system would: the reduce-motion setting, its query and its
// change event, and what the app asked a screen reader to say or focus.
import { AccessibilityInfo } from 'react-native';

const info = jest.mocked(AccessibilityInfo);
let reduceMotion = false;

export function resetAccessibilityInfo(): void {
  reduceMotion = false;
  info.isReduceMotionEnabled.mockImplementation(() => Promise.resolve(reduceMotion));
  info.addEventListener.mockClear();
  info.announceForAccessibility.mockClear();
  info.announceForAccessibilityWithOptions.mockClear();
  info.sendAccessibilityEvent.mockClear();
}

/** The system's setting before the app asks for it. */
export function startWithReduceMotion(on: boolean): void {
  reduceMotion = on;
}

/** The user changes the setting: every listener still subscribed hears of it. */
export function changeReduceMotion(on: boolean): void {
  reduceMotion = on;
  const calls = info.addEventListener.mock.calls as unknown as [string, (on: boolean) => void][];
  calls.forEach(([name, handler], i) => {
    const subscription = info.addEventListener.mock.results[i]?.value as
      { remove: jest.Mock } | undefined;
    if (name === 'reduceMotionChanged' && !subscription?.remove.mock.calls.length) handler(on);
  });
}

/** What was announced, on either API. */
export function announcements(): string[] {
  return [
    ...info.announceForAccessibility.mock.calls.map(([text]) => text),
    ...info.announceForAccessibilityWithOptions.mock.calls.map(([text]) => text),
  ];
}

/** The elements the screen reader's focus was sent to, each by its role and its name. */
export function focusedElements(): { role: unknown; name: unknown }[] {
  return info.sendAccessibilityEvent.mock.calls
    .filter(([, type]) => type === 'focus')
    .map(([element]) => {
      const { props } = element as unknown as { props: Record<string, unknown> };
      return { role: props.accessibilityRole, name: props.accessibilityLabel ?? props.children };
    });
}
