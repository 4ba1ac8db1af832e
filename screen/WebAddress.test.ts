import { WebAddress } from './WebAddress';

describe('a web address', () => {
  it.each([
    ['https://orvelcafe.com/', 'https://orvelcafe.com/'],
    ['HTTPS://OrvelCafe.com/Menu?Day=1#Top', 'https://orvelcafe.com/Menu?Day=1#Top'],
    ['https://orvelcafe.com', 'https://orvelcafe.com'],
    ['https://orvelcafe.com:8443/x', 'https://orvelcafe.com:8443/x'],
  ])('%s parses and reads as %s', (text, expected) => {
    const log = jest.fn();
    expect(new WebAddress(text, log).toString()).toBe(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it.each(['https://orvel cafe.com/', 'https://orvel<cafe>.com/', 'not an address'])(
    '%s does not parse: two console lines, and the address is used by its text',
    (text) => {
      const log = jest.fn();
      const address = new WebAddress(text, log);
      expect(address.toString()).toBe(text);
      expect(log).toHaveBeenCalledTimes(2);
      expect(log.mock.calls[0]![0]).toMatch(/^AddressFormatError: Invalid /);
      expect(log.mock.calls[1]![0]).toMatch(/at /);
    },
  );
});
