// What screen readers and the system's motion setting need from the app, in
// one place: React Native's AccessibilityInfo and the props that hide a view.
import { type RefObject, useEffect, useState } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import { isIOS } from '../detection';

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
 * Has the screen reader say sentence as the caller mounts and then moves its
 * focus to target, once canFocus (the target is laid out): each platform by
 * the one way that is certain there. iOS: an announcement, and the focus once
 * VoiceOver reports that it has finished it (it reports also when it could
 * not say it), since a focus move makes VoiceOver speak the element and would
 * cut the sentence short. Android: TalkBack flushes its speech for a focus
 * move that an app asks for and reports nothing of an announcement's end, so
 * an announcement would be cut short there; the target's name begins with
 * the sentence instead (nameAfterSentence) and the focus move says it.
 */
export function useSayThenFocus(
  sentence: string,
  target: RefObject<unknown>,
  canFocus: boolean,
): void {
  const [finished, setFinished] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!isIOS) return;
    const subscription = AccessibilityInfo.addEventListener('announcementFinished', (event) => {
      if (event.announcement !== sentence) return;
      subscription.remove();
      setFinished(sentence);
    });
    AccessibilityInfo.announceForAccessibilityWithOptions(sentence, { queue: true });
    return () => subscription.remove();
  }, [sentence]);
  const said = isIOS ? finished === sentence : true;
  const ready = said && canFocus;
  useEffect(() => {
    if (ready) moveAccessibilityFocus(target);
  }, [ready, target]);
}

/** The name for the element that useSayThenFocus takes the focus to. */
export function nameAfterSentence(sentence: string, name: string): string {
  return isIOS ? name : `${sentence} ${name}`;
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
