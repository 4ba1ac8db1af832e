import { linkDecision } from './links';

describe('where a navigation goes', () => {
  it.each([
    ['https://orvelcafe.com/menu', 'load', 'load'],
    ['http://example.com/', 'load', 'load'],
    ['HTTPS://Example.com/', 'load', 'load'],
    ['about:blank', 'load', 'load'],
    ['tel:+15551234567', 'hand-off', 'hand-off'],
    ['mailto:hello@orvelcafe.com', 'hand-off', 'hand-off'],
    ['sms:+15551234567', 'hand-off', 'hand-off'],
    ['smsto:+15551234567', 'hand-off', 'hand-off'],
    ['geo:0,0?q=Orvel+Cafe', 'hand-off', 'hand-off'],
    ['TEL:+15551234567', 'hand-off', 'hand-off'],
    ['maps:?q=Orvel+Cafe', 'drop', 'hand-off'],
    ['javascript:alert(1)', 'drop', 'drop'],
    ['data:text/html,<p>hi</p>', 'drop', 'drop'],
    ['file:///sdcard/Download/a.html', 'drop', 'drop'],
    ['content://media/external/images/1', 'drop', 'drop'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'drop', 'drop'],
    ['market://details?id=com.example', 'drop', 'drop'],
    ['blob:https://orvelcafe.com/1234', 'drop', 'drop'],
    ['about:srcdoc', 'drop', 'drop'],
    ['orvelgame://open', 'drop', 'drop'],
    ['not a url', 'drop', 'drop'],
    ['', 'drop', 'drop'],
  ])('%s: %s on Android, %s on iOS', (url, android, ios) => {
    expect(linkDecision(url, { ios: false })).toBe(android);
    expect(linkDecision(url, { ios: true })).toBe(ios);
  });
});
