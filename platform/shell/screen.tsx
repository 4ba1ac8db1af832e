// Lets a screen be written as a plain class: the host asks the screen for its
// state object once, calls initState before the first build, and builds again
// after every setState. Screen logic stays out of React except for what build
// returns.
import { type ReactElement, useContext, useEffect, useReducer, useState } from 'react';

import { UiContextReact } from './UiHost';
import type { UiContext } from './ui';

export abstract class Screen {
  abstract createState(): ScreenState;
}

export abstract class ScreenState {
  private attached = false;
  private rebuild: (() => void) | undefined;
  private ui: UiContext | undefined;

  /** Whether the state object still belongs to a screen in the UI. */
  get mounted(): boolean {
    return this.attached;
  }

  /** The dialog and message-bar host of the frame the screen lives in. */
  get uiContext(): UiContext {
    if (!this.ui) throw new Error('The screen is not in the UI');
    return this.ui;
  }

  /** Runs change at once and schedules one rebuild; fails once the state has left the UI. */
  setState(change: () => void): void {
    if (!this.attached || !this.rebuild) {
      throw new Error('setState() called on a state object that is no longer in the UI');
    }
    change();
    this.rebuild();
  }

  initState(): void {}

  /** Called when the screen has entered the UI (and again if it re-enters). */
  didMount(): void {}

  /** Called when the screen leaves the UI. */
  dispose(): void {}

  abstract build(): ReactElement;

  /** @internal Used by ScreenHost only. */
  static attach(state: ScreenState, rebuild: () => void, ui: UiContext | undefined): void {
    state.attached = true;
    state.rebuild = rebuild;
    state.ui = ui;
  }

  /** @internal Used by ScreenHost only. */
  static detach(state: ScreenState): void {
    state.attached = false;
    state.rebuild = undefined;
  }
}

export function ScreenHost({ screen }: { screen: Screen }): ReactElement {
  const ui = useContext(UiContextReact);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = screen.createState();
    ScreenState.attach(created, rebuild, ui);
    created.initState();
    return created;
  });

  useEffect(() => {
    ScreenState.attach(state, rebuild, ui);
    state.didMount();
    return () => {
      ScreenState.detach(state);
      state.dispose();
    };
  }, [state, ui]);

  return state.build();
}
