/*
 * Runs the whole web view screen over a fake iOS native view and checks what the user would see
 * and what the view was asked to do: the loading ring, the error card, the addresses loaded and
 * the native views made. A typical test renders the app, opens a scripted page, makes the fake
 * send the events of a navigation, then runs the scripts the app injected so that their replies
 * reach the app. The number of injections of the location bridge script serves as the count of
 * load stops. Injections and loads add up over a view's life, so the totals include the first
 * page. Tests that depend on a wait use fake timers and restore the real ones afterwards.
 */
import { act, fireEvent, screen as ui } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { cookieJar } from '../jest/fakes/cookie-manager';
import { phoneLinks } from '../jest/fakes/linking';
import { type FakeIosWebView, nativeViews } from '../jest/fakes/webviewNativeView';
import {
  HOME,
  MEMBERS,
  renderAppOnIos,
  ScriptPage,
  settle,
  SITE,
  tapReport,
} from '../jest/renderApp';
import { locationBridgeScript } from '../location/bridgeScript';
import { BRIDGE_WAIT_MS } from './pageDecisions';
import { TAP_LASTS_MS } from '../platform/webview/links';

// The screen over the iOS side of the fake, which sends what
// react-native-webview's RNCWebViewImpl.m sends over WebKit on the new
// architecture (with the app's patch, loadUrl loads in the WKWebView).

type App = ReturnType<typeof renderAppOnIos>;

const ringIsShown = () => ui.queryByLabelText('Loading') !== null;
/**
 * Gives the card's raw text, so expected strings must contain the line break before "Tap retry".
 * With no card the query returns null and the result is undefined, which lets a test assert that
 * the card is absent without a throw.
 */
const cardText = () => ui.queryByText(/Tap retry$/)?.props.children as string | undefined;
/**
 * Counts over the whole life of one view: 1 after the home page, 2 once a second load has stopped.
 * A script counts when it contains the bridge, whatever else was injected along with it.
 */
const bridgeEvaluations = (view: FakeIosWebView) =>
  view.injected.filter((script) => script.includes(locationBridgeScript)).length;

/** Runs what the app injected into the page, and lets the replies come back. */
async function pageRuns(app: App): Promise<void> {
  await app.page.runInjected();
  await settle();
}

/**
 * Common start for tests that need a finished page: one entry in the view's loads, one bridge
 * injection and no ring. The check at its end matters to the callers, since a ring left over from
 * this load would make a later "ring is shown" pass for the wrong reason.
 */
async function onHomePage(): Promise<App> {
  const app = renderAppOnIos();
  await settle();
  // The scripted document has to be in place before the view reports the load, because the bridge
  // injected at the load stop is then run in it.
  app.page.open(HOME);
  app.view.loadPage(HOME);
  await pageRuns(app);
  expect(ringIsShown()).toBe(false);
  return app;
}

describe('on iOS every load that begins ends', () => {
  it("the first page's load stops: the location bridge goes into it and the ring goes", async () => {
    const app = await onHomePage();
    expect(bridgeEvaluations(app.view)).toBe(1);
    expect(cardText()).toBeUndefined();
  });

  it('a tapped link to a slow server shows the ring before the server answers, and its load stops', async () => {
    const app = await onHomePage();
    // True is the app's answer that the view may go on with the navigation itself. A link that the
    // app takes over gets false, as in the plain http test below.
    expect(app.view.tapLink(`${SITE}/menu`)).toBe(true);
    await settle();
    expect(ringIsShown()).toBe(true);

    app.page.open(`${SITE}/menu`);
    app.view.answerWithPage(`${SITE}/menu`);
    await pageRuns(app);
    expect(ringIsShown()).toBe(false);
    // One injection for the home page and one for the menu page, so this load stopped exactly
    // once.
    expect(bridgeEvaluations(app.view)).toBe(2);
  });

  it.each([
    ['a 204 answer', (view: FakeIosWebView) => view.dropNavigation()],
    [
      'a redirect to tel:, which the app drops',
      (view: FakeIosWebView) => {
        // Its drop waits a moment for a tap's report.
        jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
        // Fake time covers just the redirect and the wait that follows it. The finally block
        // brings the real timers back even if the redirect throws, so the rest of this test and
        // later tests do not run on a stopped clock.
        try {
          view.redirectTo('tel:+15551234567');
          act(() => jest.advanceTimersByTime(TAP_LASTS_MS));
        } finally {
          jest.useRealTimers();
        }
      },
    ],
  ])('%s leaves no ring, no card and no second load stop', async (_case, answer) => {
    const app = await onHomePage();
    app.view.tapLink(`${SITE}/call`);
    await settle();
    // Checked before the answer so that the missing ring further down shows that something took it
    // away, not that it never came.
    expect(ringIsShown()).toBe(true);

    answer(app.view);
    await pageRuns(app);
    expect(ringIsShown()).toBe(false);
    expect(cardText()).toBeUndefined();
    // Still the home page's single injection: a navigation that ends without a document must not
    // be handled as a load stop.
    expect(bridgeEvaluations(app.view)).toBe(1);
  });

  it.each([
    [
      'a universal link that opens its own app',
      (view: FakeIosWebView) => {
        view.openUniversalLink('https://wa.me/15551234567');
      },
    ],
    ['pushState of a single-page site', (view: FakeIosWebView) => view.pushState(`${SITE}/menu`)],
    [
      'an in-page link after replaceState tidied the address',
      (view: FakeIosWebView) => {
        // The address goes from HOME?utm_source=mail to HOME and then to HOME#contact. Measured
        // against the latest address, the last step changes just the fragment; measured against
        // the one with the query, it would look like another page and bring up a ring that no load
        // takes down.
        view.pushState(HOME, { replace: true });
        view.fragmentNavigation(`${HOME}#contact`);
      },
    ],
  ])('%s brings no ring and no load stop', async (_case, navigate) => {
    const app = await onHomePage();
    // Every row starts from an address that was itself set by replaceState, so the app has to keep
    // up with history updates and not just with loads.
    app.view.pushState(`${HOME}?utm_source=mail`, { replace: true });
    navigate(app.view);
    await pageRuns(app);
    expect(ringIsShown()).toBe(false);
    expect(bridgeEvaluations(app.view)).toBe(1);
  });
});

describe('on iOS Retry loads', () => {
  it('a failed first load shows the card; Retry loads the start address in the same view, and its load ends', async () => {
    // With this cookie in the jar the first load is still HOME, but Retry goes to MEMBERS, which
    // gives the loads [HOME, MEMBERS]. In the next test, which sets no cookie, Retry goes back to
    // HOME.
    cookieJar.set([{ name: 'user_logged_in', value: '1' }]);
    const app = renderAppOnIos();
    await settle();
    app.view.failPage(HOME, -1009, 'The Internet connection appears to be offline.');
    await settle();
    expect(cardText()).toBe(
      'Error -1009: The Internet connection appears to be offline.\nTap retry',
    );
    expect(ringIsShown()).toBe(false);

    fireEvent.press(ui.getByText('Retry'));
    // There is no settle between the press and this check: the ring has to be up as soon as Retry
    // is pressed, before the view reports anything.
    expect(ringIsShown()).toBe(true);
    expect(app.view.loads).toEqual([HOME, MEMBERS]);
    app.page.open(MEMBERS);
    app.view.loadPage(MEMBERS);
    await pageRuns(app);
    expect(ringIsShown()).toBe(false);
    expect(cardText()).toBeUndefined();
    // Retry reuses the native view. A lost content process, tested further down, is the case that
    // makes a second one.
    expect(nativeViews).toHaveLength(1);
  });

  it('Retry with the site still down shows the card again, with no ring', async () => {
    const app = renderAppOnIos();
    await settle();
    app.view.failPage(HOME, -1009, 'The Internet connection appears to be offline.');
    await settle();
    fireEvent.press(ui.getByText('Retry'));
    expect(app.view.loads).toEqual([HOME, HOME]);
    app.view.failPage(HOME, -1009, 'The Internet connection appears to be offline.');
    await settle();
    expect(cardText()).toContain('Error -1009');
    // A failure ends the load just as a stop does, so the ring that Retry brought up must go when
    // the card returns.
    expect(ringIsShown()).toBe(false);
  });

  it('a site link over plain http loads its https address in the view, and that load ends', async () => {
    // The mock keeps its calls between tests, and a call from an earlier one would break the check
    // at the end that nothing was opened outside the app.
    (Linking.openURL as jest.Mock).mockClear();
    const app = await onHomePage();
    // The app refuses the http navigation and asks the view for the https address instead, so the
    // answer is false and the view's loads gain a second entry.
    expect(app.view.tapLink('http://orvelcafe.com/menu')).toBe(false);
    await settle();
    expect(app.view.loads).toEqual([HOME, `${SITE}/menu`]);

    app.page.open(`${SITE}/menu`);
    app.view.loadPage(`${SITE}/menu`);
    await pageRuns(app);
    expect(ringIsShown()).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('on iOS a link handed to the running app', () => {
  it('loads its page in the same view, under the ring, and that load ends', async () => {
    const app = await onHomePage();
    phoneLinks.open(`${SITE}/events?table=4`);
    await settle();
    // The query must survive the hand-over: table=4 is part of the address the view is asked to
    // load.
    expect(app.view.loads).toEqual([HOME, `${SITE}/events?table=4`]);
    expect(ringIsShown()).toBe(true);

    app.page.open(`${SITE}/events?table=4`);
    app.view.loadPage(`${SITE}/events?table=4`);
    await pageRuns(app);
    expect(ringIsShown()).toBe(false);
    expect(bridgeEvaluations(app.view)).toBe(2);
    expect(nativeViews).toHaveLength(1);
  });
});

describe('on iOS a link handed to the app while a page still loads', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The ring steps aside 3 s after a parsed report, so 3500 ms is past that point and 1000 ms is
  // before it. In the second row the later 2500 ms bring the total to 3500, so a countdown left
  // running from the first page would hide the ring of the new one.
  it.each([
    ['after the ring stepped aside over it', 3500],
    ['while its parsed page still counts down to stepping aside', 1000],
  ])('%s brings the ring back for its own page until that load ends', async (_case, ms) => {
    const app = renderAppOnIos();
    await settle();
    app.page.open(HOME);
    // This load is begun and never finished, so the link below arrives while it is still under
    // way.
    app.view.beginAppLoad(HOME);
    app.view.estimatedProgressChanged(0.5);
    app.view.pageMessage(JSON.stringify({ type: 'orvel:document-parsed' }), HOME);
    await settle();
    act(() => jest.advanceTimersByTime(ms));

    phoneLinks.open(`${SITE}/events`);
    await settle();
    expect(app.view.loads).toEqual([HOME, `${SITE}/events`]);
    app.view.beginAppLoad(`${SITE}/events`);
    act(() => jest.advanceTimersByTime(2500));
    expect(ringIsShown()).toBe(true);

    app.page.open(`${SITE}/events`);
    app.view.answerWithPage(`${SITE}/events`);
    await pageRuns(app);
    expect(ringIsShown()).toBe(false);
    // HOME was replaced before it could stop, so the one injection belongs to the events page.
    expect(bridgeEvaluations(app.view)).toBe(1);
  });
});

describe('on iOS a lost content process', () => {
  // After a lost process the app makes a new native view, while app.view still points at the dead
  // one. This returns a copy of the handles bound to the latest view, with a scripted page of its
  // own, so call it after settling, once that view exists.
  const onNewestView = (app: App): App => {
    const view = nativeViews[nativeViews.length - 1] as unknown as FakeIosWebView;
    return { ...app, view, page: new ScriptPage(view) };
  };

  it('reloads the address on show after the latest history update in a new view', async () => {
    const app = await onHomePage();
    // pushState changes the address without a load, so the view's loads still say just HOME. The
    // reload has to use this later address, query included.
    app.view.pushState(`${SITE}/menu?table=4`);
    app.view.webContentProcessDidTerminate();
    await settle();
    expect(nativeViews).toHaveLength(2);
    expect(onNewestView(app).view.loads).toEqual([`${SITE}/menu?table=4`]);
  });

  it('counts as a crash, with no reason given: two in a row with no load stopped end at the card', async () => {
    const app = renderAppOnIos();
    await settle();
    app.view.webContentProcessDidTerminate();
    await settle();
    onNewestView(app).view.webContentProcessDidTerminate();
    await settle();
    // The first loss makes the second view; the next one, with no load stopped in between, makes
    // no third and leads to the card instead.
    expect(nativeViews).toHaveLength(2);
    expect(ui.getByText('The page stopped working\nTap retry')).toBeTruthy();
  });
});

describe('on iOS the ring over a page the user can read', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['the loading page', `${SITE}/menu`, false],
    ['a frame of another site', 'https://ads.example.com/frame.html', true],
  ])(
    'a parsed report from %s: the ring still shows 5 s later: %s',
    async (_case, sender, shown) => {
      const app = await onHomePage();
      app.view.tapLink(`${SITE}/menu`);
      // The tapped page has had no answer yet, so the sender decides. A report from the address
      // being loaded starts the 3 s countdown, which is over by 5 s; one from a frame of another
      // site leaves the ring alone.
      app.view.pageMessage(JSON.stringify({ type: 'orvel:document-parsed' }), sender);
      await settle();
      act(() => jest.advanceTimersByTime(5000));
      expect(ringIsShown()).toBe(shown);
    },
  );
});

describe('on iOS the load stop of a document that never answers the location bridge', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['a PDF menu, which runs no page script: the ring goes', { runsScripts: false }, false],
    ['a page where the bridge script fails: the ring stays', { geolocationThrows: true }, true],
  ])('%s after the wait', async (_case, document, shown) => {
    const app = await onHomePage();
    app.view.tapLink(`${SITE}/menu.pdf`);
    app.page.open(`${SITE}/menu.pdf`, document);
    app.view.answerWithPage(`${SITE}/menu.pdf`);
    await pageRuns(app);
    // The bridge is injected in both rows. The count shows that the load stopped, not that the
    // document ran the script, which is why the app also needs a time limit.
    expect(bridgeEvaluations(app.view)).toBe(2);
    expect(ringIsShown()).toBe(true);

    // The clock has not moved since the load stop, so advancing by exactly the wait reaches its
    // end. A document that runs no scripts then loses its ring, while one whose bridge script
    // throws keeps it.
    act(() => jest.advanceTimersByTime(BRIDGE_WAIT_MS));
    await settle();
    expect(ringIsShown()).toBe(shown);
    expect(cardText()).toBeUndefined();
  });
});

describe('on iOS a server error answer', () => {
  // The second arrow delays the message: the fake gets a function to call during its error answer,
  // instead of the report going out while the arguments are being built. The blank flag says
  // whether the document has no content.
  const parsedReport = (view: FakeIosWebView, url: string, blank: boolean) => () =>
    view.pageMessage(JSON.stringify({ type: 'orvel:document-parsed', blank }), url);

  it.each([
    [
      'the first page',
      async (view: FakeIosWebView) => {
        view.beginAppLoad(HOME);
      },
    ],
    [
      'a tapped link',
      async (view: FakeIosWebView) => {
        // The first load finishes and the same address is then tapped, so the error answers a
        // second load over a page already on show.
        view.loadPage(HOME);
        await settle();
        view.tapLink(HOME);
      },
    ],
  ])(
    'with an empty body, on %s: the card names the status, and Retry loads again',
    async (_case, begin) => {
      const app = renderAppOnIos();
      await settle();
      app.page.open(HOME);
      await begin(app.view);
      app.view.answerWithHttpError(HOME, 500, parsedReport(app.view, HOME, true));
      await pageRuns(app);
      expect(cardText()).toBe('HTTP error 500\nTap retry');
      expect(ringIsShown()).toBe(false);

      fireEvent.press(ui.getByText('Retry'));
      expect(ringIsShown()).toBe(true);
      app.view.loadPage(HOME);
      await pageRuns(app);
      expect(cardText()).toBeUndefined();
      expect(ringIsShown()).toBe(false);
    },
  );

  it("with the site's own error page (a styled 404): the page shows, with no card", async () => {
    const app = await onHomePage();
    app.view.tapLink(`${SITE}/old-menu`);
    app.page.open(`${SITE}/old-menu`);
    // The status alone does not bring up the card: this 404 reports blank as false and its page
    // stays, while the empty 500 above reports true and gets the card.
    app.view.answerWithHttpError(
      `${SITE}/old-menu`,
      404,
      parsedReport(app.view, `${SITE}/old-menu`, false),
    );
    await pageRuns(app);
    expect(cardText()).toBeUndefined();
    expect(ringIsShown()).toBe(false);
  });
});

describe('on iOS a navigation refused or handed off while a page still loads', () => {
  it.each([
    [
      'a tel: link, which the app refuses and hands to the phone',
      (view: FakeIosWebView) => {
        view.decidePolicyForNavigationAction('tel:+15551234567', { navigationType: 'click' });
      },
    ],
    [
      'a universal link, which WebKit hands to its app',
      (view: FakeIosWebView) => {
        view.openUniversalLink('https://wa.me/15551234567');
      },
    ],
  ])('%s: a reload goes on under its ring and ends at its own finish', async (_case, tap) => {
    const app = await onHomePage();
    // Tapping the address already on show makes this a reload, which is still in progress at 0.4
    // when the second navigation comes.
    app.view.tapLink(HOME);
    app.view.estimatedProgressChanged(0.4);
    // The navigation that is refused or handed off ends at once, but its end must not be taken for
    // the end of the reload, whose ring has to stay.
    tap(app.view);
    await settle();
    expect(ringIsShown()).toBe(true);

    app.page.open(HOME);
    app.view.answerWithPage(HOME);
    await pageRuns(app);
    expect(ringIsShown()).toBe(false);
    expect(bridgeEvaluations(app.view)).toBe(2);
  });
});

it('on iOS a load that fails after its page committed ends like any load', async () => {
  const app = await onHomePage();
  app.view.tapLink(`${SITE}/menu`);
  app.page.open(`${SITE}/menu`);
  // The page has already committed when the load breaks, so this counts as a load stop and the
  // bridge still goes in, unlike failPage, which leads to the card.
  app.view.failAfterCommit(`${SITE}/menu`);
  await pageRuns(app);
  expect(ringIsShown()).toBe(false);
  expect(bridgeEvaluations(app.view)).toBe(2);
});

describe('on iOS the page leaves the app only after the user tapped in it', () => {
  const TEL = 'tel:+15551234567';
  const SMS = 'sms:+15550000000';
  const PAY = 'https://pay.example.com/checkout';
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Silences the warning and records it: each refused navigation is expected to warn with its
    // address, so the tests read the refusal from here.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(Linking.openURL).mockClear();
  });
  afterEach(() => warn.mockRestore());

  // What the page's document reported before, and the navigation as WebKit
  // asks about it: all of these load in the main frame, so the library calls
  // each isTopFrame, a frame's too.
  it.each([
    [
      "a tap in an ad frame whose handler sets the top's location to sms:",
      SMS,
      'other' as const,
      false,
      // The frame's own message, as if the user had tapped a link of the page.
      (app: App) =>
        app.view.pageMessage(tapReport({ kind: 'link', href: SMS }), 'https://ads.example.com/ad'),
    ],
    ['a tap on a frame\'s target="_top" link to tel:', TEL, 'click' as const, false, () => {}],
    [
      'a tap on plain text, after which a script sends the page to tel:',
      TEL,
      'other' as const,
      false,
      () => {},
    ],
    [
      'a page of another site that sends itself to tel: after a tap on its button',
      TEL,
      'other' as const,
      false,
      async (app: App) => {
        // The other site's page is loaded to its end and sends the report itself, so neither an
        // unfinished load nor a frame explains the refusal: what differs from the accepted button
        // tap is the site.
        app.page.open(PAY);
        app.view.loadPage(PAY);
        await pageRuns(app);
        app.view.pageMessage(tapReport({ kind: 'control' }), PAY);
      },
    ],
    [
      'a tapped tel: link',
      TEL,
      'click' as const,
      true,
      (app: App) => app.view.pageMessage(tapReport({ kind: 'link', href: TEL }), HOME),
    ],
    [
      'a tapped button whose click handler sets location to tel:',
      TEL,
      'other' as const,
      true,
      (app: App) => app.view.pageMessage(tapReport({ kind: 'control' }), HOME),
    ],
  ])(
    '%s (%s, %s): handed to the phone %s',
    async (_case, url, navigationType, handsOff, before) => {
      const app = await onHomePage();
      await before(app);
      // A navigation that a tap's report could still let out waits a moment for it.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      try {
        // False in every row, also for the links that are handed off: the view never loads these
        // addresses itself, and the hand-off shows up in the openURL calls.
        expect(app.view.decidePolicyForNavigationAction(url, { navigationType })).toBe(false);
        act(() => jest.advanceTimersByTime(TAP_LASTS_MS));
      } finally {
        jest.useRealTimers();
      }
      await settle();

      // Comparing the whole call list also catches a link opened twice. The warnings must be the
      // exact opposite: one for a refused address, none for one that was handed over.
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(handsOff ? [[url]] : []);
      expect(warn.mock.calls).toEqual(handsOff ? [] : [[`Can't open url: ${url}`]]);
    },
  );

  it('a frame that sends itself to tel: after a tap in the page starts nothing', async () => {
    const app = await onHomePage();
    app.view.pageMessage(tapReport({ kind: 'control' }), HOME);
    // The same control report lets a top-level tel: navigation out in the table above; here
    // inFrame is what makes the app refuse it. No clock is moved forward, so the warning is
    // expected without the wait for a tap.
    expect(
      app.view.decidePolicyForNavigationAction(TEL, { navigationType: 'other', inFrame: true }),
    ).toBe(false);
    await settle();

    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual([[`Can't open url: ${TEL}`]]);
  });
});
