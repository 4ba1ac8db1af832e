import type { GeolocationPermissionAnswer } from '../platform/webview/types';
import { isOnSite, siteHost } from './site';

/** The error card's text for a failed load of the main frame. */
export function loadErrorMessage(code: number, description: string): string {
  return `Error ${code}: ${description}\nTap retry`;
}

/**
 * The error card's text when the server answered the main frame with an HTTP
 * error status and nothing to show.
 */
export function httpErrorMessage(statusCode: number): string {
  return `HTTP error ${statusCode}\nTap retry`;
}

/** The error card's text when the page's process keeps ending (a renderer crash or kill on every load). */
export const PAGE_STOPPED_MESSAGE = 'The page stopped working\nTap retry';

const COULD_NOT_LOAD = 'The page could not be loaded';

/**
 * What a screen reader says for the common failures, by the engine's code:
 * Android's WebViewClient ERROR_* (-1 to -16) and iOS's NSURLError (-1000 and
 * below) never share a number.
 */
const FAILURE_REASONS: Record<number, string> = {
  [-2]: 'the site could not be found; check the internet connection',
  [-6]: 'the site could not be reached',
  [-7]: 'the connection broke off',
  [-8]: 'the site took too long to answer',
  [-11]: 'a secure connection could not be made',
  [-1001]: 'the site took too long to answer',
  [-1003]: 'the site could not be found',
  [-1004]: 'the site could not be reached',
  [-1005]: 'the connection was lost',
  [-1009]: 'no internet connection',
  [-1200]: 'a secure connection could not be made',
  [-1202]: "the site's certificate is not trusted",
};

/** Chromium's more telling names under Android's codes (-2 is also an offline phone's). */
const CHROMIUM_REASONS: Record<string, string> = {
  'net::ERR_INTERNET_DISCONNECTED': 'no internet connection',
  'net::ERR_NAME_NOT_RESOLVED': 'the site could not be found; check the internet connection',
  'net::ERR_CONNECTION_REFUSED': 'the site could not be reached',
  'net::ERR_TIMED_OUT': 'the site took too long to answer',
};

/**
 * The sentence a screen reader says for a failed load, in place of the card's
 * codes; the engine's own text where the failure is not a common one.
 */
export function spokenLoadError(code: number, description: string): string {
  const reason = CHROMIUM_REASONS[description] ?? FAILURE_REASONS[code];
  if (reason) return `${COULD_NOT_LOAD}: ${reason}.`;
  return description ? `${COULD_NOT_LOAD}. ${description}` : `${COULD_NOT_LOAD}.`;
}

/** The sentence for a page that answered with an HTTP error status. */
export function spokenHttpError(status: number): string {
  return `${COULD_NOT_LOAD}: the site answered with error ${status}.`;
}

/** The sentence for PAGE_STOPPED_MESSAGE. */
export const PAGE_STOPPED_SPOKEN = 'The page stopped working.';

/**
 * How long a page whose document has been parsed may wait for its load stop
 * before the ring steps aside: one image or widget that never answers would
 * otherwise keep it over a readable page.
 */
export const RING_ASIDE_AFTER_MS = 3000;

/**
 * How long a load stop waits for the location bridge to report from the page
 * before the ring goes all the same: a document that runs no page script (a
 * PDF that WebKit shows itself) never reports.
 */
export const BRIDGE_WAIT_MS = 5000;

/** The engine's geolocation is granted, and kept, for the site's own pages only. */
export function geolocationAnswer(
  origin: string,
  host: string = siteHost,
): GeolocationPermissionAnswer {
  const onSite = isOnSite(origin, host);
  return { allow: onSite, origin, retain: onSite };
}
