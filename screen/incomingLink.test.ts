import { incomingSitePage } from './incomingLink';

describe('the site page an incoming address names', () => {
  it.each([
    ['the site host', 'https://orvelcafe.com/menu', 'https://orvelcafe.com/menu'],
    ['the site host without a path', 'https://orvelcafe.com', 'https://orvelcafe.com/'],
    ['www.', 'https://www.orvelcafe.com/events', 'https://www.orvelcafe.com/events'],
    ['upper case', 'HTTPS://WWW.OrvelCafe.COM/Menu', 'https://www.orvelcafe.com/Menu'],
    [
      'a host under the site',
      'https://order.orvelcafe.com/today',
      'https://order.orvelcafe.com/today',
    ],
    [
      'query and fragment, kept',
      'https://orvelcafe.com/book?table=4&at=19%3A30#confirm',
      'https://orvelcafe.com/book?table=4&at=19%3A30#confirm',
    ],
    ['a query without a path', 'https://orvelcafe.com?table=4', 'https://orvelcafe.com/?table=4'],
    ['the scheme without a path', 'orvelcafe://', 'https://orvelcafe.com/'],
    ['the scheme with a path', 'orvelcafe://menu/today', 'https://orvelcafe.com/menu/today'],
    [
      'the scheme with query and fragment',
      'orvelcafe://book?table=4#confirm',
      'https://orvelcafe.com/book?table=4#confirm',
    ],
    ['the scheme with a query only', 'orvelcafe://?table=4', 'https://orvelcafe.com/?table=4'],
    ['the scheme in upper case', 'OrvelCafe://menu', 'https://orvelcafe.com/menu'],
    ['the scheme with a leading slash', 'orvelcafe:///menu', 'https://orvelcafe.com/menu'],
    [
      'the scheme naming another host: a path of the site',
      'orvelcafe://evil.example/login',
      'https://orvelcafe.com/evil.example/login',
    ],
    [
      'the scheme with slashes before another host',
      'orvelcafe:////evil.example/login',
      'https://orvelcafe.com/evil.example/login',
    ],
    [
      'the scheme with user info',
      'orvelcafe://@evil.example/',
      'https://orvelcafe.com/@evil.example/',
    ],
    [
      'a site page whose path names another host',
      'https://orvelcafe.com//evil.example/',
      'https://orvelcafe.com//evil.example/',
    ],
  ])('%s: %s is %s', (_case, address, page) => {
    expect(incomingSitePage(address, 'orvelcafe.com')).toBe(page);
  });

  it.each([
    ['another host', 'https://example.com/menu'],
    ['a host that ends like the site', 'https://notorvelcafe.com/'],
    ['the site as a label of another host', 'https://orvelcafe.com.evil.example/'],
    ['http:', 'http://orvelcafe.com/menu'],
    ['a port', 'https://orvelcafe.com:8443/menu'],
    ['the default port', 'https://orvelcafe.com:443/menu'],
    ['an empty port', 'https://orvelcafe.com:/menu'],
    ['userinfo', 'https://guest@orvelcafe.com/'],
    ['userinfo naming the site', 'https://orvelcafe.com@evil.example/'],
    ['userinfo with a password', 'https://a:b@orvelcafe.com/'],
    ['a backslash before the host ends', 'https://evil.example\\@orvelcafe.com/'],
    ['a backslash in the path', 'https://orvelcafe.com\\evil.example'],
    ['a backslash after the scheme', 'orvelcafe:\\\\evil.example'],
    ['a percent-encoded host', 'https://orvelcafe%2Ecom/'],
    ['an encoded @ in the host', 'https://evil.example%40orvelcafe.com/'],
    ['a trailing dot', 'https://orvelcafe.com./'],
    ['an empty label', 'https://a..orvelcafe.com/'],
    ['no host', 'https:///menu'],
    ['an IP address', 'https://192.0.2.1/'],
    ['a space', 'https://orvelcafe.com /menu'],
    ['a line break', 'orvelcafe://menu\nhttps://evil.example'],
    ['a leading space', ' https://orvelcafe.com/'],
    ['the scheme without slashes', 'orvelcafe:menu'],
    ['another scheme', 'orvelgame://level/1'],
    // Registered by the development client, and left in store builds, where its launcher is off.
    [
      'the development client’s scheme',
      'exp+orvel-cafe://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081',
    ],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['intent:', 'intent://orvelcafe.com/#Intent;scheme=https;end'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///sdcard/Download/page.html'],
    ['no scheme', 'orvelcafe.com/menu'],
    ['empty', ''],
  ])('%s: %s names no page', (_case, address) => {
    expect(incomingSitePage(address, 'orvelcafe.com')).toBeUndefined();
  });

  it('builds the scheme pages on a www. site host', () => {
    expect(incomingSitePage('orvelcafe://menu', 'www.orvelcafe.com')).toBe(
      'https://www.orvelcafe.com/menu',
    );
    expect(incomingSitePage('https://orvelcafe.com/menu', 'www.orvelcafe.com')).toBeUndefined();
  });
});
