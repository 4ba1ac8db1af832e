import Constants from 'expo-constants';

import { originOf } from '../platform/webview/pageBridge';

// The café's site when the build sets no SITE_HOST (app.config.ts reads the same file).
import siteDefaults from './siteDefaults.json';

// Compiled in by app.config.ts from SITE_HOST at build time.
const configured: unknown = Constants.expoConfig?.extra?.siteHost;

export const siteHost: string =
  typeof configured === 'string' && configured !== '' ? configured : siteDefaults.defaultSiteHost;

export const LOGIN_COOKIE = 'user_logged_in';

export function homeAddressText(host: string = siteHost): string {
  return `https://${host}/`;
}

export function cookieLookupAddressText(host: string = siteHost): string {
  return `https://${host}`;
}

export function membersPageAddressText(host: string = siteHost): string {
  return `https://${host}/orvelcafeandrestaurant.php`;
}

/**
 * Whether an address or origin is on the café's site: https, and the site
 * host itself or a host under it (letter case aside).
 */
export function isOnSite(address: string | undefined, host: string = siteHost): boolean {
  const origin = originOf(address);
  if (!origin?.startsWith('https://')) return false;
  const name = origin.slice('https://'.length).replace(/:\d+$/, '');
  const site = host.toLowerCase();
  return name === site || name.endsWith(`.${site}`);
}
