// Which addresses a page may navigate to. The web view loads the web; a few
// kinds of link are handed to the phone's own apps; everything else stays
// where it is. A page (or an ad frame in it) must not be able to start any app
// it names, nor start one without the user: on Android 10 and older canOpenURL
// says yes to every installed app's scheme.
import { Linking } from 'react-native';

import { errorText } from '../errorText';
import type { WebViewController } from './types';

export type LinkDecision = 'load' | 'load-over-https' | 'open-in-browser' | 'hand-off' | 'drop';

/**
 * A navigation as react-native-webview asks about it. iOS sends isTopFrame and
 * navigationType ('click' for a tapped link); Android sends isTopFrame and
 * hasGesture through the app's patch of the library.
 */
export interface NavigationRequest {
  url: string;
  isTopFrame?: boolean;
  navigationType?: string;
  hasGesture?: boolean;
}

/**
 * A tap the page bridge heard in the page's own document: a link, with the
 * address it goes to, or a control (a button, a submit or button input, a
 * role="button" element) whose click handler may navigate.
 */
export interface PageTap {
  kind: 'link' | 'control';
  href?: string;
  /** Who sent the report, as the engine says: the document's origin (Android) or address (iOS). */
  sender: string | undefined;
  /** When the app heard of it, in ms. */
  at: number;
}

// How long after the user's tap its navigation may come: a click handler that
// navigates does so at once, and a script waiting for a tap must not get it.
export const TAP_LASTS_MS = 1000;

/** The latest tap in the page; the first navigation of the page after it uses it up. */
export class PageTaps {
  private latest: PageTap | undefined;
  /** Offered each tap as it is heard (by the link rule); returns whether it used it up. */
  offer: ((tap: PageTap) => boolean) | undefined;
  /** Drops what the link rule still waits for (a navigation parked for its tap). */
  forget: (() => void) | undefined;

  constructor(readonly now: () => number = () => Date.now()) {}

  heard(tap: Omit<PageTap, 'at'>): void {
    const heard = { ...tap, at: this.now() };
    this.latest = this.offer?.(heard) ? undefined : heard;
  }

  take(): PageTap | undefined {
    const tap = this.latest;
    this.latest = undefined;
    return tap;
  }

  /** The view has gone: nothing it heard or parked opens anything any more. */
  dispose(): void {
    this.latest = undefined;
    this.forget?.();
  }
}

export interface LinkRules {
  ios: boolean;
  /** Whether an https address is the app's own site (its plain-http links load over https). */
  isSiteAddress?: (url: string) => boolean;
}

const PHONE_APP_SCHEMES = ['tel', 'mailto', 'sms', 'smsto', 'geo'];
// Apple Maps links; Android has no app that answers maps:.
const IOS_ONLY_PHONE_APP_SCHEMES = ['maps'];

const ABOUT_BLANK = /^about:blank([?#]|$)/i;
const ABOUT_SRCDOC = /^about:srcdoc([?#]|$)/i;

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/** The same address over https (a default port goes with the scheme). */
export function overHttps(url: string): string {
  return url.replace(/^http:\/\/([^/?#\\]*?)(?::0*80|:)?(?=[/?#\\]|$)/i, 'https://$1');
}

/**
 * Whether an http address names no port, or 80. Only then does the same
 * address over https reach the same server: on any other port it would ask
 * a plain-http server for TLS.
 */
function onDefaultHttpPort(url: string): boolean {
  const authority = /^http:\/\/([^/?#\\]*)/i.exec(url)?.[1] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).replace(/^\[[^\]]*\]/, '');
  const port = /:([^:]*)$/.exec(hostAndPort)?.[1];
  return port === undefined || port === '' || (/^\d+$/.test(port) && Number(port) === 80);
}

// What WebKit calls a navigation that a tapped control's handler or form starts:
// a location change, a form's submission, a link the handler clicks.
const IOS_CONTROL_NAVIGATIONS = ['other', 'formsubmit', 'click'];

/**
 * Whether the user started this navigation of the page: a tap a moment ago in
 * a page of the site, on this very link or on a control, and the platform's
 * own sign of it (Android's gesture; on iOS a link's activation, or what a
 * control's handler starts, never a reload or a history move).
 */
function startedByUser(
  request: NavigationRequest,
  { ios, isSiteAddress }: LinkRules,
  tap: PageTap | undefined,
  now: number,
): boolean {
  if (tap === undefined || now < tap.at || now - tap.at > TAP_LASTS_MS) return false;
  if (tap.sender === undefined || isSiteAddress?.(tap.sender) !== true) return false;
  if (tap.kind === 'link' && tap.href !== request.url) return false;
  return platformSaysTapped(request, ios, tap.kind);
}

function platformSaysTapped(
  request: NavigationRequest,
  ios: boolean,
  kind: PageTap['kind'],
): boolean {
  if (!ios) return request.hasGesture === true;
  return kind === 'link'
    ? request.navigationType === 'click'
    : IOS_CONTROL_NAVIGATIONS.includes(request.navigationType ?? '');
}

const leavesApp = (decision: LinkDecision) =>
  decision === 'hand-off' || decision === 'open-in-browser';

const tapped = (request: NavigationRequest) =>
  request.navigationType === 'click' || request.hasGesture === true;

function pageDecision(url: string, { ios, isSiteAddress }: LinkRules): LinkDecision {
  if (ABOUT_BLANK.test(url)) return 'load';
  const scheme = schemeOf(url);
  if (scheme === undefined) return 'drop';
  if (scheme === 'https') return 'load';
  if (scheme === 'http') {
    return onDefaultHttpPort(url) && isSiteAddress?.(overHttps(url))
      ? 'load-over-https'
      : 'open-in-browser';
  }
  if (PHONE_APP_SCHEMES.includes(scheme)) return 'hand-off';
  if (ios && IOS_ONLY_PHONE_APP_SCHEMES.includes(scheme)) return 'hand-off';
  return 'drop';
}

/**
 * What becomes of a navigation.
 *
 * A frame keeps its own web loads (maps, videos and booking widgets live in
 * frames; the engine blocks their plain http anyway) and never reaches the
 * phone: neither platform can say that the user tapped that very link (iOS
 * calls a script's click a link activation; Android's gesture lasts seconds
 * after any tap in the frame).
 *
 * The page leaves the app (another app, or the browser) only when the user
 * started the navigation (startedByUser): neither engine says where a gesture
 * came from, and iOS's isTopFrame only says that the address is the new main
 * document's, so a frame's tap or target="_top" link would pass for the
 * page's. Only the page's own document hears the user's taps in it, and only
 * a page of the site is believed. A request without isTopFrame comes from a
 * library without the app's patch: it counts as the page's own.
 */
export function linkDecision(
  request: NavigationRequest,
  rules: LinkRules,
  tap?: PageTap,
  now: number = Date.now(),
): LinkDecision {
  const { url } = request;
  if (request.isTopFrame === false) {
    const scheme = schemeOf(url);
    const web =
      scheme === 'http' || scheme === 'https' || ABOUT_BLANK.test(url) || ABOUT_SRCDOC.test(url);
    return web ? 'load' : 'drop';
  }
  const decision = pageDecision(url, rules);
  if (leavesApp(decision) && !startedByUser(request, rules, tap, now)) return 'drop';
  return decision;
}

export function notOpenedLine(url: string, reason?: unknown): string {
  return reason === undefined
    ? `Can't open url: ${url}`
    : `Can't open url: ${url}: ${errorText(reason)}`;
}

/** Hands url to the phone when an app there takes it; never rejects. */
export async function handToPhone(
  url: string,
  log: (line: string) => void = console.warn,
): Promise<void> {
  try {
    if (!(await Linking.canOpenURL(url))) {
      log(notOpenedLine(url));
      return;
    }
    await Linking.openURL(url);
  } catch (error) {
    log(notOpenedLine(url, error));
  }
}

/** Opens url in the phone's browser; never rejects. */
async function openInBrowser(url: string, log: (line: string) => void): Promise<void> {
  try {
    // Not canOpenURL: Android 11 and later answer it for http only when the
    // manifest queries http intents, and every phone has a browser.
    await Linking.openURL(url);
  } catch (error) {
    log(notOpenedLine(url, error));
  }
}

/**
 * The answer to react-native-webview's onShouldStartLoadWithRequest for one
 * view (given together with an originWhitelist that lets every address
 * through to it).
 */
export function linkRule({
  controller,
  log = console.warn,
  taps = new PageTaps(),
  ...rules
}: LinkRules & {
  controller: WebViewController;
  log?: (line: string) => void;
  /** The taps the page bridge reports. */
  taps?: PageTaps;
}): (request: NavigationRequest) => boolean {
  // The site's http address last loaded over https, while nothing else has
  // been asked about since: if it comes back untapped, the server redirected
  // its https address to it, and loading over https again would never end.
  let upgraded: { from: string; to: string } | undefined;
  // A navigation of the page that only its tap's report could let out of the
  // app, asked about before that report came: on Android the library posts
  // page messages to the UI thread, which the navigation question holds until
  // it is answered. It waits for the report a moment; then it is dropped.
  let waiting:
    { request: NavigationRequest; at: number; timer: ReturnType<typeof setTimeout> } | undefined;

  const leave = (decision: LinkDecision, url: string) => {
    if (decision === 'hand-off') void handToPhone(url, log);
    else void openInBrowser(url, log);
  };
  const stopWaiting = () => {
    if (waiting === undefined) return undefined;
    clearTimeout(waiting.timer);
    const { request } = waiting;
    waiting = undefined;
    return request;
  };
  const giveUp = () => {
    const request = stopWaiting();
    if (request) log(notOpenedLine(request.url));
  };
  taps.forget = stopWaiting;
  taps.offer = (tap) => {
    if (waiting === undefined || tap.at - waiting.at > TAP_LASTS_MS) return false;
    const decision = linkDecision(waiting.request, rules, tap, tap.at);
    if (!leavesApp(decision)) return false;
    leave(decision, stopWaiting()!.url);
    return true;
  };

  return (request) => {
    const { url } = request;
    giveUp();
    const tap = request.isTopFrame === false ? undefined : taps.take();
    const now = taps.now();
    const decision = linkDecision(request, rules, tap, now);
    if (
      decision === 'drop' &&
      request.isTopFrame !== false &&
      leavesApp(pageDecision(url, rules)) &&
      (platformSaysTapped(request, rules.ios, 'link') ||
        platformSaysTapped(request, rules.ios, 'control'))
    ) {
      waiting = { request, at: now, timer: setTimeout(giveUp, TAP_LASTS_MS) };
      return false;
    }
    const redirectedBack =
      decision === 'load-over-https' && upgraded?.from === url && !tapped(request);
    if (url !== upgraded?.to) upgraded = undefined;
    switch (decision) {
      case 'load':
        return true;
      case 'load-over-https': {
        if (redirectedBack) {
          log(notOpenedLine(url));
          return false;
        }
        const secure = overHttps(url);
        upgraded = { from: url, to: secure };
        // After the answer, so the engine has cancelled this navigation first.
        void Promise.resolve()
          .then(() => controller.loadRequest({ url: secure }))
          .catch((error: unknown) => log(notOpenedLine(secure, error)));
        return false;
      }
      case 'open-in-browser':
      case 'hand-off':
        leave(decision, url);
        return false;
      case 'drop':
        log(notOpenedLine(url));
        return false;
    }
  };
}
