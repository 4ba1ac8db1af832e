// What both platforms' fakes of react-native-webview's native view share:
// the props that reach the native side, the commands sent to it, and how
// their events reach the library's JavaScript.
import { act } from 'react';

import { lockAnswers } from './webviewNativeModule';

export type Props = Record<string, unknown> & { messagingModuleName?: string };
type Handler = (event: unknown) => void;

let nextTag = 1;
let nextLock = 1;

export function isDeepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    isDeepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

function syntheticEvent<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export abstract class FakeWebViewBase {
  readonly tag = nextTag++;
  props: Props = {};
  /** Renders after the first one in which a value that reaches the native side changed. */
  propChanges = 0;
  /** Every page load the view started: the initial source, source changes and loadUrl. */
  loads: string[] = [];
  commands: { name: string; args: unknown[] }[] = [];
  injected: string[] = [];
  mounted = true;
  url: string | undefined;
  title = '';
  history: string[] = [];
  /** Commands sent after the page's process was gone (Android: the WebView must not be used then). */
  commandsAfterProcessGone: string[] = [];
  protected processGone = false;

  receiveProps(next: Props): void {
    const previous = this.props;
    this.props = next;
    if (this.loads.length === 0) {
      this.applySource(next, undefined);
      return;
    }
    const changed = Object.keys({ ...previous, ...next }).some(
      (key) =>
        typeof next[key] !== 'function' &&
        typeof previous[key] !== 'function' &&
        !isDeepEqual(previous[key], next[key]),
    );
    if (changed) {
      this.propChanges += 1;
      this.applySource(next, previous);
    }
  }

  /** How the platform's view takes a source prop. */
  protected abstract applySource(props: Props, previous: Props | undefined): void;

  /** A load the view starts itself: its source, or a load command. */
  protected abstract startLoad(url: string): void;

  command(name: string, args: unknown[]): void {
    if (this.processGone) {
      this.commandsAfterProcessGone.push(name);
      return;
    }
    this.commands.push({ name, args });
    if (name === 'injectJavaScript') this.injected.push(args[0] as string);
    if (name === 'goBack' && this.history.length > 1) {
      this.history.pop();
      this.url = this.history[this.history.length - 1];
    }
  }

  /** A message from a page frame at frameUrl, with the sender the platform reports. */
  abstract pageMessage(data: string, frameUrl: string): void;

  /** Fires a native event at the prop of that name, as React Native delivers it. */
  protected fire(name: string, nativeEvent: unknown): ReturnType<typeof syntheticEvent> {
    const event = syntheticEvent(nativeEvent);
    const handler = this.props[name] as Handler | undefined;
    // Native events reach React the way a tap does; tests see the result at once.
    act(() => handler?.(event));
    return event;
  }

  protected newLock(): number {
    return nextLock++;
  }

  /** Whether JavaScript answered the navigation lock with a yes. */
  protected allowed(lockIdentifier: number): boolean {
    return (
      lockAnswers.find((entry) => entry.lockIdentifier === lockIdentifier)?.shouldStart === true
    );
  }
}
