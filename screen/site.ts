import Constants from 'expo-constants';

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

const httpsAuthority = /^https:\/\/([^/?#]*)/i;

/**
 * Whether an address or origin is on the café's site: https, and the site
 * host itself or a host under it (letter case aside).
 */
export function isOnSite(address: string | undefined, host: string = siteHost): boolean {
  if (address === undefined) return false;
  const authority = httpsAuthority.exec(address)?.[1];
  if (authority === undefined) return false;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const name = hostPort.replace(/:\d*$/, '').toLowerCase();
  const site = host.toLowerCase();
  return name === site || name.endsWith(`.${site}`);
}
