import {
  geolocationAnswer,
  loadErrorMessage,
  spokenHttpError,
  spokenLoadError,
} from './pageDecisions';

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

describe('what a screen reader says for a failed load', () => {
  it.each([
    // Android: WebViewClient's codes, with Chromium's names where they tell more.
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'no internet connection'],
    [
      -2,
      'net::ERR_NAME_NOT_RESOLVED',
      'the site could not be found; check the internet connection',
    ],
    [-6, 'net::ERR_CONNECTION_RESET', 'the site could not be reached'],
    [-8, 'net::ERR_TIMED_OUT', 'the site took too long to answer'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'a secure connection could not be made'],
    // iOS: NSURLError codes.
    [-1009, 'The Internet connection appears to be offline.', 'no internet connection'],
    [-1001, 'The request timed out.', 'the site took too long to answer'],
    [
      -1003,
      'A server with the specified hostname could not be found.',
      'the site could not be found',
    ],
    [-1004, 'Could not connect to the server.', 'the site could not be reached'],
    [-1200, 'An SSL error has occurred.', 'a secure connection could not be made'],
  ])('code %d (%s): "...: %s."', (code, description, reason) => {
    expect(spokenLoadError(code, description)).toBe(`The page could not be loaded: ${reason}.`);
  });

  it.each([
    [-1, 'net::ERR_FAILED', 'The page could not be loaded. net::ERR_FAILED'],
    [102, 'Frame load interrupted', 'The page could not be loaded. Frame load interrupted'],
    [-1, '', 'The page could not be loaded.'],
  ])("an uncommon code %d falls back to the engine's text", (code, description, sentence) => {
    expect(spokenLoadError(code, description)).toBe(sentence);
  });

  it('an HTTP error status', () => {
    expect(spokenHttpError(500)).toBe(
      'The page could not be loaded: the site answered with error 500.',
    );
  });
});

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
