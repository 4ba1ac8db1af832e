import type { GeolocationPermissionAnswer } from '../platform/webview/types';
import { isOnSite, siteHost } from './site';

/** The error card's text for a failed load of the main frame. */
export function loadErrorMessage(code: number, description: string): string {
  return `Error ${code}: ${description}\nTap retry`;
}

/** The engine's geolocation is granted, and kept, for the site's own pages only. */
export function geolocationAnswer(
  origin: string,
  host: string = siteHost,
): GeolocationPermissionAnswer {
  const onSite = isOnSite(origin, host);
  return { allow: onSite, origin, retain: onSite };
}
