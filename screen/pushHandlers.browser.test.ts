// The push handlers and events through the page bridge, in Chromium, over the
// app's expo-notifications adapter (the module itself is the Jest fake).
import type { Browser, Page } from 'playwright-core';

import { permissionAnswer, phone } from '../jest/fakes/expo-notifications';
import {
  launchBrowser,
  openPage,
  postCallFrom,
  startSites,
  type BridgedPage,
  type TestSites,
} from '../test/browser/harness';
import { activeNotifications, registerNotificationsPlugin } from '../platform/device/notifications';
import { HandlerRouter } from '../platform/webview/HandlerRouter';
import { eventScript } from '../platform/webview/pageBridge';
import { makePushHandlers } from './pushHandlers';
import { isOnSite } from './site';

// The test server's host stands for the site; localhost is another site.
const SITE_HOST = '127.0.0.1';
const PAGE = '<!doctype html><meta charset="utf-8"><title>page</title>';

let browser: Browser;
let sites: TestSites;
let opened: BridgedPage<HandlerRouter>[] = [];
let logLines: string[];

beforeAll(async () => {
  [browser, sites] = await Promise.all([launchBrowser(), startSites()]);
  sites.setPage('/', PAGE);
  sites.setPage('/framed', `${PAGE}<iframe src="${sites.otherHostOrigin}/"></iframe>`);
});

afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

beforeEach(() => {
  phone.reset();
  logLines = [];
});

afterEach(async () => {
  await Promise.all(opened.map((bridged) => bridged.close()));
  opened = [];
});

async function open(url: string, { firebaseConfigured = true } = {}) {
  registerNotificationsPlugin({ firebaseConfigured, log: (line) => logLines.push(line) });
  const bridged = await openPage(browser, (inject) => {
    const router = new HandlerRouter(inject, (line) => logLines.push(line));
    const handlers = makePushHandlers({
      notifications: activeNotifications,
      isTrustedSender: (sender) => isOnSite(sender, SITE_HOST),
    });
    for (const [name, handler] of Object.entries(handlers)) {
      router.addJavaScriptHandler(name, handler);
    }
    return router;
  });
  opened.push(bridged);
  await bridged.page.goto(url, { waitUntil: 'load' });
  await bridged.settle();
  return bridged;
}

function call(target: Page, name: string) {
  return target.evaluate(
    (handler) =>
      (
        window as unknown as { OrvelBridge: { callHandler(name: string): Promise<unknown> } }
      ).OrvelBridge.callHandler(handler).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    name,
  );
}

describe('a page of the site', () => {
  it('gets the permission without a prompt, then the prompt, shared by calls that come meanwhile', async () => {
    const { page } = await open(`${sites.origin}/`);
    expect(await call(page, 'getNotificationPermission')).toEqual({
      value: { status: 'undetermined', canAskAgain: true },
    });
    expect(phone.prompts).toBe(0);

    phone.answerPrompts(permissionAnswer('granted'), permissionAnswer('denied'));
    const answers = await page.evaluate(() => {
      const bridge = (
        window as unknown as { OrvelBridge: { callHandler(name: string): Promise<unknown> } }
      ).OrvelBridge;
      return Promise.all([1, 2, 3].map(() => bridge.callHandler('requestNotificationPermission')));
    });
    expect(answers).toEqual(Array(3).fill({ status: 'granted', canAskAgain: true }));
    expect(phone.prompts).toBe(1);
  });

  it('gets the push token once permission is granted', async () => {
    phone.permission = permissionAnswer('granted');
    phone.token = 'fcm-token-of-this-phone';
    const { page } = await open(`${sites.origin}/`);
    expect(await call(page, 'getPushToken')).toEqual({
      value: { platform: 'android', type: 'fcm', token: 'fcm-token-of-this-phone' },
    });
    // The token goes to the page only, never to a log.
    expect(logLines.join('\n')).not.toContain('fcm-token-of-this-phone');
  });

  it.each([
    [
      'a build without Firebase, also while permission is not granted',
      { firebaseConfigured: false, permission: 'denied' as const },
      'Push is not set up in this build',
    ],
    [
      'permission not granted',
      { firebaseConfigured: true, permission: 'denied' as const },
      'Notifications are not allowed',
    ],
    [
      'permission not asked for yet',
      { firebaseConfigured: true, permission: 'undetermined' as const },
      'Notifications are not allowed',
    ],
    [
      "a failure of the library's, in its own words",
      {
        firebaseConfigured: true,
        permission: 'granted' as const,
        token: new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'),
      },
      'Fetching the token failed: SERVICE_NOT_AVAILABLE',
    ],
  ])('gets no token with %s', async (_case, setup, message) => {
    phone.permission = permissionAnswer(setup.permission);
    if ('token' in setup) phone.token = setup.token;
    const { page } = await open(`${sites.origin}/`, setup);
    expect(await call(page, 'getPushToken')).toEqual({ error: message });
    expect(phone.prompts).toBe(0);
    if (message !== 'Fetching the token failed: SERVICE_NOT_AVAILABLE') {
      expect(phone.tokenRequests).toBe(0);
    }
  });

  it('hears of a new token and a notification; a page of another site that replaced it hears nothing, the next site page does', async () => {
    const bridged = await open(`${sites.origin}/`);
    const listen = () =>
      bridged.page.evaluate(() => {
        const seen: unknown[] = [];
        (window as unknown as { seen: unknown[] }).seen = seen;
        for (const type of ['orvel-push-token', 'orvel-notification']) {
          addEventListener(type, (e) => seen.push([type, (e as CustomEvent).detail]));
        }
      });
    const seen = () => bridged.page.evaluate(() => (window as unknown as { seen: unknown }).seen);
    const token = { platform: 'android', type: 'fcm', token: 'new-token' };
    const notification = { title: 'Ready', body: 'Table 4', data: { url: 'https://x/' } };
    const toSite = (origin: string) => isOnSite(origin, SITE_HOST);
    await listen();
    bridged.router.dispatchEvent('orvel-push-token', token, toSite);
    bridged.router.dispatchEvent('orvel-notification', notification, toSite);
    await bridged.settle();
    expect(await seen()).toEqual([
      ['orvel-push-token', token],
      ['orvel-notification', notification],
    ]);

    await bridged.page.goto(`${sites.otherHostOrigin}/`, { waitUntil: 'load' });
    await bridged.settle();
    await listen();
    bridged.router.dispatchEvent('orvel-notification', notification, toSite);
    await bridged.settle();
    expect(await seen()).toEqual([]);

    await bridged.page.goto(`${sites.origin}/`, { waitUntil: 'load' });
    await bridged.settle();
    await listen();
    bridged.router.dispatchEvent('orvel-notification', notification, toSite);
    await bridged.settle();
    expect(await seen()).toEqual([['orvel-notification', notification]]);
  });
});

test('an event script runs only in the document and origin it names', async () => {
  const bridged = await open(`${sites.origin}/`);
  await bridged.page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seen: unknown[] }).seen = seen;
    addEventListener('orvel-notification', (e) => seen.push((e as CustomEvent).detail));
  });
  // The document the bridge reported, as the router keeps it.
  const { doc } = (bridged.router as unknown as { pageOnShow: { doc: string } }).pageOnShow;
  const otherDoc = doc.replace(/^./, (c) => (c === '0' ? '1' : '0'));
  for (const [target, detail] of [
    [{ doc: otherDoc, origin: sites.origin }, 'another document'],
    [{ doc, origin: sites.otherOrigin }, 'another origin'],
    [{ doc, origin: sites.origin }, 'this document'],
  ] as const) {
    await bridged.page.evaluate(eventScript(target, 'orvel-notification', JSON.stringify(detail)));
  }
  expect(await bridged.page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual([
    'this document',
  ]);
});

describe('anyone else', () => {
  it('a page of another site gets null for each call, and no prompt or token request comes of it', async () => {
    phone.permission = permissionAnswer('granted');
    phone.answerPrompts(permissionAnswer('granted'));
    const { page } = await open(`${sites.otherHostOrigin}/`);
    for (const name of [
      'getNotificationPermission',
      'requestNotificationPermission',
      'getPushToken',
    ]) {
      expect(await call(page, name)).toEqual({ value: null });
    }
    expect(phone.permissionRequests).toEqual([]);
    expect(phone.tokenRequests).toBe(0);
  });

  it('a frame of another site inside a site page gets no bridge, and its own calls bring nothing', async () => {
    phone.permission = permissionAnswer('granted');
    phone.answerPrompts(permissionAnswer('granted'));
    const bridged = await open(`${sites.origin}/framed`);
    const frame = bridged.page.frames().find((each) => each !== bridged.page.mainFrame())!;
    expect(await frame.evaluate(() => 'OrvelBridge' in window)).toBe(false);
    await postCallFrom(frame, 'requestNotificationPermission');
    await postCallFrom(frame, 'getPushToken');
    await bridged.settle();
    expect(phone.permissionRequests).toEqual([]);
    expect(phone.tokenRequests).toBe(0);
    expect(bridged.errors).toEqual([]);
  });
});
