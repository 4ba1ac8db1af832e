// What an address handed to the app from outside may open: a link the phone
// started or woke the app with, the app's own scheme, later a notification.
// Anyone can make such an address, so only a plain https address of the site
// or the app's scheme names a page; the web view loads nothing else from it.
import { isOnSite, siteHost } from './site';

/** The app's own scheme (app.config.ts): orvelcafe://<path> is https://<site host>/<path>. */
export const APP_SCHEME = 'orvelcafe';

// Only printable characters, and no backslash: engines read it as a slash, and
// parsers disagree on where a host with one in it ends.
const UNSAFE = /[^!-~\u00a0-\uffff]|\\/;
const HTTPS = /^https:\/\/([^/?#]*)(.*)$/i;
const SCHEME = new RegExp(`^${APP_SCHEME}://(.*)$`, 'i');
// A bare host name: no user name, no port, no percent-encoding, no empty label.
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const HOST = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`, 'i');

/**
 * The site page that address names, or undefined. The scheme and host come out
 * in lower case; the path, query and fragment as they came.
 */
export function incomingSitePage(address: string, host: string = siteHost): string | undefined {
  if (UNSAFE.test(address)) return undefined;
  let page: string | undefined;
  const https = HTTPS.exec(address);
  const scheme = SCHEME.exec(address);
  if (https) {
    const [, name = '', rest = ''] = https;
    if (HOST.test(name))
      page = `https://${name.toLowerCase()}${rest.startsWith('/') ? '' : '/'}${rest}`;
  } else if (scheme) {
    // All of it is the page's path: orvelcafe://example.com/x is /example.com/x of the site.
    const rest = (scheme[1] ?? '').replace(/^\/+/, '');
    page = `https://${host.toLowerCase()}/${rest}`;
  }
  return page !== undefined && isOnSite(page, host) ? page : undefined;
}
