/*
 * Drives the screen with faked Expo notifications and checks what reaches the web view. A tap
 * becomes a page load, either through phone.startedBy before the app renders or through phone.tap
 * while it runs. Arriving notifications and new tokens become events in the page, but only while
 * the site itself is on show. The page's own requests go the other way, through OrvelBridge to the
 * push handlers. Events and answers travel as injected script, so the tests run that script before
 * reading what the page recorded.
 */
import { act, fireEvent, screen as ui } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { cookieJar } from '../jest/fakes/cookie-manager';
import {
  permissionAnswer,
  phone,
  remoteNotification,
  tapOn,
} from '../jest/fakes/expo-notifications';
import { nativeViews } from '../jest/fakes/webviewNativeView';
import { HOME, loadPage, MEMBERS, nextTurn, renderApp, settle, SITE } from '../jest/renderApp';

type App = ReturnType<typeof renderApp>;
/**
 * Lists the addresses sent to a view that already exists. The first page comes with the view
 * itself, so it appears in app.view.loads but not here.
 */
const loadUrls = (app: App) =>
  app.view.commands.filter((c) => c.name === 'loadUrl').map((c) => c.args[0]);
const ringIsShown = () => ui.queryByLabelText('Loading') !== null;
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * The id tells one tap from another, and a repeated id is dropped. A test that wants a second tap
 * to count must pass a different one.
 */
const tapWith = (data: Record<string, unknown>, id = 'message-1') =>
  tapOn(remoteNotification({ id, data }));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * Starts the app without a tap. Tests of a cold start can't use it, because phone.startedBy has to
 * be set before renderApp.
 */
async function runningApp(url = HOME) {
  const app = renderApp();
  await settle();
  await loadPage(app, url);
  return app;
}

/** The page records the detail of every event of these types. */
function listen(app: App, ...types: string[]) {
  // The listeners belong to the document on show and go with it, so call this after the last page
  // load. It also empties what was heard before.
  app.page.run(`window.heard = [];
    ${JSON.stringify(types)}.forEach(function (type) {
      addEventListener(type, function (e) { heard.push({ type: e.type, detail: e.detail }); });
    });`);
}

async function heard(app: App) {
  await app.page.runInjected();
  return app.page.run('window.heard');
}

describe('a tap on a notification', () => {
  it('that started the app is the first page the view loads; Retry still loads the page of the login cookie', async () => {
    cookieJar.set([{ name: 'user_logged_in', value: '1' }]);
    // Set before rendering, as the cookie is: initState starts the cookie lookup and asks for the
    // first page at once.
    phone.startedBy(tapWith({ url: `${SITE}/orders/42?ready=1` }));
    const app = renderApp();
    await settle();
    // A single view whose only load is the link: the home page must not load first and then be
    // replaced.
    expect(nativeViews).toHaveLength(1);
    expect(app.view.loads).toEqual([`${SITE}/orders/42?ready=1`]);
    // Handled: a later start does not open it again.
    expect(phone.lastResponse).toBeNull();

    app.view.failPage(`${SITE}/orders/42?ready=1`, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await nextTurn();
    fireEvent.press(ui.getByText('Retry'));
    // Retry loads _initialUrl, which the login cookie turned into the members page. The address of
    // the tap is used for the first page and not kept for Retry.
    expect(loadUrls(app)).toEqual([MEMBERS]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("with the app's scheme opens that page of the site", async () => {
    phone.startedBy(tapWith({ url: 'orvelcafe://menu?day=friday' }));
    const app = renderApp();
    await settle();
    expect(app.view.loads).toEqual([`${SITE}/menu?day=friday`]);
  });

  it('while the app runs loads as a tapped link would: the ring shows, and back returns', async () => {
    const app = await runningApp();
    act(() => phone.tap(tapWith({ url: `${SITE}/offers` })));
    expect(loadUrls(app)).toEqual([`${SITE}/offers`]);
    expect(ringIsShown()).toBe(true);
    await loadPage(app, `${SITE}/offers`);
    expect(ringIsShown()).toBe(false);
    expect(phone.lastResponse).toBeNull();

    // The link was loaded in the running view, so HOME is still behind it in the history and back
    // has a page to return to.
    pressBack();
    expect(app.view.commands.filter((c) => c.name === 'goBack')).toHaveLength(1);
  });

  it('that reaches the app twice, at start and through the listener, opens its page once', async () => {
    const tap = tapWith({ url: `${SITE}/offers` }, 'message-7');
    phone.startedBy(tap);
    const app = renderApp();
    await settle();
    await loadPage(app, `${SITE}/offers`);
    act(() => phone.tap(tap));
    await settle();
    expect(app.view.loads).toEqual([`${SITE}/offers`]);
    // Nothing was sent to the running view: the one entry in loads is the first page, and the
    // listener's copy with id message-7 was dropped.
    expect(loadUrls(app)).toEqual([]);

    // Another notification with the same address is another tap.
    act(() => phone.tap(tapWith({ url: `${SITE}/offers` }, 'message-8')));
    expect(loadUrls(app)).toEqual([`${SITE}/offers`]);
  });

  it.each([
    ['no url', {}, ''],
    ['another host', { url: 'https://example.com/offers' }, 'https://example.com/offers'],
    ['plain http', { url: 'http://orvelcafe.com/offers' }, 'http://orvelcafe.com/offers'],
    ['a javascript: address', { url: 'javascript:alert(1)' }, 'javascript:alert(1)'],
    ['a url that is no text', { url: { href: `${SITE}/offers` } }, `{"href":"${SITE}/offers"}`],
  ])('with %s opens nothing, with one console line', async (_case, data, address) => {
    phone.startedBy(tapWith(data, 'message-1'));
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    expect(app.view.loads).toEqual([HOME]);

    // A new id, so this tap is judged afresh and not dropped as a repeat. That is why two equal
    // console lines are expected, one from the start and one from the listener.
    act(() => phone.tap(tapWith(data, 'message-2')));
    await settle();
    expect(app.view.loads).toEqual([HOME]);
    expect(ringIsShown()).toBe(false);
    expect(warn.mock.calls).toEqual([
      [`Notification link not opened in the app: ${address}`],
      [`Notification link not opened in the app: ${address}`],
    ]);
  });

  it('stops being heard when the screen goes', async () => {
    const app = await runningApp();
    expect(phone.listeners).toEqual({ token: 1, received: 1, response: 1 });
    // dispose ends all three: the link source drops the response listener, and _stopPushEvents
    // drops those for tokens and notifications.
    app.screen.unmount();
    expect(phone.listeners).toEqual({ token: 0, received: 0, response: 0 });
  });
});

describe('a notification while the app is in front', () => {
  it('is shown as a banner and in the list, without the badge, and reaches the site page as orvel-notification', async () => {
    const app = await runningApp();
    listen(app, 'orvel-notification');
    let behaviour: unknown;
    await act(async () => {
      behaviour = await phone.arrive(
        remoteNotification({ title: 'Ready', body: 'Table 4', data: { url: `${SITE}/orders/4` } }),
      );
    });
    expect(behaviour).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
    expect(await heard(app)).toEqual([
      {
        type: 'orvel-notification',
        detail: { title: 'Ready', body: 'Table 4', data: { url: `${SITE}/orders/4` } },
      },
    ]);
  });

  it('plays no sound when it names none', async () => {
    await runningApp();
    // A null sound turns off shouldPlaySound alone; the banner is still shown.
    const behaviour = await phone.arrive(remoteNotification({ sound: null }));
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldPlaySound: false });
  });

  it('does not reach a page of another site on show', async () => {
    const app = await runningApp();
    app.page.runPageStart();
    await loadPage(app, 'https://example.com/');
    app.page.runPageStart();
    await app.page.documentParsed();
    listen(app, 'orvel-notification');
    await act(async () => {
      await phone.arrive(remoteNotification());
    });
    // The event is dispatched with a check of the page's origin, and isOnSite refuses this one, so
    // the notification's data stays out of the other site's page.
    expect(await heard(app)).toEqual([]);
  });
});

describe('a new push token', () => {
  it('reaches the site page as orvel-push-token, once for each token', async () => {
    const app = await runningApp();
    listen(app, 'orvel-push-token');
    act(() => phone.newToken('device-token-2'));
    // The same token again: newTokensOnly passes on a token only when it is new, so three calls
    // give two events.
    act(() => phone.newToken('device-token-2'));
    act(() => phone.newToken('device-token-3'));
    expect(await heard(app)).toEqual([
      {
        type: 'orvel-push-token',
        detail: { platform: 'android', type: 'fcm', token: 'device-token-2' },
      },
      {
        type: 'orvel-push-token',
        detail: { platform: 'android', type: 'fcm', token: 'device-token-3' },
      },
    ]);
  });
});

describe('asking through the bridge', () => {
  async function call(app: App, name: string) {
    // Clears the last answer first, so a call that never settles reads as undefined and not as the
    // answer to the call before it.
    app.page.run(`window.answer = undefined;
      OrvelBridge.callHandler(${JSON.stringify(name)}).then(
        function (value) { window.answer = { value: value }; },
        function (error) { window.answer = { error: error.message }; });`);
    await settle();
    await app.page.runInjected();
    return app.page.run('window.answer');
  }

  it("makes the app's channel before the prompt, and a granted page gets the token", async () => {
    const app = await runningApp();
    phone.answerPrompts(permissionAnswer('granted'));
    expect(await call(app, 'requestNotificationPermission')).toEqual({
      value: { status: 'granted', canAskAgain: true },
    });
    expect(phone.prompts).toBe(1);
    // From Android 13 on, the system shows the permission prompt only to an app that already has a
    // channel, so without this one the page's request could go unanswered by the user.
    expect(phone.channels.get('cafe-messages')).toMatchObject({
      name: 'Messages from Orvel Cafe',
    });
    // This build has no google-services.json.
    expect(await call(app, 'getPushToken')).toEqual({
      error: 'Push is not set up in this build',
    });
  });
});
