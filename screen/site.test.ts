import { cookieLookupAddressText, homeAddressText, isOnSite, membersPageAddressText } from './site';

describe('the site rule', () => {
  it.each([
    ['https://orvelcafe.com/', true],
    ['https://orvelcafe.com', true],
    ['https://ORVELCAFE.COM/menu', true],
    ['https://www.orvelcafe.com/', true],
    ['https://a.b.orvelcafe.com/x', true],
    ['https://orvelcafe.com:8443/', true],
    ['https://user@orvelcafe.com/', true],
    ['HTTPS://orvelcafe.com/', true],
    ['http://orvelcafe.com/', false],
    ['https://notorvelcafe.com/', false],
    ['https://orvelcafe.com.evil.net/', false],
    ['https://orvelcafe.com@evil.net/', false],
    ['https://evil.net/?https://orvelcafe.com', false],
    ['wss://orvelcafe.com/', false],
    ['orvelcafe.com', false],
    ['', false],
    [undefined, false],
  ])('%s is on the site: %s', (address, expected) => {
    expect(isOnSite(address, 'orvelcafe.com')).toBe(expected);
  });
});

it('builds the three addresses on the site host, the lookup one without a trailing slash', () => {
  expect(homeAddressText('orvelcafe.com')).toBe('https://orvelcafe.com/');
  expect(cookieLookupAddressText('orvelcafe.com')).toBe('https://orvelcafe.com');
  expect(membersPageAddressText('orvelcafe.com')).toBe(
    'https://orvelcafe.com/orvelcafeandrestaurant.php',
  );
});
