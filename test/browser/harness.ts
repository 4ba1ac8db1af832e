// Runs page-side code in a real Chromium, with the web view's native side
// played by Node: what react-native-webview gives a page on Android
// (window.ReactNativeWebView.postMessage in every frame, the sender's origin,
// injectJavaScript into the main frame) and nothing more.
//
// Page functions passed to page.evaluate are compiled by Babel first: keep them
// free of destructuring, spread and async, whose helpers do not exist in the page.

import { execFileSync } from 'node:child_process';
import { createServer as createPlainServer, type RequestListener, type Server } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';
import { generate } from 'selfsigned';

import { CALL_MESSAGE, pageBridgeScript } from '../../platform/webview/pageBridge';

export interface PageContent {
  html: string;
  headers?: Record<string, string>;
  /** The answer waits until this settles: a server that is slow, or never answers. */
  answerAfter?: Promise<unknown>;
}

export interface TestSites {
  /** https://127.0.0.1:<port> */
  origin: string;
  /** A second origin (another port) serving the same pages. */
  otherOrigin: string;
  /** https://localhost:<port of otherOrigin>: the same server under another host name. */
  otherHostOrigin: string;
  /** http://127.0.0.1:<port>: the same pages over plain http. */
  plainOrigin: string;
  /** Serves content at path (query ignored) on both origins. */
  setPage(path: string, content: string | PageContent): void;
  close(): Promise<void>;
}

export async function startSites(
  pages: Record<string, string | PageContent> = {},
): Promise<TestSites> {
  const certificate = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
  });
  const content = new Map<string, PageContent>();
  const setPage = (path: string, page: string | PageContent) =>
    content.set(path, typeof page === 'string' ? { html: page } : page);
  Object.entries(pages).forEach(([path, page]) => setPage(path, page));

  const serve: RequestListener = (request, response) => {
    const page = content.get((request.url ?? '/').split('?')[0]!);
    if (page === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    void Promise.resolve(page.answerAfter).then(() =>
      response
        .writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          ...page.headers,
        })
        .end(page.html),
    );
  };

  const listen = (secure: boolean) =>
    new Promise<Server>((resolve, reject) => {
      const server = secure
        ? createServer({ key: certificate.private, cert: certificate.cert }, serve)
        : createPlainServer(serve);
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(server));
    });
  const servers = [await listen(true), await listen(true), await listen(false)];
  const [port, otherPort, plainPort] = servers.map(
    (server) => (server.address() as AddressInfo).port,
  ) as [number, number, number];

  return {
    origin: `https://127.0.0.1:${port}`,
    otherOrigin: `https://127.0.0.1:${otherPort}`,
    otherHostOrigin: `https://localhost:${otherPort}`,
    plainOrigin: `http://127.0.0.1:${plainPort}`,
    setPage,
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      ).then(() => undefined),
  };
}

/** CHROMIUM_PATH, else the chromium found on PATH. */
export function chromiumPath(): string {
  const fromEnvironment = process.env.CHROMIUM_PATH;
  if (fromEnvironment) return fromEnvironment;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface ConsoleEntry {
  type: string;
  text: string;
}

/** What a page message handler on the native side needs to offer. */
export interface MessageReceiver {
  receive(data: string, senderUrl: string | undefined): boolean;
}

export interface BridgedPage<R extends MessageReceiver> {
  page: Page;
  router: R;
  /** Console messages of the page and its frames, in order. */
  console: ConsoleEntry[];
  /** Uncaught errors of the page and its frames. */
  errors: string[];
  /** Waits until every message and injection started so far has been handled. */
  settle(): Promise<void>;
  /** The main frame's native messaging object stops working: posting throws. */
  cutOffNative(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenPageOptions {
  /** Whether pageBridgeScript runs at document start in every frame (default true). */
  bridge?: boolean;
  /**
   * Runs after pageBridgeScript at document start in every frame, as the web
   * view's page-start script does on iOS, and on Android where the WebView has
   * document-start scripts (elsewhere: main frame only, and later).
   */
  pageStartScript?: string;
  /**
   * Whether window.ReactNativeWebView exists before pageBridgeScript runs
   * (default) or is made only after it, as some WebViews do.
   */
  nativeObjectAfterBridge?: boolean;
}

const POST_BINDING = '__orvelNativePost';
const SYNC_BINDING = '__orvelNativeSync';

const CUT_OFF_FUNCTION = '__orvelNativeCutOff';

// A page message reaches the native side asynchronously, like on the phone.
// Playwright's binding encodes its call with the page's JSON.stringify at call
// time; the phone's native object uses nothing of the page, so neither does this one.
// Once cut off it throws as a removed Android JavaScript interface does.
const nativeObjectScript = `(function () {
  var json = window.JSON;
  var stringify = json.stringify;
  var gone = false;
  Object.defineProperty(window, '${CUT_OFF_FUNCTION}', { value: function () { gone = true; } });
  window.ReactNativeWebView = {
    postMessage: function (data) {
      if (gone) throw new Error('Java object is gone');
      var text = String(data);
      var pageStringify = json.stringify;
      json.stringify = stringify;
      try {
        var sent = window.${POST_BINDING}(text);
      } finally {
        json.stringify = pageStringify;
      }
      if (sent && sent.catch) sent.catch(function () {});
    }
  };
})();`;

function originOfFrameUrl(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Opens a blank page in a fresh browser context. makeRouter receives inject,
 * which runs a script in the main frame's current document and, like
 * injectJavaScript, reports neither result nor error.
 */
export async function openPage<R extends MessageReceiver>(
  browser: Browser,
  makeRouter: (inject: (script: string) => void) => R,
  options: OpenPageOptions = {},
): Promise<BridgedPage<R>> {
  const context: BrowserContext = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const inFlight = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };

  const inject = (script: string) => {
    // Runtime.evaluate without a context id targets the main frame's current
    // document; unlike Playwright's evaluate it keeps the page's eval policy.
    track(
      cdp
        .send('Runtime.evaluate', { expression: script, allowUnsafeEvalBlockedByCSP: false })
        .catch(() => undefined),
    );
  };
  const router = makeRouter(inject);

  await context.exposeBinding(POST_BINDING, (source, data: string) => {
    router.receive(data, originOfFrameUrl(source.frame.url()));
  });
  // Binding calls arrive in order: once this one is answered, earlier messages have been received.
  await context.exposeBinding(SYNC_BINDING, () => undefined);
  const scripts =
    options.bridge === false
      ? [nativeObjectScript]
      : options.nativeObjectAfterBridge
        ? [pageBridgeScript, nativeObjectScript]
        : [nativeObjectScript, pageBridgeScript];
  if (options.pageStartScript !== undefined) scripts.push(options.pageStartScript);
  await context.addInitScript({ content: scripts.join('\n') });

  const consoleEntries: ConsoleEntry[] = [];
  const errors: string[] = [];
  page.on('console', (message) =>
    consoleEntries.push({ type: message.type(), text: message.text() }),
  );
  page.on('pageerror', (error) => errors.push(error.message));

  return {
    page,
    router,
    console: consoleEntries,
    errors,
    async settle() {
      await page.evaluate(`window.${SYNC_BINDING}()`).catch(() => undefined);
      // Lets handlers that are already answered reach inject, then waits for the injections.
      do {
        await new Promise((resolve) => setImmediate(resolve));
        await Promise.all([...inFlight]);
      } while (inFlight.size > 0);
    },
    async cutOffNative() {
      await page.evaluate(`window.${CUT_OFF_FUNCTION}()`);
    },
    close: () => context.close(),
  };
}

/**
 * What a frame without the page bridge can still do: post a handler call of
 * its own making, with a document token it made up, to the app.
 */
export function postCallFrom(frame: Frame, name: string, args: unknown[] = []): Promise<void> {
  return frame.evaluate(
    (call) => {
      const native = (
        window as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
      ).ReactNativeWebView;
      native.postMessage(JSON.stringify(call));
    },
    { type: CALL_MESSAGE, doc: '0123456789abcdef0123456789abcdef', id: 1, name, args },
  );
}
