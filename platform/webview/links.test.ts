import { Linking } from 'react-native';

import { linkDecision, linkRule, type NavigationRequest, overHttps } from './links';
import type { WebViewController } from './types';

const SITE_HOST = 'orvelcafe.com';
const isSiteAddress = (url: string) => /^https:\/\/([^/]*\.)?orvelcafe\.com(\/|$)/.test(url);

describe('where a navigation of the page goes', () => {
  it.each([
    ['https://orvelcafe.com/menu', 'load', 'load'],
    ['HTTPS://Example.com/', 'load', 'load'],
    ['about:blank', 'load', 'load'],
    ['http://orvelcafe.com/menu', 'load-over-https', 'load-over-https'],
    ['http://order.orvelcafe.com/', 'load-over-https', 'load-over-https'],
    ['http://example.com/', 'open-in-browser', 'open-in-browser'],
    ['http://orvelcafe.com.example.com/', 'open-in-browser', 'open-in-browser'],
    ['http://orvelcafe.com@example.com/', 'open-in-browser', 'open-in-browser'],
    ['tel:+15551234567', 'hand-off', 'hand-off'],
    ['mailto:hello@orvelcafe.com', 'hand-off', 'hand-off'],
    ['sms:+15551234567', 'hand-off', 'hand-off'],
    ['smsto:+15551234567', 'hand-off', 'hand-off'],
    ['geo:0,0?q=Orvel+Cafe', 'hand-off', 'hand-off'],
    ['TEL:+15551234567', 'hand-off', 'hand-off'],
    ['maps:?q=Orvel+Cafe', 'drop', 'hand-off'],
    ['javascript:alert(1)', 'drop', 'drop'],
    ['data:text/html,<p>hi</p>', 'drop', 'drop'],
    ['file:///sdcard/Download/a.html', 'drop', 'drop'],
    ['content://media/external/images/1', 'drop', 'drop'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'drop', 'drop'],
    ['market://details?id=com.example', 'drop', 'drop'],
    ['blob:https://orvelcafe.com/1234', 'drop', 'drop'],
    ['about:srcdoc', 'drop', 'drop'],
    ['orvelgame://open', 'drop', 'drop'],
    ['not a url', 'drop', 'drop'],
    ['', 'drop', 'drop'],
  ])('%s: %s on Android, %s on iOS', (url, android, ios) => {
    const rules = { isSiteAddress };
    // Android with the patched library, iOS, and a library that sends no frame at all.
    expect(
      linkDecision({ url, isTopFrame: true, hasGesture: false }, { ios: false, ...rules }),
    ).toBe(android);
    expect(
      linkDecision({ url, isTopFrame: true, navigationType: 'other' }, { ios: true, ...rules }),
    ).toBe(ios);
    expect(linkDecision({ url }, { ios: false, ...rules })).toBe(android);
  });

  it('treats every plain-http address as another site when no site rule is given', () => {
    expect(linkDecision({ url: `http://${SITE_HOST}/` }, { ios: false })).toBe('open-in-browser');
  });
});

// A frame's navigation as each platform sends it: Android (patched) with
// hasGesture, iOS with navigationType.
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
    ['sms:+15551234567', 'drop', 'hand-off'],
    ['tel:+15551234567', 'drop', 'hand-off'],
    ['mailto:hello@orvelcafe.com', 'drop', 'hand-off'],
    ['geo:0,0?q=Orvel+Cafe', 'drop', 'hand-off'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'drop', 'drop'],
    ['market://details?id=com.example', 'drop', 'drop'],
    ['javascript:alert(1)', 'drop', 'drop'],
    ['https://maps.example.com/embed?q=Orvel', 'load', 'load'],
    ['http://widgets.example.com/booking', 'load', 'load'],
    ['http://orvelcafe.com/widget', 'load', 'load'],
    ['about:blank', 'load', 'load'],
    ['about:srcdoc', 'load', 'load'],
  ])('%s: %s without a tap, %s after one', (url, untapped, tapped) => {
    const rules = { ...platform, isSiteAddress };
    expect(linkDecision({ url, ...shape(false) }, rules)).toBe(untapped);
    expect(linkDecision({ url, ...shape(true) }, rules)).toBe(tapped);
  });
});

describe('the same address over https', () => {
  it.each([
    ['http://orvelcafe.com/menu?day=1#soups', 'https://orvelcafe.com/menu?day=1#soups'],
    ['HTTP://Orvelcafe.com', 'https://Orvelcafe.com'],
    ['http://orvelcafe.com:80/menu', 'https://orvelcafe.com/menu'],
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
