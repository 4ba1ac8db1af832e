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
