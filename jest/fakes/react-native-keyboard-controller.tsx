// Stands in for react-native-keyboard-controller (1.22.7, Android) under Jest,
// for what the app uses of it: KeyboardControllerView and KeyboardEvents.
// The native view sets its keyboard callbacks up only while it is enabled
// (EdgeToEdgeReactViewGroup); KeyboardAnimationCallback then sends
// "KeyboardController::<name>" through RCTDeviceEventEmitter, with the payload
// of its getEventParams, and the view's own onKeyboardMove* events. The
// animation's start event waits for its first progress (flushPendingStartEvent),
// so it still comes after keyboardWillShow/Hide and before the first move.
import { useEffect } from 'react';
import { DeviceEventEmitter, View, type ViewProps } from 'react-native';

interface MoveEvent {
  height: number;
  progress: number;
  duration: number;
  target: number;
}
type MoveHandler = (event: { nativeEvent: MoveEvent }) => void;

export interface KeyboardControllerProps extends ViewProps {
  enabled?: boolean;
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
  preserveEdgeToEdge?: boolean;
  onKeyboardMoveStart?: MoveHandler;
  onKeyboardMove?: MoveHandler;
  onKeyboardMoveEnd?: MoveHandler;
}

/** The props of every KeyboardControllerView on screen. */
export const keyboardControllerViews: KeyboardControllerProps[] = [];

export function KeyboardControllerView(props: KeyboardControllerProps) {
  useEffect(() => {
    keyboardControllerViews.push(props);
    return () => {
      keyboardControllerViews.splice(keyboardControllerViews.indexOf(props), 1);
    };
  });
  return <View {...props} />;
}

const NAMESPACE = 'KeyboardController::';

export const KeyboardEvents = {
  addListener: (name: string, cb: (event: KeyboardEventData) => void) =>
    DeviceEventEmitter.addListener(NAMESPACE + name, cb),
};

export interface KeyboardEventData {
  height: number;
  duration: number;
  timestamp: number;
  /** The focused EditText's id; a web view's field is none, so -1. */
  target: number;
  /** The focused EditText's keyboard type; null for a web view's field. */
  type: string | null;
  appearance: 'light' | 'dark';
}

function enabledViews() {
  return keyboardControllerViews.filter((view) => view.enabled);
}

function emit(name: string, height: number, duration: number) {
  const payload: KeyboardEventData = {
    height,
    duration,
    timestamp: Date.now(),
    target: -1,
    type: null,
    appearance: 'light',
  };
  DeviceEventEmitter.emit(NAMESPACE + name, payload);
}

function move(
  handler: 'onKeyboardMoveStart' | 'onKeyboardMove' | 'onKeyboardMoveEnd',
  height: number,
  progress: number,
  duration: number,
) {
  for (const view of enabledViews()) {
    view[handler]?.({ nativeEvent: { height, progress, duration, target: -1 } });
  }
}

/**
 * Drives the keyboard as Android does, heights in dp from the window's bottom
 * (with navigationBarTranslucent the navigation bar's inset is included).
 * Nothing is sent while no enabled view is on screen.
 */
export const keyboard = {
  /** The keyboard slides up: onStart, onProgress, onEnd. */
  show(height: number, duration = 250) {
    if (enabledViews().length === 0) return;
    emit('keyboardWillShow', height, duration);
    move('onKeyboardMoveStart', height, 1, duration);
    move('onKeyboardMove', height, 1, duration);
    emit('keyboardDidShow', height, duration);
    move('onKeyboardMoveEnd', height, 1, duration);
  },
  /** Android 11+: the keyboard changes height while it stays up (onKeyboardResized). */
  resize(height: number) {
    if (enabledViews().length === 0) return;
    emit('keyboardWillShow', height, 0);
    move('onKeyboardMoveStart', height, 1, 0);
    move('onKeyboardMove', height, 1, 0);
    move('onKeyboardMoveEnd', height, 1, 0);
    emit('keyboardDidShow', height, 0);
  },
  /**
   * The keyboard changed with no animation that the library saw (a system sheet
   * over the app, a dialog that took the focus): onApplyWindowInsets finds the
   * inset out of step and syncKeyboardPosition reports where it now is.
   */
  sync(height: number) {
    if (enabledViews().length === 0) return;
    const progress = height > 0 ? 1 : 0;
    emit(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide', height, 0);
    move('onKeyboardMoveStart', height, progress, 0);
    move('onKeyboardMove', height, progress, 0);
    move('onKeyboardMoveEnd', height, progress, 0);
  },
  /** The keyboard slides down; the height read at its start and end is 0. */
  hide(duration = 250) {
    if (enabledViews().length === 0) return;
    emit('keyboardWillHide', 0, duration);
    move('onKeyboardMoveStart', 0, 0, duration);
    move('onKeyboardMove', 0, 0, duration);
    emit('keyboardDidHide', 0, duration);
    move('onKeyboardMoveEnd', 0, 0, duration);
  },
};
