import { originOf } from './pageBridge';

describe('originOf', () => {
  test.each([
    ['https://www.example.com', 'https://www.example.com'],
    ['https://WWW.Example.COM/Menu?q=1#top', 'https://www.example.com'],
    ['HTTPS://cafe.example', 'https://cafe.example'],
    ['https://cafe.example:443/', 'https://cafe.example'],
    ['http://cafe.example:80/a', 'http://cafe.example'],
    ['https://cafe.example:80/', 'https://cafe.example:80'],
    ['https://127.0.0.1:8443/page', 'https://127.0.0.1:8443'],
    ['https://user:secret@cafe.example:8080/', 'https://cafe.example:8080'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['https://cafe.example?x=1', 'https://cafe.example'],
  ])('gives the origin of %s as %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  test.each([
    ['no address', undefined],
    ['an address without a scheme', 'www.example.com/menu'],
    ['an opaque origin', 'null'],
    ['a page without a host', 'about:blank'],
    ['a file address', 'file:///sdcard/menu.html'],
    ['a port out of range', 'https://cafe.example:70000/'],
    ['a host with spaces', 'https://cafe example/'],
  ])('gives nothing for %s', (_label, url) => {
    expect(originOf(url)).toBeUndefined();
  });
});
