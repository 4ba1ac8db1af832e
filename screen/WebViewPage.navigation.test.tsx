/*
 * Mounts the whole screen over fakes and checks two decisions it makes on Android: what the system
 * back action does, and where a navigation started by the page ends up. Both depend on the page on
 * show, so the tests render the app, settle it and load the home page before they act. Back
 * presses are judged by the goBack commands the view received and by calls to BackHandler.exitApp.
 * Navigations go in through shouldOverrideUrlLoading and show their result in the lock answers,
 * the view's loads and the Linking mocks, while console.warn records the refusals.
 */
import { act, screen as ui } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import * as location from '../jest/fakes/expo-location';
import { lockAnswers } from '../jest/fakes/webviewNativeModule';
import { TAP_LASTS_MS } from '../platform/webview/links';
import { HOME, loadPage, nextTurn, renderApp, settle, SITE, tapReport } from '../jest/renderApp';

/**
 * Emits the event React Native's BackHandler subscribes to, so the real handler chain runs: the
 * latest subscriber first, until one returns true, and exitApp if none does. act is needed because
 * a subscriber may change state, such as closing a dialog.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the system back action', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // The stub keeps the exit away from the native side and counts it: one call means that no
    // subscriber took the press.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  it('goes back one page while the web view has history', async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    // The second page is what gives the view history. With HOME alone canGoBack is false and
    // _onSystemBack leaves the press to the system.
    await loadPage(app, `${SITE}/menu`);

    pressBack();
    // Counts the commands instead of looking for one, so a press that went back two pages would
    // fail here.
    expect(app.view.commands.filter((c) => c.name === 'goBack')).toHaveLength(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the system default (the app closes) on the first page', async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);

    pressBack();
    expect(app.view.commands.some((c) => c.name === 'goBack')).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the location dialog first and never reaches the web view while it is up', async () => {
    // Has to be set before the page asks: with services off the lookup stops at the dialog and
    // never gets to the permission check, which the empty call list at the end confirms.
    location.__setServicesEnabled(false);
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    // Gives back somewhere to go. Without this second page, the missing goBack below would prove
    // nothing about the dialog taking the press.
    await loadPage(app, `${SITE}/find-us`);
    app.page.run(
      'navigator.geolocation.getCurrentPosition(function (p) { window.got = p; }, function (e) { window.failed = e; })',
    );
    await settle();
    expect(ui.getByText('Location Required')).toBeTruthy();

    pressBack();
    await settle();
    await app.page.runInjected();
    expect(ui.queryByText('Location Required')).toBeNull();
    expect(app.view.commands.some((c) => c.name === 'goBack')).toBe(false);
    // Code 1 is PERMISSION_DENIED in the Geolocation API. Closing the dialog with back still has
    // to answer the page, or its error callback would never run.
    expect(app.page.run('window.failed')).toEqual({ code: 1, message: 'Location unavailable' });
    expect(location.__calls('getForegroundPermissionsAsync')).toEqual([]);
  });

  it('leaves the system default under the card once the page process was lost, whatever history the lost view had', async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    await loadPage(app, `${SITE}/menu`);
    // The failure comes first so that the card is up when the process goes. _requestAfterViewLost
    // then returns undefined, and nothing is loaded again until Retry.
    app.view.failPage(`${SITE}/about`, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await nextTurn();
    app.view.renderProcessGone(false);
    await settle();
    expect(ui.getByText(/^Error -2/)).toBeTruthy();

    pressBack();
    // Two pages had loaded, yet back must no longer count on them: the press falls through to
    // exitApp, and the view without a process is sent no command.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(app.view.commandsAfterProcessGone).toEqual([]);
  });

  it('stops listening when the screen leaves the UI', async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    await loadPage(app, `${SITE}/menu`);
    // Unmounting runs dispose, which removes the back subscriber. The view still has two pages, so
    // a subscriber left behind would show up as a goBack command.
    app.screen.unmount();

    pressBack();
    expect(app.view.commands.some((c) => c.name === 'goBack')).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('links for the phone apps', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The Linking mocks outlive a single test. mockClear drops their recorded calls but keeps
    // their implementations, so the exact call lists below start empty and canOpenURL goes on
    // answering.
    (Linking.canOpenURL as jest.Mock).mockClear();
    (Linking.openURL as jest.Mock).mockClear();
  });
  afterEach(() => warn.mockRestore());

  /**
   * The page (or one of its frames) navigates to url; returns the lock the
   * library answered. tapped: the user tapped the link to url in the page first.
   */
  async function navigate(
    url: string,
    request?: { isTopFrame?: boolean; hasGesture?: boolean },
    { tapped = request?.hasGesture === true } = {},
  ) {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    // tapped follows hasGesture unless it is passed: { hasGesture: true } sends this report as
    // well as the flag, while a call without a request sends neither. The report names the same
    // url and comes from the page on show.
    if (tapped) app.view.pageMessage(tapReport({ kind: 'link', href: url }), HOME);
    // The lock identifies this one question, so a test can match it to its entry in lockAnswers.
    // The settle after it lets the asynchronous Linking calls finish before anything is asserted.
    const lock = app.view.shouldOverrideUrlLoading(url, request);
    await settle();
    return { app, lock };
  }

  it.each([
    'tel:+15551234567',
    'mailto:hello@orvelcafe.com',
    'sms:+15551234567',
    'smsto:+15551234567',
    'geo:0,0?q=Orvel+Cafe',
  ])('a tapped %s goes to the operating system and never loads in the web view', async (url) => {
    // A tapped link, or a button whose click handler sets location: Android reports the gesture.
    const { app, lock } = await navigate(url, { hasGesture: true });

    expect(Linking.canOpenURL).toHaveBeenCalledWith(url);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    // shouldStart is false even though the link works: keeping the address out of the view and
    // opening the phone's app are separate results, and both are checked.
    expect(lockAnswers).toEqual([{ shouldStart: false, lockIdentifier: lock }]);
    expect(app.view.loads).toEqual([HOME]);
    expect(warn).not.toHaveBeenCalled();
    expect(ui.queryByText(/^Error /)).toBeNull();
    // The view began no load, so a ring showing here would have no load stop to take it away.
    expect(ui.queryByLabelText('Loading')).toBeNull();
  });

  it.each(['tel:+15551234567', 'sms:+15551234567', 'http://example.com/'])(
    'the page sending itself to %s without the user starts nothing, with one console line',
    async (url) => {
      // hasGesture false also leaves out the tap report, so nothing speaks for a user. The http
      // address is in the list because another host's plain http goes to the phone's browser,
      // which needs a tap just as tel: does.
      const { app, lock } = await navigate(url, { hasGesture: false });

      expect(Linking.canOpenURL).not.toHaveBeenCalled();
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(lockAnswers).toEqual([{ shouldStart: false, lockIdentifier: lock }]);
      expect(app.view.loads).toEqual([HOME]);
      expect(warn.mock.calls).toEqual([[`Can't open url: ${url}`]]);
    },
  );

  // The blob: row carries the site's own host and is refused all the same: a host inside the
  // address does not make up for its scheme.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///sdcard/Download/page.html',
    'content://com.android.contacts/contacts',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'market://details?id=com.example.game',
    'maps:?q=Orvel+Cafe',
    'blob:https://orvelcafe.com/0b7c',
    'orvelgame://level/1',
  ])('%s is not loaded and not handed to the system, with one console line', async (url) => {
    const { app, lock } = await navigate(url);

    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(lockAnswers).toEqual([{ shouldStart: false, lockIdentifier: lock }]);
    expect(app.view.loads).toEqual([HOME]);
    expect(warn.mock.calls).toEqual([[`Can't open url: ${url}`]]);
    expect(ui.queryByText(/^Error /)).toBeNull();
  });

  // No request is passed, so these load without a tap. The first row is on another host, which
  // shows that https pages are not limited to the site.
  it.each(['https://example.com/', `${SITE}/menu`, 'about:blank'])(
    '%s stays in the web view',
    async (url) => {
      const { lock } = await navigate(url);
      expect(lockAnswers).toEqual([{ shouldStart: true, lockIdentifier: lock }]);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it('an address no app on the phone takes is dropped with a console line', async () => {
    // Applies to the next canOpenURL call only, so it must be queued before navigate. The tap is
    // supplied as usual, which leaves this answer as the one reason not to open the address.
    (Linking.canOpenURL as jest.Mock).mockResolvedValueOnce(false);
    const { app } = await navigate('geo:0,0?q=Orvel+Cafe', { hasGesture: true });

    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual([["Can't open url: geo:0,0?q=Orvel+Cafe"]]);
    expect(app.view.loads).toEqual([HOME]);
    expect(ui.queryByText(/^Error /)).toBeNull();
  });

  it.each([
    [
      'canOpenURL',
      () => (Linking.canOpenURL as jest.Mock).mockRejectedValueOnce(new Error('no activity')),
    ],
    [
      'openURL',
      () => (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no activity')),
    ],
  ])('a failing %s is one console line and nothing else', async (_name, fail) => {
    // Queues the rejection before navigate, which asks Linking straight away. Whether canOpenURL
    // or openURL rejects, the outcome is the same single line, with the error's message after the
    // address.
    fail();
    const { app, lock } = await navigate('tel:+15551234567', { hasGesture: true });

    expect(warn.mock.calls).toEqual([["Can't open url: tel:+15551234567: no activity"]]);
    expect(lockAnswers).toEqual([{ shouldStart: false, lockIdentifier: lock }]);
    expect(app.view.loads).toEqual([HOME]);
    expect(ui.queryByText(/^Error /)).toBeNull();
  });

  it.each([
    ['an sms: address', 'sms:+15551234567', false],
    ['a tel: address', 'tel:+15551234567', false],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    // A gesture in a frame lasts seconds after any tap there: it says nothing of this link.
    ['an sms: address with a gesture', 'sms:+15551234567', true],
    ['a tel: address with a gesture', 'tel:+15551234567', true],
    ['a mailto: address with a gesture', 'mailto:hello@orvelcafe.com', true],
  ])('a frame that sends itself to %s starts no app', async (_name, url, hasGesture) => {
    // In the rows with a gesture, navigate also reports a tapped link to this very url from HOME.
    // isTopFrame false outweighs both, so the report does not open the app for a frame.
    const { app, lock } = await navigate(url, { isTopFrame: false, hasGesture });

    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(lockAnswers).toEqual([{ shouldStart: false, lockIdentifier: lock }]);
    expect(warn.mock.calls).toEqual([[`Can't open url: ${url}`]]);
    expect(app.view.loads).toEqual([HOME]);
  });

  it('a frame loads its own https page', async () => {
    // Another host, inside a frame and without a gesture: https needs no tap there either, or
    // embedded pages would stay blank.
    const { lock } = await navigate('https://maps.example.com/embed?q=Orvel', {
      isTopFrame: false,
      hasGesture: false,
    });

    expect(lockAnswers).toEqual([{ shouldStart: true, lockIdentifier: lock }]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  describe('after what the user tapped', () => {
    const TEL = 'tel:+15551234567';
    const SMS = 'sms:+15550000000';
    // A page on another host, used to show that a tap reported there does not let a tel: address
    // out, though the same report from HOME does.
    const PAY = 'https://pay.example.com/checkout';
    type App = ReturnType<typeof renderApp>;

    // What the page's document reported before its navigation, and the
    // navigation as Android asks about it: a main-frame one with the gesture,
    // which Chromium sets for seconds after any tap, in a frame too.
    it.each([
      [
        "a tap in an ad frame whose handler sets the top's location to sms:",
        SMS,
        false,
        // The frame's own message, as if the user had tapped a link of the page.
        (app: App) =>
          app.view.pageMessage(
            tapReport({ kind: 'link', href: SMS }),
            'https://ads.example.com/frame',
          ),
      ],
      ['a tap on a frame\'s target="_top" link to tel:', TEL, false, () => {}],
      ['a tap on plain text, after which a script sends the page to tel:', TEL, false, () => {}],
      [
        'a tap on a button, and the page going to tel: more than a second later',
        TEL,
        false,
        (app: App) => {
          // A control report has no address, so it can speak for whatever the click handler
          // navigates to. That makes its age matter, which this case tests.
          app.view.pageMessage(tapReport({ kind: 'control' }), HOME);
          // The clock is read after the report went out, so by Date.now the report is at least
          // 1001 ms old when the navigation is asked about, with no real waiting.
          const later = Date.now() + 1001;
          jest.spyOn(Date, 'now').mockReturnValue(later);
        },
      ],
      [
        'a page of another site that sends itself to tel: after a tap on its button',
        TEL,
        false,
        async (app: App) => {
          await loadPage(app, PAY);
          app.view.pageMessage(tapReport({ kind: 'control' }), PAY);
        },
      ],
      [
        'a tapped tel: link',
        TEL,
        true,
        (app: App) => app.view.pageMessage(tapReport({ kind: 'link', href: TEL }), HOME),
      ],
      [
        'a tapped button whose click handler sets location to tel:',
        TEL,
        true,
        (app: App) => app.view.pageMessage(tapReport({ kind: 'control' }), HOME),
      ],
    ])('%s (%s): handed to the phone %s', async (_case, url, handsOff, before) => {
      // Repeats the steps of navigate because before has to run between the page load and the
      // question.
      const app = renderApp();
      await settle();
      await loadPage(app, HOME);
      try {
        await before(app);
        // A navigation that a tap's report could still let out waits a moment for it.
        jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
        // Asked once the fake timers are in, so the wait for a report can be ended by the next
        // line. Date is not faked, which keeps the pinned clock of the 1001 ms case as it was set.
        const lock = app.view.shouldOverrideUrlLoading(url, { isTopFrame: true, hasGesture: true });
        // Runs out the wait of a navigation that no report has spoken for, so those cases reach
        // their refusal instead of hanging.
        act(() => jest.advanceTimersByTime(TAP_LASTS_MS));
        await settle();

        // The view refuses the address in both outcomes. What handsOff changes is whether Linking
        // opens it or the console gets a line.
        expect(lockAnswers.at(-1)).toEqual({ shouldStart: false, lockIdentifier: lock });
        expect((Linking.openURL as jest.Mock).mock.calls).toEqual(handsOff ? [[url]] : []);
        expect(warn.mock.calls).toEqual(handsOff ? [] : [[`Can't open url: ${url}`]]);
      } finally {
        // Runs even when an expectation fails, so later tests get real timers and a moving clock.
        // The isMockFunction check is needed because only the 1001 ms case replaces Date.now.
        jest.useRealTimers();
        if (jest.isMockFunction(Date.now)) jest.mocked(Date.now).mockRestore();
      }
    });

    it("a tapped tel: link whose report comes after the navigation's question (the library's order on Android) opens the dialler", async () => {
      const app = renderApp();
      await settle();
      await loadPage(app, HOME);
      // The question comes before the report, so it has to be held open, not refused. Timers are
      // real here, and it is the report on the next line that lets the dialler open.
      app.view.shouldOverrideUrlLoading(TEL, { isTopFrame: true, hasGesture: true });
      app.view.pageMessage(tapReport({ kind: 'link', href: TEL }), HOME);
      await settle();

      expect((Linking.openURL as jest.Mock).mock.calls).toEqual([[TEL]]);
      expect(warn).not.toHaveBeenCalled();
    });
  });

  describe('plain-http links', () => {
    it.each([
      ['the site', 'http://orvelcafe.com/menu', `${SITE}/menu`],
      [
        'a host under the site',
        'http://order.orvelcafe.com/today',
        'https://order.orvelcafe.com/today',
      ],
    ])('a link to %s over http loads its https address in the view', async (_name, url, secure) => {
      const { app, lock } = await navigate(url, { hasGesture: true });
      expect(lockAnswers).toEqual([{ shouldStart: false, lockIdentifier: lock }]);
      // Checked before loadPage completes the load: the second entry is there because the app
      // itself asked for the https address after refusing the http one.
      expect(app.view.loads).toEqual([HOME, secure]);
      await loadPage(app, secure);

      expect(app.view.url).toBe(secure);
      expect(ui.queryByText(/^Error /)).toBeNull();
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    });

    it("a link to another host's http address opens in the phone's browser once", async () => {
      const { app, lock } = await navigate('http://example.com/menu', { hasGesture: true });

      expect(Linking.openURL).toHaveBeenCalledTimes(1);
      expect(Linking.openURL).toHaveBeenCalledWith('http://example.com/menu');
      expect(lockAnswers).toEqual([{ shouldStart: false, lockIdentifier: lock }]);
      expect(app.view.loads).toEqual([HOME]);
      expect(ui.queryByText(/^Error /)).toBeNull();
      expect(warn).not.toHaveBeenCalled();
    });

    it("a link to the site's http address on another port opens in the phone's browser", async () => {
      // The host is the site's, but port 8080 keeps the address from being moved to https. It goes
      // to the browser unchanged, as another host's would.
      const url = 'http://orvelcafe.com:8080/menu';
      const { app, lock } = await navigate(url, { hasGesture: true });

      expect(Linking.openURL).toHaveBeenCalledWith(url);
      expect(lockAnswers).toEqual([{ shouldStart: false, lockIdentifier: lock }]);
      expect(app.view.loads).toEqual([HOME]);
      expect(warn).not.toHaveBeenCalled();
    });

    it('a site page that redirects its https address back to http is loaded over https once', async () => {
      const { app } = await navigate('http://orvelcafe.com/menu', { hasGesture: true });
      // Android asks again for the server's redirect of the https load; the app started that load, so no tap.
      const redirect = app.view.shouldOverrideUrlLoading('http://orvelcafe.com/menu');
      await settle();

      expect(lockAnswers[1]).toEqual({ shouldStart: false, lockIdentifier: redirect });
      // One https load, not two. If the redirect were moved to https again, the server would send
      // it back to http again and the two would go round without end.
      expect(app.view.loads).toEqual([HOME, `${SITE}/menu`]);
      expect(warn.mock.calls).toEqual([["Can't open url: http://orvelcafe.com/menu"]]);
    });

    it('a tapped http link of the site loads over https again after the user came back', async () => {
      const { app } = await navigate('http://orvelcafe.com/menu', { hasGesture: true });
      await loadPage(app, `${SITE}/menu`);
      app.view.command('goBack', []);
      // The same address is asked about a second time, as in the redirect case, but here with a
      // gesture and after the first load finished, so it is loaded again and not taken for a loop.
      app.view.shouldOverrideUrlLoading('http://orvelcafe.com/menu', { hasGesture: true });
      await settle();

      expect(app.view.loads).toEqual([HOME, `${SITE}/menu`, `${SITE}/menu`]);
      expect(warn).not.toHaveBeenCalled();
    });
  });
});
