import vm from 'vm';

import { isOnSite } from '../screen/site';
import { locationStartScript } from './bridgeScript';

const SITE_HOST = 'orvelcafe.com';

/** Runs the page-start script in a document at url; says whether it replaced the page's geolocation. */
function installsIn(url: string, { host = SITE_HOST, inFrame = false } = {}): boolean {
  const address = new URL(url);
  const geolocation: Record<string, unknown> = {};
  const page: Record<string, unknown> = {
    location: { protocol: address.protocol, hostname: address.hostname, href: address.href },
    navigator: { geolocation },
    OrvelBridge: { callHandler: () => Promise.resolve(null) },
    console,
  };
  page.window = page;
  page.top = inFrame ? {} : page;
  vm.runInNewContext(locationStartScript(host), page);
  return typeof geolocation.getCurrentPosition === 'function';
}

describe('the page-start script judges its document as isOnSite does', () => {
  test.each([
    ['https://orvelcafe.com/', true],
    ['https://www.orvelcafe.com/menu?table=4', true],
    ['https://shop.eu.orvelcafe.com/', true],
    ['https://WWW.OrvelCafe.COM/', true],
    ['https://orvelcafe.com:8443/', true],
    ['http://orvelcafe.com/', false],
    ['http://www.orvelcafe.com:443/', false],
    ['https://evilorvelcafe.com/', false],
    ['https://orvelcafe.com.evil.net/', false],
    ['https://orvelcafe.co/', false],
    ['https://ads.example.net/?orvelcafe.com', false],
    ['about:blank', false],
    ['file:///orvelcafe.com/index.html', false],
  ])('%s: %p', (url, onSite) => {
    expect(isOnSite(url, SITE_HOST)).toBe(onSite);
    expect(installsIn(url)).toBe(onSite);
  });

  test('a site host set in capitals still matches', () => {
    expect(installsIn('https://www.orvelcafe.com/', { host: 'OrvelCafe.com' })).toBe(true);
  });
});

test('installs nothing in a frame, even one of the site', () => {
  expect(installsIn('https://www.orvelcafe.com/', { inFrame: true })).toBe(false);
});

test('carries the site host as a string literal, whatever its characters', () => {
  const host = 'orvel"cafe\u2028</script>\\.com';
  const script = locationStartScript(host);

  expect(script).not.toMatch(/[\u2028\u2029]/);
  expect(installsIn(`https://x.y/`, { host })).toBe(false);
});
