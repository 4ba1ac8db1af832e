// Renders the whole app over the fake native web view, and gives tests a page
// that runs what the app injects (in a plain script context: enough for the
// app to see its scripts run; the scripts themselves are tested in Chromium).
import { act, render } from '@testing-library/react-native';
import { webcrypto } from 'crypto';
import vm from 'vm';

import { MyApp } from '../app/MyApp';
import { platformPlugins } from '../app/main';
import { FrameView } from '../platform/shell/frame';
import { registerPlugins } from '../platform/plugins';
import { TAP_MESSAGE } from '../platform/webview/pageBridge';
import { FakeIosWebView, type FakeNativeWebView, nativeViews } from './fakes/webviewNativeView';
import type { FakeWebViewBase } from './fakes/webviewViewBase';

export const SITE = 'https://orvelcafe.com';
export const HOME = `${SITE}/`;
export const MEMBERS = `${SITE}/orvelcafeandrestaurant.php`;

let registered = false;

export function renderApp() {
  if (!registered) {
    registerPlugins(platformPlugins);
    registered = true;
  }
  const root = new MyApp();
  const Frame = () => <FrameView root={root} />;
  const viewsBefore = nativeViews.length;
  const screen = render(<Frame />);
  let page: ScriptPage | undefined;
  return {
    screen,
    Frame,
    /** The app's first native web view, made once the phone has said which link started the app. */
    get view(): FakeNativeWebView {
      const view = nativeViews[viewsBefore];
      if (!view) throw new Error('The app has created no native web view yet');
      return view;
    },
    get page(): ScriptPage {
      page ??= new ScriptPage(this.view);
      return page;
    },
  };
}

/** renderApp on the iOS preset, with the view as the iOS fake. */
export function renderAppOnIos() {
  const app = renderApp();
  return {
    screen: app.screen,
    Frame: app.Frame,
    get view(): FakeIosWebView {
      const view = app.view;
      if (!(view instanceof FakeIosWebView)) throw new Error('Not on the iOS preset');
      return view;
    },
    get page(): ScriptPage {
      return app.page;
    },
  };
}

/** Lets pending promises (the cookie lookup, handler replies) settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Lets a held finish through (the web view component waits one turn for a following error). */
export async function nextTurn(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 1)));
  await settle();
}

/** A page of url that loads fine, its bridge script evaluated where the app asks for it. */
export async function loadPage(app: ReturnType<typeof renderApp>, url = HOME): Promise<void> {
  app.page.open(url);
  app.view.loadPage(url);
  await nextTurn();
  await app.page.runInjected();
  await settle();
}

/**
 * The main frame's document as far as injected scripts need one. Its
 * ReactNativeWebView.postMessage sends to the native view from the page's
 * address, a little later, as the real bridge does.
 */
export class ScriptPage {
  private context: vm.Context | undefined;
  private document:
    | {
        readyState: DocumentReadyState;
        addEventListener(type: string, listener: () => void): void;
        parsed(): void;
      }
    | undefined;
  private ran = 0;
  /** What the page wrote to its console, as "level: text". */
  consoleLines: string[] = [];

  constructor(private readonly view: FakeWebViewBase) {}

  /**
   * A new document at url (each document starts without the app's scripts).
   * A document whose geolocation throws makes the location bridge script fail;
   * one that runs no scripts (a PDF that WebKit shows itself) runs nothing injected.
   */
  open(
    url: string,
    {
      geolocationThrows = false,
      readyState = 'complete' as DocumentReadyState,
      runsScripts = true,
    } = {},
  ): void {
    const origin = /^[a-z]+:\/\/[^/]*/i.exec(url)?.[0] ?? 'null';
    const view = this.view;
    const write =
      (level: string) =>
      (...parts: unknown[]) =>
        this.consoleLines.push(`${level}: ${parts.map(String).join(' ')}`);
    const page: Record<string, unknown> = {
      console: { log: write('log'), warn: write('warn'), error: write('error') },
      crypto: webcrypto,
      location: { origin, href: url },
      navigator: geolocationThrows
        ? Object.defineProperty({}, 'geolocation', {
            get() {
              throw new Error('geolocation is blocked here');
            },
          })
        : { geolocation: {} },
      ReactNativeWebView: {
        postMessage: (data: string) => {
          void Promise.resolve().then(() => view.pageMessage(data, url));
        },
      },
    };
    const parsedListeners: (() => void)[] = [];
    this.document = {
      readyState,
      addEventListener(type: string, listener: () => void) {
        if (type === 'DOMContentLoaded') parsedListeners.push(listener);
      },
      parsed() {
        this.readyState = 'interactive';
        parsedListeners.splice(0).forEach((listener) => listener());
      },
    };
    page.document = this.document;
    page.window = page;
    page.top = page;
    const events = new EventTarget();
    page.addEventListener = events.addEventListener.bind(events);
    page.removeEventListener = events.removeEventListener.bind(events);
    page.dispatchEvent = events.dispatchEvent.bind(events);
    page.CustomEvent = CustomEvent;
    this.context = runsScripts ? vm.createContext(page) : undefined;
    this.ran = this.view.injected.length;
  }

  /** Runs the web view's page-start script in the document, as Android does when the page starts. */
  runPageStart(): void {
    this.run(String(this.view.props.injectedJavaScriptBeforeContentLoaded));
  }

  /** The document has been parsed: its DOMContentLoaded. */
  async documentParsed(): Promise<void> {
    this.document?.parsed();
    await settle();
  }

  /** Runs one of the page's own scripts and returns its value. */
  run(code: string): unknown {
    if (!this.context) throw new Error('No document is open');
    return vm.runInContext(code, this.context);
  }

  /** Runs the scripts injected since the last call, in order. */
  async runInjected(): Promise<void> {
    await act(async () => {
      while (this.ran < this.view.injected.length) {
        const script = this.view.injected[this.ran++]!;
        if (!this.context) continue;
        try {
          vm.runInContext(script, this.context);
        } catch {
          // injectJavaScript reports nothing back.
        }
      }
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * What the page bridge in a page's main document posts when the user taps a
 * link there (with its address) or a control; the page bridge itself is tested
 * in Chromium.
 */
export function tapReport(tap: { kind: 'link'; href: string } | { kind: 'control' }): string {
  return JSON.stringify({ type: TAP_MESSAGE, doc: 'c0ffee00c0ffee00c0ffee00c0ffee00', ...tap });
}
