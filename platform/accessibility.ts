// What screen readers and the system's motion setting need from the app, in
// one place: React Native's AccessibilityInfo and the props that hide a view.
import { type RefObject, useEffect, useState } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import { isIOS } from './detection';

/** Whether the user asked the system to reduce motion; follows the setting while mounted. */
export function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);
  useEffect(() => {
    let live = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      live = false; // a change outranks the first answer, whenever that comes
      setReduceMotion(on);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => live && setReduceMotion(on),
      () => {},
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduceMotion;
}

/**
 * Speaks text on iOS, which has no live regions; on Android the view that
 * shows the text carries a live region and TalkBack speaks it from there.
 * Queued, so that it follows what a focus move makes the reader say.
 */
export function announceWithoutLiveRegion(text: string): void {
  if (isIOS) AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}

/**
 * Speaks text on either platform, as an announcement of its own: a live region
 * speaks changes of a view, and whether TalkBack speaks one that mounts already
 * holding its text is not certain. Queued on iOS behind what VoiceOver says.
 */
export function announce(text: string): void {
  if (isIOS) AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  else AccessibilityInfo.announceForAccessibility(text);
}

/**
 * Runs then once the screen reader has said text, so that a focus move after
 * it does not cut it short: VoiceOver reports when it has finished an
 * announcement (also when it could not make it); Android reports nothing, so
 * there it runs at once. Returns a function that cancels the wait.
 */
export function afterAnnouncement(text: string, then: () => void): () => void {
  if (!isIOS) {
    then();
    return () => {};
  }
  const subscription = AccessibilityInfo.addEventListener('announcementFinished', (event) => {
    if (event.announcement !== text) return;
    subscription.remove();
    then();
  });
  return () => subscription.remove();
}

/** Moves the screen reader's focus to the element, once it is on screen. */
export function moveAccessibilityFocus(target: RefObject<unknown>): void {
  // Paper still types its refs as the View component; what they hold is the host element.
  const element = target.current as HostInstance | null;
  if (element) AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
}

/**
 * Takes a view and everything in it out of the screen reader's reach (it is
 * still drawn): for what lies under a card or a dialog.
 */
export function hiddenFromScreenReaders(hidden: boolean) {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
