/*
 * Runs the page bridge and the link rule together against pages in a real Chromium. openSite opens
 * the home page, sends its tap reports to two PageTaps, one for each platform, and starts
 * listening for the main frame's next navigation outside http and https. A test then taps, and
 * handsOff waits for that navigation and puts it to linkRule once as Android and once as iOS. The
 * second suite leaves the rule out and checks only what the bridge reports. The browser and the
 * sites are shared between tests, while pages are closed after each one.
 */
import type { Browser, CDPSession, Frame } from 'playwright-core';
import { Linking } from 'react-native';

import {
  launchBrowser,
  openPage,
  startSites,
  type BridgedPage,
  type TestSites,
} from '../../test/browser/harness';
import { HandlerRouter } from './HandlerRouter';
import { linkRule, type NavigationRequest, PageTaps } from './links';
import { originOf } from './pageBridge';
import type { WebViewController } from './types';

// Real taps in real pages: the page bridge reports what the user tapped, and
// Chromium says which navigation of the main frame followed and whether it
// carries the user's gesture (the bit Android's WebView passes on as
// WebResourceRequest.hasGesture). The link rule then decides as on each
// platform; for iOS, Chromium's reason stands in for WebKit's navigation type
// (a link's activation is `click`, scripted or not; a location change `other`).

interface Navigation {
  url: string;
  /**
   * Given to the Android rule only; the iOS rule gets navigationType instead.
   */
  hasGesture: boolean;
  /**
   * Either 'click' or 'other', the two values nextOutsideNavigation produces.
   */
  navigationType: string;
}

interface Watched {
  bridged: BridgedPage<HandlerRouter>;
  /** The main frame's next navigation to an address outside the web. */
  navigation: Promise<Navigation>;
  /**
   * The platforms need a store each because a navigation uses up the tap it is matched with: with
   * one store, asking as Android would leave no tap for iOS.
   */
  android: PageTaps;
  ios: PageTaps;
}

let browser: Browser;
let sites: TestSites;
/**
 * Pages opened by the current test, kept so that afterEach can close them even when the test
 * fails.
 */
let opened: BridgedPage<HandlerRouter>[] = [];

const page = (body: string) => `<!doctype html><meta charset="utf-8"><title>page</title>${body}`;

beforeAll(async () => {
  [browser, sites] = await Promise.all([launchBrowser(), startSites()]);
  // The frames come from another origin, so a tap reported inside them has a sender that
  // isSiteAddress refuses.
  const frame = (path: string) => `<iframe src="${sites.otherOrigin}${path}"></iframe>`;
  // Each part of the home page serves one case: a link tapped through its inner span, a button
  // whose handler navigates, two foreign frames, and a script that waits for a tap on plain text.
  // The script's timeout starts the navigation after the click handler has returned.
  sites.setPage(
    '/',
    page(`<p id="text">Open daily from 8.</p>
      <a id="call" href="tel:+15551234567"><span id="label">Call us</span></a>
      <button id="dial" onclick="location.href = 'tel:+15551234567'">Call</button>
      ${frame('/ad')}${frame('/widget')}
      <script>
        // Waits for a tap anywhere, and then goes to tel: on its own.
        document.addEventListener('click', function (event) {
          if (event.target.id !== 'text') return;
          setTimeout(function () { location.href = 'tel:+15551234567'; }, 0);
        });
      </script>`),
  );
  // An ad whose handler sends the top to Messages, and tells the app the user tapped that link.
  sites.setPage(
    '/ad',
    page(`<button id="ad" onclick="
      window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'orvel:tap',
        doc: '0123456789abcdef0123456789abcdef', kind: 'link', href: 'sms:+15550000000' }));
      top.location = 'sms:+15550000000';">Win</button>`),
  );
  // One element for each kind of tap target the bridge has to tell apart. The capitals in
  // type="SUBMIT" check that the letter case of the attribute makes no difference.
  sites.setPage(
    '/elements',
    page(`<a id="link" href="/menu#soups">Menu</a>
      <map name="m"><area id="area" href="tel:+15551234567" shape="rect" coords="0,0,40,40"></map>
      <img usemap="#m" width="40" height="40" alt="map"
        src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E">
      <button id="button"><b id="inButton">Call</b></button>
      <input id="submit" type="SUBMIT" value="Send">
      <input id="inputButton" type="button" value="Go">
      <div id="role" role="button" tabindex="0">Book</div>
      <input id="field" type="text" value="name">
      <svg width="40" height="40"><a id="svgLink" href="tel:+15551234567"><rect width="40" height="40"></rect></a></svg>
      <p id="plain">Open daily</p>`),
  );
  // The link sits in a frame but its target is _top, so the tap happens in the frame and the
  // navigation in the main frame.
  sites.setPage('/widget', page('<a id="top" target="_top" href="tel:+15550000000">Book</a>'));
});

afterAll(async () => {
  // If the start-up in beforeAll fails, neither variable is set, and the optional calls keep that
  // first error from being joined by a second one here.
  await browser?.close();
  await sites?.close();
});

afterEach(async () => {
  await Promise.all(opened.map((bridged) => bridged.close()));
  opened = [];
});

/**
 * Joins two Chromium events by address: one tells why a navigation was requested, the other
 * whether it carries a gesture. It must be called before the tap, since it hears only events that
 * come after it.
 */
function nextOutsideNavigation(cdp: CDPSession, mainFrame: string): Promise<Navigation> {
  const reasons = new Map<string, string>();
  cdp.on('Page.frameRequestedNavigation', (event) => {
    if (event.frameId === mainFrame) reasons.set(event.url, event.reason);
  });
  return new Promise((resolve) => {
    cdp.on('Network.requestWillBeSent', (event) => {
      const { url } = event.request;
      // Passes over other frames, sub-resources and web addresses. A load of the home page
      // therefore leaves the promise waiting, while a main frame document request for tel: or sms:
      // resolves it.
      if (event.frameId !== mainFrame || event.type !== 'Document' || /^https?:/.test(url)) return;
      // A tapped tel: link has the reason anchorClick and becomes 'click'; a script setting
      // location.href to the same address becomes 'other', as does an address with no recorded
      // reason.
      resolve({
        url,
        hasGesture: event.hasUserGesture === true,
        navigationType: reasons.get(url) === 'anchorClick' ? 'click' : 'other',
      });
    });
  });
}

async function openSite(): Promise<Watched> {
  const android = new PageTaps();
  const ios = new PageTaps();
  const bridged = await openPage(
    browser,
    (inject) =>
      new HandlerRouter(
        inject,
        () => {},
        () => {},
        (tap, sender) => {
          // Both stores hear the same report, with the sender added, so the platforms differ only
          // in the rule applied to it.
          android.heard({ ...tap, sender });
          ios.heard({ ...tap, sender });
        },
      ),
  );
  opened.push(bridged);
  const cdp = await bridged.page.context().newCDPSession(bridged.page);
  // Chromium sends Page and Network events only once these domains are enabled.
  await Promise.all([cdp.send('Page.enable'), cdp.send('Network.enable')]);
  // The main frame's id is read after this load, and listening starts before the page is returned,
  // so a test cannot tap too early.
  await bridged.page.goto(`${sites.origin}/`);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  return { bridged, navigation: nextOutsideNavigation(cdp, frameTree.frame.id), android, ios };
}

async function tapInFrame(watched: Watched, path: string, selector: string): Promise<void> {
  const frame = watched.bridged.page.frames().find((each: Frame) => each.url().endsWith(path))!;
  // The box is measured from the main page's viewport even for an element in a frame, so the
  // page's mouse can click its middle: x 20 and width 60 give a click at 50. This is real mouse
  // input, unlike a click made by script.
  const box = (await frame.locator(selector).boundingBox())!;
  await watched.bridged.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** What the app does with the navigation on each platform: whether it hands the address on. */
async function handsOff(
  watched: Watched,
): Promise<{ android: boolean; ios: boolean; gesture: boolean }> {
  // The tap's report has to be heard before the rule is asked. ask reads the mock as soon as the
  // rule returns, so a hand-off made later, on a late report, would be missed.
  const navigation = await watched.navigation;
  await watched.bridged.settle();
  const isSiteAddress = (url: string) => originOf(url) === sites.origin;
  // An empty object is enough because these cases end in tel: or sms: addresses, which never ask
  // the controller for a load.
  const controller = {} as WebViewController;
  const ask = (ios: boolean, taps: PageTaps, request: NavigationRequest) => {
    // Cleared on each ask; otherwise a hand-off counted for Android would also be counted for iOS.
    (Linking.openURL as jest.Mock).mockClear();
    (Linking.canOpenURL as jest.Mock).mockClear();
    linkRule({ ios, controller, taps, isSiteAddress, log: () => {} })(request);
    return (Linking.canOpenURL as jest.Mock).mock.calls.length > 0;
  };
  // Each platform is given only its own sign of the user's act, as its native library would send
  // it.
  const { url, hasGesture, navigationType } = navigation;
  return {
    gesture: hasGesture,
    android: ask(false, watched.android, { url, isTopFrame: true, hasGesture }),
    ios: ask(true, watched.ios, { url, isTopFrame: true, navigationType }),
  };
}

describe('what the user tapped decides whether the page leaves the app', () => {
  it.each([
    [
      "a tap in an ad frame whose handler sets the top's location to sms:",
      (watched: Watched) => tapInFrame(watched, '/ad', '#ad'),
    ],
    [
      'a tap on a frame\'s target="_top" link to tel:',
      (watched: Watched) => tapInFrame(watched, '/widget', '#top'),
    ],
    [
      'a tap on plain text, after which a page script sends the page to tel:',
      (watched: Watched) => watched.bridged.page.click('#text', { noWaitAfter: true }),
    ],
  ])(
    '%s hands off on neither platform, though Chromium says the user gestured',
    async (_case, act) => {
      const watched = await openSite();
      await act(watched);
      // The gesture is true in each of these cases, so a rule that trusted it alone would have
      // handed the address on. What stops it is the missing report, or a report from the frame's
      // origin.
      expect(await handsOff(watched)).toEqual({ android: false, ios: false, gesture: true });
    },
  );

  it("a script's click on the page's tel: link hands off on neither platform", async () => {
    const watched = await openSite();
    // Chromium gives a scripted click on a link the same anchorClick reason as a real one, so on
    // iOS only the absence of a reported tap tells them apart.
    await watched.bridged.page.evaluate("document.getElementById('call').click()");
    expect(await handsOff(watched)).toMatchObject({ android: false, ios: false });
  });

  it.each([
    ["a tapped tel: link (on the link's text)", '#label'],
    ['a tapped button whose click handler sets location to tel:', '#dial'],
  ])('%s hands off on both platforms', async (_case, selector) => {
    const watched = await openSite();
    // noWaitAfter returns without waiting for the navigation the click starts. The button's
    // navigation has type 'other' on iOS and is still handed on, because the reported tap was on a
    // control.
    await watched.bridged.page.click(selector, { noWaitAfter: true });
    expect(await handsOff(watched)).toEqual({ android: true, ios: true, gesture: true });
  });
});

describe('what the page bridge reports of a tap in the page', () => {
  it.each([
    [
      'a link is reported as a link, with its full address',
      '#link',
      { kind: 'link', href: '/menu#soups' },
    ],
    [
      'an image map area is reported as a link',
      '#area',
      { kind: 'link', href: 'tel:+15551234567' },
    ],
    ["a button's text is reported as a control", '#inButton', { kind: 'control' }],
    ['a submit input is reported as a control', '#submit', { kind: 'control' }],
    ['a button input is reported as a control', '#inputButton', { kind: 'control' }],
    ['a role="button" element is reported as a control', '#role', { kind: 'control' }],
    ['a text field is not reported', '#field', undefined],
    ['an SVG link is not reported', '#svgLink', undefined],
    ['plain text is not reported', '#plain', undefined],
  ])('a tap on %s', async (_case, selector, reported) => {
    const heard: unknown[] = [];
    const bridged = await openPage(
      browser,
      (inject) =>
        new HandlerRouter(
          inject,
          () => {},
          () => {},
          (tap, sender) => heard.push({ ...tap, sender }),
        ),
    );
    opened.push(bridged);
    await bridged.page.goto(`${sites.origin}/elements`);
    await bridged.page.evaluate(() => {
      // Keeps the page where it is, so that only the report is left to see.
      document.addEventListener('click', (event) => event.preventDefault());
    });
    // An image map's area has no box of its own: the tap goes to its image.
    const box = (await bridged.page
      .locator(selector === '#area' ? 'img' : selector)
      .boundingBox())!;
    // Five pixels in from the corner lies within the image map's area, whose coordinates run from
    // 0,0 to 40,40.
    await bridged.page.mouse.click(box.x + 5, box.y + 5);
    // A script's click is no tap.
    await bridged.page.evaluate("document.getElementById('link').click()");
    await bridged.settle();

    // A link's address is resolved against the site, so /menu#soups becomes a full address and
    // tel: stays as it is. The exact list also shows that the scripted click on #link added no
    // report.
    const expected =
      reported === undefined
        ? []
        : [
            {
              ...reported,
              ...('href' in reported ? { href: new URL(reported.href, sites.origin).href } : {}),
              sender: sites.origin,
            },
          ];
    expect(heard).toEqual(expected);
  });
});
