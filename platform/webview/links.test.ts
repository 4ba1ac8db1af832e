import { Linking } from 'react-native';

import {
  linkDecision,
  linkRule,
  type NavigationRequest,
  overHttps,
  type PageTap,
  PageTaps,
  TAP_LASTS_MS,
} from './links';
import type { WebViewController } from './types';

const SITE_HOST = 'orvelcafe.com';
const isSiteAddress = (url: string) => /^https:\/\/([^/]*\.)?orvelcafe\.com(\/|$)/.test(url);

// A tap the page bridge reported from a page of the site, just now.
const NOW = 50_000;
const linkTap = (href: string): PageTap => ({
  kind: 'link',
  href,
  sender: `https://${SITE_HOST}`,
  at: NOW,
});

describe('where a navigation of the page goes', () => {
  // Leaving the app takes a tap on that link in the page, and the platform's sign of it.
  it.each([
    ['https://orvelcafe.com/menu', 'load', 'load', 'load'],
    ['HTTPS://Example.com/', 'load', 'load', 'load'],
    ['about:blank', 'load', 'load', 'load'],
    ['http://orvelcafe.com/menu', 'load-over-https', 'load-over-https', 'load-over-https'],
    ['http://order.orvelcafe.com/', 'load-over-https', 'load-over-https', 'load-over-https'],
    ['http://orvelcafe.com:80/menu', 'load-over-https', 'load-over-https', 'load-over-https'],
    ['http://orvelcafe.com:8080/menu', 'drop', 'open-in-browser', 'open-in-browser'],
    ['http://orvelcafe.com:443/menu', 'drop', 'open-in-browser', 'open-in-browser'],
    ['http://user:80@orvelcafe.com:8080/', 'drop', 'open-in-browser', 'open-in-browser'],
    ['http://example.com/', 'drop', 'open-in-browser', 'open-in-browser'],
    ['http://orvelcafe.com.example.com/', 'drop', 'open-in-browser', 'open-in-browser'],
    ['http://orvelcafe.com@example.com/', 'drop', 'open-in-browser', 'open-in-browser'],
    ['tel:+15551234567', 'drop', 'hand-off', 'hand-off'],
    ['mailto:hello@orvelcafe.com', 'drop', 'hand-off', 'hand-off'],
    ['sms:+15551234567', 'drop', 'hand-off', 'hand-off'],
    ['smsto:+15551234567', 'drop', 'hand-off', 'hand-off'],
    ['geo:0,0?q=Orvel+Cafe', 'drop', 'hand-off', 'hand-off'],
    ['TEL:+15551234567', 'drop', 'hand-off', 'hand-off'],
    ['maps:?q=Orvel+Cafe', 'drop', 'drop', 'hand-off'],
    ['javascript:alert(1)', 'drop', 'drop', 'drop'],
    ['data:text/html,<p>hi</p>', 'drop', 'drop', 'drop'],
    ['file:///sdcard/Download/a.html', 'drop', 'drop', 'drop'],
    ['content://media/external/images/1', 'drop', 'drop', 'drop'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'drop', 'drop', 'drop'],
    ['market://details?id=com.example', 'drop', 'drop', 'drop'],
    ['blob:https://orvelcafe.com/1234', 'drop', 'drop', 'drop'],
    ['about:srcdoc', 'drop', 'drop', 'drop'],
    ['orvelgame://open', 'drop', 'drop', 'drop'],
    ['not a url', 'drop', 'drop', 'drop'],
    ['', 'drop', 'drop', 'drop'],
  ])(
    '%s: %s untapped, whatever the engine says; tapped %s on Android, %s on iOS',
    (url, untapped, android, ios) => {
      const rules = { ios: false, isSiteAddress };
      const iosRules = { ios: true, isSiteAddress };
      for (const hasGesture of [false, true]) {
        expect(linkDecision({ url, isTopFrame: true, hasGesture }, rules)).toBe(untapped);
      }
      for (const navigationType of ['click', 'other', 'formsubmit']) {
        expect(linkDecision({ url, isTopFrame: true, navigationType }, iosRules)).toBe(untapped);
      }
      const tap = linkTap(url);
      expect(linkDecision({ url, isTopFrame: true, hasGesture: true }, rules, tap, NOW)).toBe(
        android,
      );
      expect(
        linkDecision({ url, isTopFrame: true, navigationType: 'click' }, iosRules, tap, NOW),
      ).toBe(ios);
    },
  );

  it.each([
    ['tel:+15551234567', 'drop'],
    ['http://example.com/', 'drop'],
    ['http://orvelcafe.com/menu', 'load-over-https'],
    ['https://orvelcafe.com/menu', 'load'],
  ])(
    "on an Android library that says nothing of frame or gesture, %s is the page's: %s",
    (url, decision) => {
      expect(linkDecision({ url }, { ios: false, isSiteAddress }, linkTap(url), NOW)).toBe(
        decision,
      );
    },
  );

  it("treats every plain-http address as another site, and no tap as the site's, when no site rule is given", () => {
    const url = `http://${SITE_HOST}/`;
    const request = { url, isTopFrame: true, hasGesture: true };
    expect(linkDecision(request, { ios: false })).toBe('drop');
    expect(linkDecision(request, { ios: false }, linkTap(url), NOW)).toBe('drop');
  });
});

const TEL = 'tel:+15551234567';
const controlTap: PageTap = { kind: 'control', sender: `https://${SITE_HOST}`, at: NOW };

// Which tap, reported how long before, lets the page's navigation to tel: leave the app.
const taps: [string, PageTap | undefined, number][] = [
  ['a tap on that link', linkTap(TEL), 0],
  ['a tap on a control', controlTap, 0],
  [`a tap ${TAP_LASTS_MS} ms before`, linkTap(TEL), TAP_LASTS_MS],
  ['no tap', undefined, 0],
  [`a tap ${TAP_LASTS_MS + 1} ms before`, linkTap(TEL), TAP_LASTS_MS + 1],
  ['a tap on another link', linkTap('tel:+15559999999'), 0],
  ['a tap on a link to the page', linkTap(`https://${SITE_HOST}/contact`), 0],
  ['a tap reported from another site', { ...linkTap(TEL), sender: 'https://pay.example.com' }, 0],
  [
    'a tap reported from a look-alike host',
    { ...linkTap(TEL), sender: `https://${SITE_HOST}.example.com` },
    0,
  ],
  ['a tap reported from no sender', { ...linkTap(TEL), sender: undefined }, 0],
  ['a tap reported from an iOS frame address', { ...controlTap, sender: 'about:srcdoc' }, 0],
];

describe.each(taps)('the page going to tel: after %s', (tapCase, tap, before) => {
  const started = ['a tap on that link', 'a tap on a control', `a tap ${TAP_LASTS_MS} ms before`];
  const byUser = started.includes(tapCase);
  const control = tap?.kind === 'control';
  const at = NOW + before;

  it.each([
    // Android: the gesture bit, which Chromium sets for seconds after any tap.
    ['Android with a gesture', false, { isTopFrame: true, hasGesture: true }, byUser],
    ['Android without a gesture', false, { isTopFrame: true, hasGesture: false }, false],
    ['an unpatched Android library', false, {}, false],
    // iOS: WebKit's navigation type, never a user gesture.
    ['iOS, a link activation', true, { isTopFrame: true, navigationType: 'click' }, byUser],
    [
      'iOS, a location change',
      true,
      { isTopFrame: true, navigationType: 'other' },
      byUser && control,
    ],
    [
      'iOS, a form submission',
      true,
      { isTopFrame: true, navigationType: 'formsubmit' },
      byUser && control,
    ],
    ['iOS, a reload', true, { isTopFrame: true, navigationType: 'reload' }, false],
    ['iOS, a history move', true, { isTopFrame: true, navigationType: 'backforward' }, false],
    ['iOS, a form sent again', true, { isTopFrame: true, navigationType: 'formresubmit' }, false],
  ])('%s: hands off %s', (_shape, ios, shape, handsOff) => {
    const request: NavigationRequest = { url: TEL, ...shape };
    expect(linkDecision(request, { ios, isSiteAddress }, tap, at)).toBe(
      handsOff ? 'hand-off' : 'drop',
    );
  });
});

// A frame's navigation as each platform sends it: Android (patched) with
// hasGesture, iOS with navigationType; a tap on either says nothing of the link.
const frames: [
  string,
  { ios: boolean },
  (tap: boolean) => Omit<NavigationRequest, 'url'> & { hasTargetFrame?: boolean },
][] = [
  ['Android', { ios: false }, (tap) => ({ isTopFrame: false, hasGesture: tap })],
  [
    'iOS',
    { ios: true },
    (tap) => ({ isTopFrame: false, navigationType: tap ? 'click' : 'other', hasTargetFrame: true }),
  ],
];

describe.each(frames)('where a frame navigation goes on %s', (_platform, platform, shape) => {
  it.each([
    ['sms:+15551234567', 'drop'],
    ['tel:+15551234567', 'drop'],
    ['mailto:hello@orvelcafe.com', 'drop'],
    ['smsto:+15551234567', 'drop'],
    ['geo:0,0?q=Orvel+Cafe', 'drop'],
    ['maps:?q=Orvel+Cafe', 'drop'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'drop'],
    ['market://details?id=com.example', 'drop'],
    ['javascript:alert(1)', 'drop'],
    ['https://maps.example.com/embed?q=Orvel', 'load'],
    ['http://widgets.example.com/booking', 'load'],
    ['http://orvelcafe.com/widget', 'load'],
    ['http://orvelcafe.com:8080/widget', 'load'],
    ['about:blank', 'load'],
    ['about:srcdoc', 'load'],
  ])('%s: %s, tapped or not', (url, decision) => {
    const rules = { ...platform, isSiteAddress };
    expect(linkDecision({ url, ...shape(false) }, rules)).toBe(decision);
    expect(linkDecision({ url, ...shape(true) }, rules, linkTap(url), NOW)).toBe(decision);
  });
});

describe('the same address over https', () => {
  it.each([
    ['http://orvelcafe.com/menu?day=1#soups', 'https://orvelcafe.com/menu?day=1#soups'],
    ['HTTP://Orvelcafe.com', 'https://Orvelcafe.com'],
    ['http://orvelcafe.com:80/menu', 'https://orvelcafe.com/menu'],
    ['http://orvelcafe.com:080/menu', 'https://orvelcafe.com/menu'],
    ['http://orvelcafe.com:/menu', 'https://orvelcafe.com/menu'],
    ['http://orvelcafe.com:8080/menu', 'https://orvelcafe.com:8080/menu'],
    ['http://orvelcafe.com\\menu', 'https://orvelcafe.com\\menu'],
  ])('%s is %s', (url, secure) => {
    expect(overHttps(url)).toBe(secure);
  });
});

describe('the site server sending its https address back to plain http', () => {
  // The iOS order: the rule is also asked about the https load it started.
  it('loads the https address once and then drops the redirect with one console line', async () => {
    const loads: string[] = [];
    const controller = {
      loadRequest: (request: { url: string }) => {
        loads.push(request.url);
        return Promise.resolve();
      },
    } as WebViewController;
    const log = jest.fn();
    const rule = linkRule({ ios: true, controller, isSiteAddress, log });
    (Linking.openURL as jest.Mock).mockClear();

    expect(
      rule({ url: 'http://orvelcafe.com/menu', isTopFrame: true, navigationType: 'click' }),
    ).toBe(false);
    await Promise.resolve();
    expect(
      rule({ url: 'https://orvelcafe.com/menu', isTopFrame: true, navigationType: 'other' }),
    ).toBe(true);
    expect(
      rule({ url: 'http://orvelcafe.com/menu', isTopFrame: true, navigationType: 'other' }),
    ).toBe(false);
    await Promise.resolve();

    expect(loads).toEqual(['https://orvelcafe.com/menu']);
    expect(log.mock.calls).toEqual([["Can't open url: http://orvelcafe.com/menu"]]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('a tap the page reported', () => {
  const SITE_PAGE = `https://${SITE_HOST}`;
  let log: jest.Mock;
  let taps: PageTaps;
  let rule: (request: NavigationRequest) => boolean;
  const handedOn = () => (Linking.canOpenURL as jest.Mock).mock.calls.map(([url]) => url);

  beforeEach(() => {
    jest.useFakeTimers();
    (Linking.canOpenURL as jest.Mock).mockClear();
    log = jest.fn();
    taps = new PageTaps();
    rule = linkRule({ ios: false, controller: {} as WebViewController, taps, isSiteAddress, log });
  });
  afterEach(() => jest.useRealTimers());

  it("is used up by the page's next navigation, and a frame's navigation leaves it", () => {
    taps.heard({ kind: 'control', sender: SITE_PAGE });
    jest.advanceTimersByTime(10);
    expect(rule({ url: TEL, isTopFrame: false, hasGesture: true })).toBe(false);
    expect(log.mock.calls).toEqual([[`Can't open url: ${TEL}`]]);
    expect(rule({ url: TEL, isTopFrame: true, hasGesture: true })).toBe(false);
    expect(rule({ url: TEL, isTopFrame: true, hasGesture: true })).toBe(false);
    jest.advanceTimersByTime(TAP_LASTS_MS);

    expect(handedOn()).toEqual([TEL]);
    expect(log.mock.calls).toHaveLength(2);
  });

  // Android's order: the library posts the page's message to the UI thread,
  // which the navigation question holds until JavaScript has answered.
  it('that comes just after its navigation was asked about still hands it on, once', () => {
    expect(rule({ url: TEL, isTopFrame: true, hasGesture: true })).toBe(false);
    jest.advanceTimersByTime(5);
    taps.heard({ kind: 'link', href: TEL, sender: SITE_PAGE });
    jest.advanceTimersByTime(TAP_LASTS_MS);
    taps.heard({ kind: 'link', href: TEL, sender: SITE_PAGE });

    expect(handedOn()).toEqual([TEL]);
    expect(log).not.toHaveBeenCalled();
  });

  it('of a view that has gone hands nothing on, and its parked navigation says nothing more', () => {
    expect(rule({ url: TEL, isTopFrame: true, hasGesture: true })).toBe(false);
    taps.dispose();
    taps.heard({ kind: 'link', href: TEL, sender: SITE_PAGE });
    jest.advanceTimersByTime(TAP_LASTS_MS + 1);

    expect(handedOn()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a moment too late', () => jest.advanceTimersByTime(TAP_LASTS_MS + 1), SITE_PAGE],
    ['from another site', () => {}, 'https://pay.example.com'],
    [
      'after another navigation',
      () => rule({ url: `${SITE_PAGE}/menu`, isTopFrame: true }),
      SITE_PAGE,
    ],
  ])(
    'that comes %s hands nothing on, and the navigation is dropped with its line',
    (_case, between, sender) => {
      expect(rule({ url: TEL, isTopFrame: true, hasGesture: true })).toBe(false);
      between();
      taps.heard({ kind: 'link', href: TEL, sender });
      jest.advanceTimersByTime(TAP_LASTS_MS + 1);

      expect(handedOn()).toEqual([]);
      expect(log.mock.calls).toEqual([[`Can't open url: ${TEL}`]]);
    },
  );
});
