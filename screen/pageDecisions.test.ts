import { geolocationAnswer, loadErrorMessage } from './pageDecisions';

it.each([
  [-2, 'net::ERR_NAME_NOT_RESOLVED', 'Error -2: net::ERR_NAME_NOT_RESOLVED\nTap retry'],
  [-1, '', 'Error -1: \nTap retry'],
  [-8, 'net::ERR_TIMED_OUT', 'Error -8: net::ERR_TIMED_OUT\nTap retry'],
])(
  'a failed load with code %d reads "Error <code>: <description>", a line feed and Tap retry',
  (code, description, text) => {
    expect(loadErrorMessage(code, description)).toBe(text);
  },
);

describe("the engine's geolocation permission", () => {
  it.each([
    ['https://orvelcafe.com', true],
    ['https://www.orvelcafe.com', true],
    ['https://Shop.OrvelCafe.com:443', true],
    ['http://orvelcafe.com', false],
    ['https://example.com', false],
    ['https://evilorvelcafe.com', false],
  ])('for %s is allowed and kept: %s', (origin, allowed) => {
    expect(geolocationAnswer(origin, 'orvelcafe.com')).toEqual({
      allow: allowed,
      origin,
      retain: allowed,
    });
  });
});
