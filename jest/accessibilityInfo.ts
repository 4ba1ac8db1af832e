// Drives react-native's own jest mock of AccessibilityInfo (from its jest
// preset) as the system would: the reduce-motion setting, its query and its
// change event, and what the app asked a screen reader to say or focus.
import { act } from '@testing-library/react-native';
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

/** Every listener of the event still subscribed hears of it. */
function emit(eventName: string, payload: unknown): void {
  const calls = info.addEventListener.mock.calls as unknown as [string, (p: unknown) => void][];
  calls.forEach(([name, handler], i) => {
    const subscription = info.addEventListener.mock.results[i]?.value as
      { remove: jest.Mock } | undefined;
    if (name === eventName && !subscription?.remove.mock.calls.length) handler(payload);
  });
}

/** The user changes the setting. */
export function changeReduceMotion(on: boolean): void {
  reduceMotion = on;
  emit('reduceMotionChanged', on);
}

/**
 * VoiceOver has finished saying what was announced (RCTAccessibilityManager's
 * announcementFinished, with the text and whether it was said); Android sends nothing.
 */
export function finishAnnouncements(): void {
  // Native events reach React the way a tap does; tests see the result at once.
  act(() => {
    for (const [text] of info.announceForAccessibilityWithOptions.mock.calls) {
      emit('announcementFinished', { announcement: text, success: true });
    }
  });
}

/** What was announced, on either API. */
export function announcements(): string[] {
  return [
    ...info.announceForAccessibility.mock.calls.map(([text]) => text),
    ...info.announceForAccessibilityWithOptions.mock.calls.map(([text]) => text),
  ];
}

/**
 * The elements the screen reader's focus was sent to, each by its role and its
 * name; the native web view (whose handle the fake gives) as the role "web view".
 */
export function focusedElements(): { role: unknown; name: unknown }[] {
  return focusCalls().map(({ element }) => element);
}

function focusCalls() {
  return info.sendAccessibilityEvent.mock.calls.flatMap(([element, type], i) => {
    if (type !== 'focus') return [];
    const order = info.sendAccessibilityEvent.mock.invocationCallOrder[i]!;
    if ('fakeNativeView' in element)
      return [{ order, element: { role: 'web view', name: undefined } }];
    const { props } = element as unknown as { props: Record<string, unknown> };
    return [
      {
        order,
        element: {
          role: props.accessibilityRole,
          name: props.accessibilityLabel ?? props.children,
        },
      },
    ];
  });
}

/** What the app asked of the screen reader, in order: "say <text>" and "focus <name>". */
export function readerCalls(): string[] {
  const said = [
    ...info.announceForAccessibility.mock.calls.map(([text], i) => ({
      order: info.announceForAccessibility.mock.invocationCallOrder[i]!,
      call: `say ${text}`,
    })),
    ...info.announceForAccessibilityWithOptions.mock.calls.map(([text], i) => ({
      order: info.announceForAccessibilityWithOptions.mock.invocationCallOrder[i]!,
      call: `say ${text}`,
    })),
  ];
  const focused = focusCalls().map(({ order, element }) => ({
    order,
    call: `focus ${String(element.name ?? element.role)}`,
  }));
  return [...said, ...focused].sort((a, b) => a.order - b.order).map((c) => c.call);
}
