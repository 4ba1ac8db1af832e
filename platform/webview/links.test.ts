import { Linking } from 'react-native';

import { linkDecision, linkRule, type NavigationRequest, overHttps } from './links';
import type { WebViewController } from './types';

const SITE_HOST = 'orvelcafe.com';
const isSiteAddress = (url: string) => /^https:\/\/([^/]*\.)?orvelcafe\.com(\/|$)/.test(url);

describe('where a navigation of the page goes', () => {
  // Android leaves the app only with the user's gesture; iOS reports none for the page.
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
    '%s: %s on Android without a gesture, %s with one, %s on iOS',
    (url, untapped, tapped, ios) => {
      const android = { ios: false, isSiteAddress };
      expect(linkDecision({ url, isTopFrame: true, hasGesture: false }, android)).toBe(untapped);
      expect(linkDecision({ url, isTopFrame: true, hasGesture: true }, android)).toBe(tapped);
      for (const navigationType of ['click', 'other']) {
        expect(
          linkDecision({ url, isTopFrame: true, navigationType }, { ios: true, isSiteAddress }),
        ).toBe(ios);
      }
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
      expect(linkDecision({ url }, { ios: false, isSiteAddress })).toBe(decision);
    },
  );

  it('treats every plain-http address as another site when no site rule is given', () => {
    expect(
      linkDecision(
        { url: `http://${SITE_HOST}/`, isTopFrame: true, hasGesture: true },
        { ios: false },
      ),
    ).toBe('open-in-browser');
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
    expect(linkDecision({ url, ...shape(true) }, rules)).toBe(decision);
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
