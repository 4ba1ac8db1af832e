import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  type OpenPageOptions,
  openPage,
  postCallFrom,
  startSites,
  type BridgedPage,
  type TestSites,
} from '../../test/browser/harness';
import { HandlerRouter } from './HandlerRouter';
import { locationBridgeScript } from '../../location/bridgeScript';
import { pageBridgeScript } from './pageBridge';
import type { MessageSender } from './types';

type Outcome =
  | { state: 'pending' }
  | { state: 'resolved'; value: unknown }
  | { state: 'rejected'; message: string };

interface PageGlobals {
  OrvelBridge: { callHandler(...nameAndArgs: unknown[]): Promise<unknown> };
  track(key: string, name: string, args: unknown[]): void;
  outcomes: Record<string, Outcome>;
  pageGlobal: string;
  fromScript?: string;
  seenByScript?: string;
}

// Page helpers: track() starts a call and records how it settles.
const HELPERS = `<script>
  window.outcomes = {};
  window.track = function (key, name, args) {
    window.outcomes[key] = { state: 'pending' };
    window.OrvelBridge.callHandler.apply(null, [name].concat(args)).then(
      function (value) { window.outcomes[key] = { state: 'resolved', value: value }; },
      function (error) { window.outcomes[key] = { state: 'rejected', message: error.message }; }
    );
  };
  window.pageGlobal = 'set by the page';
</script>`;

const page = (title: string, body = '') =>
  `<!doctype html><meta charset="utf-8"><title>${title}</title>${HELPERS}${body}`;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

let browser: Browser;
let sites: TestSites;
let opened: BridgedPage<HandlerRouter>[] = [];
let logLines: string[];
let parsedReports: number;
let blankReports: boolean[];

beforeAll(async () => {
  [browser, sites] = await Promise.all([launchBrowser(), startSites()]);
  sites.setPage('/', page('first'));
  sites.setPage('/next', page('next'));
  sites.setPage('/strict', {
    html: page('strict'),
    headers: { 'content-security-policy': "script-src 'self' 'unsafe-inline'" },
  });
});

afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

beforeEach(() => {
  logLines = [];
  parsedReports = 0;
  blankReports = [];
});

afterEach(async () => {
  await Promise.all(opened.map((bridged) => bridged.close()));
  opened = [];
});

async function open(
  path = '/',
  options?: OpenPageOptions,
  waitUntil: 'load' | 'domcontentloaded' = 'load',
) {
  const bridged = await openPage(
    browser,
    (inject) =>
      new HandlerRouter(
        inject,
        (line) => logLines.push(line),
        (_sender, blank) => {
          parsedReports += 1;
          blankReports.push(blank);
        },
      ),
    options,
  );
  opened.push(bridged);
  await bridged.page.goto(sites.origin + path, { waitUntil });
  return bridged;
}

function call(target: Page, name: string, args: unknown[] = []): Promise<Outcome> {
  return target.evaluate(
    (request) =>
      (window as unknown as PageGlobals).OrvelBridge.callHandler
        .apply(null, ([request.name] as unknown[]).concat(request.args))
        .then(
          (value): Outcome => ({ state: 'resolved', value }),
          (error: Error): Outcome => ({ state: 'rejected', message: error.message }),
        ),
    { name, args },
  );
}

function outcomeOf(target: Page, key: string) {
  return target.evaluate((name) => (window as unknown as PageGlobals).outcomes[name], key);
}

describe('calling a handler', () => {
  test.each([
    ['an object', { drink: 'flat white', sizes: [1, 2], extra: { milk: null, hot: true } }],
    ['a number', -12.75],
    ['a string with quotes, newlines and markup', `"it's"\n\\n </script><script>alert(1)</script>`],
    ['a string with line and paragraph separators', 'a\u2028b\u2029c'],
    ['a string with characters beyond the basic plane', 'café ☕ 😀'],
  ])('resolves with the handler result when it is %s', async (_label, value) => {
    const bridged = await open();
    bridged.router.addJavaScriptHandler('echo', async (args) => args[0]);

    await expect(call(bridged.page, 'echo', [value])).resolves.toEqual({
      state: 'resolved',
      value,
    });
  });

  test('passes the call arguments to the handler, with the main frame origin as sender', async () => {
    const bridged = await open();
    const seen: { args: unknown[]; sender: MessageSender }[] = [];
    bridged.router.addJavaScriptHandler('record', async (args, sender) => {
      seen.push({ args, sender });
      return 'ok';
    });

    await call(bridged.page, 'record', [1, 'two', { three: [3] }, null]);

    expect(seen).toEqual([
      { args: [1, 'two', { three: [3] }, null], sender: { url: sites.origin } },
    ]);
  });

  test.each([
    ['a name nobody registered', 'unknown'],
    ['a handler that returns nothing', 'nothing'],
  ])('resolves with null for %s', async (_label, name) => {
    const bridged = await open();
    bridged.router.addJavaScriptHandler('nothing', async () => undefined);

    await expect(call(bridged.page, name)).resolves.toEqual({ state: 'resolved', value: null });
  });

  test('uses the latest handler registered under a name', async () => {
    const bridged = await open();
    bridged.router.addJavaScriptHandler('menu', async () => 'old');
    bridged.router.addJavaScriptHandler('menu', async () => 'new');

    await expect(call(bridged.page, 'menu')).resolves.toEqual({ state: 'resolved', value: 'new' });
  });

  test.each([
    ['throws an Error', new Error('The machine is off'), 'The machine is off'],
    ['rejects with a string', 'busy', 'busy'],
  ])('rejects the call and logs one line when the handler %s', async (_label, thrown, text) => {
    const bridged = await open();
    bridged.router.addJavaScriptHandler('brew', async () => {
      throw thrown;
    });

    await expect(call(bridged.page, 'brew')).resolves.toEqual({ state: 'rejected', message: text });
    expect(logLines).toEqual([`JavaScript handler "brew" failed: ${text}`]);
  });

  test('rejects when the page has no native messaging object', async () => {
    const bridged = await open('/', { bridge: false });
    await bridged.page.evaluate(() => {
      delete (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView;
    });
    await bridged.page.evaluate(pageBridgeScript);

    await expect(call(bridged.page, 'anything')).resolves.toEqual({
      state: 'rejected',
      message: 'The native bridge is not available',
    });
  });

  test('keeps the bridge and its pending calls when the installer runs again', async () => {
    const bridged = await open();
    const answer = deferred<string>();
    bridged.router.addJavaScriptHandler('slow', () => answer.promise);
    await bridged.page.evaluate(() => (window as unknown as PageGlobals).track('a', 'slow', []));
    const before = await bridged.page.evaluateHandle(
      () => (window as unknown as PageGlobals).OrvelBridge,
    );

    await bridged.page.evaluate(pageBridgeScript);
    answer.resolve('still here');
    await bridged.settle();

    expect(
      await bridged.page.evaluate(
        (previous) => previous === (window as unknown as PageGlobals).OrvelBridge,
        before,
      ),
    ).toBe(true);
    expect(await outcomeOf(bridged.page, 'a')).toEqual({ state: 'resolved', value: 'still here' });
  });
});

describe('replies that lost their caller', () => {
  test('a reply for a page that was replaced is dropped, even where the new page has a call with the same number', async () => {
    const bridged = await open();
    const answers = [deferred<string>(), deferred<string>()];
    let calls = 0;
    bridged.router.addJavaScriptHandler('slow', () => answers[calls++]!.promise);
    await bridged.page.evaluate(() => (window as unknown as PageGlobals).track('a', 'slow', []));

    await bridged.page.goto(sites.origin + '/next');
    await bridged.page.evaluate(() => (window as unknown as PageGlobals).track('a', 'slow', []));
    await bridged.settle();
    answers[0]!.resolve('for the first page');
    await bridged.settle();

    expect(await outcomeOf(bridged.page, 'a')).toEqual({ state: 'pending' });
    answers[1]!.resolve('for the next page');
    await bridged.settle();
    expect(await outcomeOf(bridged.page, 'a')).toEqual({
      state: 'resolved',
      value: 'for the next page',
    });
    expect(bridged.errors).toEqual([]);
  });

  test.each([
    ['another origin', () => sites.otherOrigin],
    ['the same origin', () => sites.origin],
  ])(
    'an iframe of %s gets no bridge, and when it posts a call itself the handler sees the frame as sender and the main page gets no reply',
    async (_label, frameOrigin) => {
      sites.setPage('/child', page('child'));
      sites.setPage('/framed', page('framed', `<iframe src="${frameOrigin()}/child"></iframe>`));
      const bridged = await open('/framed');
      const senders: MessageSender[] = [];
      const mainAnswer = deferred<string>();
      bridged.router.addJavaScriptHandler('whoami', async (_args, sender) => {
        senders.push(sender);
        return sender.url;
      });
      bridged.router.addJavaScriptHandler('slow', () => mainAnswer.promise);
      const frame = bridged.page.frames().find((candidate) => candidate.url().endsWith('/child'))!;
      await frame.waitForLoadState();
      expect(await frame.evaluate(() => 'OrvelBridge' in window)).toBe(false);

      await bridged.page.evaluate(() => (window as unknown as PageGlobals).track('a', 'slow', []));
      await postCallFrom(frame, 'whoami');
      await bridged.settle();

      expect(senders).toEqual([{ url: frameOrigin() }]);
      expect(await outcomeOf(bridged.page, 'a')).toEqual({ state: 'pending' });
      mainAnswer.resolve('main');
      await bridged.settle();
      expect(await outcomeOf(bridged.page, 'a')).toEqual({ state: 'resolved', value: 'main' });
      expect(bridged.errors).toEqual([]);
    },
  );
});

describe('evaluating a script', () => {
  test.each([
    ['a page with the bridge', '/', true],
    ['a page whose policy forbids eval', '/strict', true],
    ['a page without the bridge, which it then has', '/', false],
  ])('completes after the script ran in %s', async (_label, path, bridge) => {
    const bridged = await open(path, { bridge });

    await bridged.router.evaluate("document.body.setAttribute('data-ran', document.title);");

    expect(await bridged.page.getAttribute('body', 'data-ran')).toBe(
      path === '/strict' ? 'strict' : 'first',
    );
    expect(
      await bridged.page.evaluate(
        () => typeof (window as unknown as PageGlobals).OrvelBridge.callHandler,
      ),
    ).toBe('function');
  });

  test('runs in the page context: it sees the page globals and the page sees its globals', async () => {
    const bridged = await open();

    await bridged.router.evaluate(
      'window.seenByScript = window.pageGlobal; window.fromScript = "set by the script";',
    );

    expect(
      await bridged.page.evaluate(() => {
        const globals = window as unknown as PageGlobals;
        return [globals.seenByScript, globals.fromScript];
      }),
    ).toEqual(['set by the page', 'set by the script']);
  });

  test.each([
    ['throws an Error', "throw new Error('The grinder jammed');", 'The grinder jammed'],
    ['throws a string', "throw 'out of beans';", 'out of beans'],
    [
      'fails on a missing function',
      'window.noSuchFunction();',
      'window.noSuchFunction is not a function',
    ],
    ['cannot be parsed', 'if (', 'The script did not run'],
    [
      'uses eval where the policy forbids it',
      "eval('1');",
      "'unsafe-eval' is not an allowed source",
    ],
  ])('rejects when the script %s', async (_label, script, message) => {
    const bridged = await open('/strict');

    await expect(bridged.router.evaluate(script)).rejects.toThrow(message);
  });

  test('rejects pending evaluations when they are abandoned', async () => {
    const bridged = await open();
    const evaluation = bridged.router.evaluate('1;');
    bridged.router.abandonEvaluations('The page went away');

    await expect(evaluation).rejects.toThrow('The page went away');
  });
});

describe('a page that replaces what the bridge uses, after it installed', () => {
  const replacements: [string, string][] = [
    ['JSON.stringify', "JSON.stringify = function () { throw new Error('no stringify'); };"],
    ['JSON.parse', "JSON.parse = function () { throw new Error('no parse'); };"],
    ['window.ReactNativeWebView', 'window.ReactNativeWebView = { postMessage: function () {} };'],
    ['window.ReactNativeWebView, with nothing', 'delete window.ReactNativeWebView;'],
  ];

  test.each(replacements)(
    'an evaluation still completes, and a failing one still fails, when the page replaced %s',
    async (_label, replacement) => {
      const bridged = await open();
      await bridged.page.evaluate(replacement);

      await bridged.router.evaluate("document.body.setAttribute('data-ran', 'yes');");
      expect(await bridged.page.getAttribute('body', 'data-ran')).toBe('yes');
      await expect(
        bridged.router.evaluate("throw new Error('The grinder jammed');"),
      ).rejects.toThrow('The grinder jammed');
    },
  );

  test.each(replacements)(
    'a handler call still gets its reply when the page replaced %s',
    async (_label, replacement) => {
      const bridged = await open();
      bridged.router.addJavaScriptHandler('echo', async (args) => args[0]);
      await bridged.page.evaluate(replacement);

      await expect(call(bridged.page, 'echo', [{ drink: 'flat white' }])).resolves.toEqual({
        state: 'resolved',
        value: { drink: 'flat white' },
      });
    },
  );

  test('where the native object comes only after the bridge, calls and evaluations reach the app', async () => {
    const bridged = await open('/', { nativeObjectAfterBridge: true });
    bridged.router.addJavaScriptHandler('echo', async (args) => args[0]);

    await expect(call(bridged.page, 'echo', ['espresso'])).resolves.toEqual({
      state: 'resolved',
      value: 'espresso',
    });
    await bridged.page.evaluate('window.ReactNativeWebView = { postMessage: function () {} };');
    await bridged.router.evaluate("document.body.setAttribute('data-ran', 'yes');");
    expect(await bridged.page.getAttribute('body', 'data-ran')).toBe('yes');
  });
});

describe('telling the app that the document has been parsed', () => {
  const readyState = (target: Page) => target.evaluate(() => document.readyState);
  let image: ReturnType<typeof deferred<void>>;

  beforeEach(() => {
    image = deferred<void>();
    sites.setPage('/slow-image', page('slow image', '<p>The menu</p><img src="/never.png">'));
    sites.setPage('/never.png', {
      html: '',
      headers: { 'content-type': 'image/png' },
      answerAfter: image.promise,
    });
  });
  afterEach(() => image.resolve());

  test('a page whose one image never arrives is reported once, while it still loads', async () => {
    const { page: target, router, settle } = await open('/slow-image', {}, 'domcontentloaded');
    await settle();
    expect(parsedReports).toBe(1);
    expect(await readyState(target)).toBe('interactive');

    // Its load stop comes once the image does, and the location bridge still goes in.
    image.resolve();
    await target.waitForFunction(() => document.readyState === 'complete');
    await expect(router.evaluate(locationBridgeScript)).resolves.toBeUndefined();
    expect(
      await target.evaluate(() =>
        String(navigator.geolocation.getCurrentPosition).includes('[native code]'),
      ),
    ).toBe(false);
    await settle();
    expect(parsedReports).toBe(1);
  });

  test('a bridge installed after that moment, by an evaluation, reports at once', async () => {
    const {
      page: target,
      router,
      settle,
    } = await open('/slow-image', { bridge: false }, 'domcontentloaded');
    await settle();
    expect(parsedReports).toBe(0);

    await router.evaluate('window.evaluated = true;');
    await settle();
    expect(parsedReports).toBe(1);
    expect(await readyState(target)).toBe('interactive');
  });
});

describe('whether the parsed document is blank', () => {
  const errorPage = '<!doctype html><title>Not found</title><h1>Not found</h1>';
  const drawnLater = '<div id="root"></div><script src="/app.js"></script>';
  test.each([
    ['an empty answer', true, '', {}],
    ['an answer of white space', true, ' \n ', {}],
    ['an empty text answer', true, '', { 'content-type': 'text/plain' }],
    ["a site's own error page", false, errorPage, {}],
    ['a page that is one picture', false, '<img src="/logo.png" alt="">', {}],
    ['a page its script draws later', false, drawnLater, {}],
  ])('%s is reported blank: %s', async (_case, blank, html, headers) => {
    sites.setPage('/answer', { html, headers });
    const { settle } = await open('/answer');
    await settle();
    expect(blankReports).toEqual([blank]);
  });
});
