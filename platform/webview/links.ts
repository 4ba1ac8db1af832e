// Which addresses a page may navigate to. The web view loads the web; a few
// kinds of link are handed to the phone's own apps; everything else stays
// where it is. A page (or an ad frame in it) must not be able to start any app
// it names: on Android 10 and older canOpenURL says yes to every installed
// app's scheme.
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

/** The same address over https (the default port goes with the scheme). */
export function overHttps(url: string): string {
  return url.replace(/^http:\/\/([^/?#\\]*?)(?::80)?(?=[/?#\\]|$)/i, 'https://$1');
}

const tapped = (request: NavigationRequest) =>
  request.navigationType === 'click' || request.hasGesture === true;

function pageDecision(url: string, { ios, isSiteAddress }: LinkRules): LinkDecision {
  if (ABOUT_BLANK.test(url)) return 'load';
  const scheme = schemeOf(url);
  if (scheme === undefined) return 'drop';
  if (scheme === 'https') return 'load';
  if (scheme === 'http') {
    return isSiteAddress?.(overHttps(url)) ? 'load-over-https' : 'open-in-browser';
  }
  if (PHONE_APP_SCHEMES.includes(scheme)) return 'hand-off';
  if (ios && IOS_ONLY_PHONE_APP_SCHEMES.includes(scheme)) return 'hand-off';
  return 'drop';
}

/**
 * What becomes of a navigation. A frame keeps its own web loads (maps, videos
 * and booking widgets live in frames; the engine blocks their plain http
 * anyway), and reaches the phone's apps only from a tap. A request without
 * isTopFrame comes from a library without the app's patch and counts as the
 * page's own, as it did before frames could be told apart.
 */
export function linkDecision(request: NavigationRequest, rules: LinkRules): LinkDecision {
  const { url } = request;
  if (request.isTopFrame !== false) return pageDecision(url, rules);
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https' || ABOUT_BLANK.test(url) || ABOUT_SRCDOC.test(url)) {
    return 'load';
  }
  return tapped(request) ? pageDecision(url, rules) : 'drop';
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
  ...rules
}: LinkRules & {
  controller: WebViewController;
  log?: (line: string) => void;
}): (request: NavigationRequest) => boolean {
  // The site's http address last loaded over https, while nothing else has
  // been asked about since: if it comes back untapped, the server redirected
  // its https address to it, and loading over https again would never end.
  let upgraded: { from: string; to: string } | undefined;

  return (request) => {
    const { url } = request;
    const decision = linkDecision(request, rules);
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
        void openInBrowser(url, log);
        return false;
      case 'hand-off':
        void handToPhone(url, log);
        return false;
      case 'drop':
        log(notOpenedLine(url));
        return false;
    }
  };
}
