import { isHistoryUpdate, PageEventTranslator, wholePercent } from './pageEvents';

// Drives the translator with react-native-webview's event sequences and
// records what the screen would hear. Held finishes are released by hand.
function translate(steps: (t: PageEventTranslator) => void) {
  const heard: string[] = [];
  let release: (() => void) | undefined;
  const translator = new PageEventTranslator(
    {
      loadStart: (url) => heard.push(`start ${url}`),
      progress: (p) => heard.push(`progress ${p}`),
      loadStop: (url) => heard.push(`stop ${url}`),
      loadError: (url, code, description) => heard.push(`error ${url} ${code} ${description}`),
    },
    (run) => {
      release = run;
      return () => (release = undefined);
    },
  );
  steps(translator);
  release?.();
  return heard;
}

const url = 'https://orvelcafe.com/';

it.each([
  [
    'a plain load',
    (t: PageEventTranslator) => {
      t.progressed(0.1);
      t.started(url, true);
      t.progressed(1);
      t.finished(url);
    },
    ['progress 10', `start ${url}`, 'progress 100', `stop ${url}`],
  ],
  [
    'a failed load on Android: finish, then error, then the error page history update',
    (t: PageEventTranslator) => {
      t.finished(url);
      t.failed(url, -2, 'net::ERR_NAME_NOT_RESOLVED');
      t.started(url, false);
    },
    [`start ${url}`, `error ${url} -2 net::ERR_NAME_NOT_RESOLVED`, `stop ${url}`],
  ],
  [
    'a failed load on iOS: the error alone',
    (t: PageEventTranslator) => {
      t.started(url, true);
      t.failed(url, -1009, 'The Internet connection appears to be offline.');
    },
    [
      `start ${url}`,
      `error ${url} -1009 The Internet connection appears to be offline.`,
      `stop ${url}`,
    ],
  ],
  [
    'pushState and hash changes of a loaded page',
    (t: PageEventTranslator) => {
      t.started(url, true);
      t.finished(url);
      t.started(`${url}#menu`, false);
      t.started(`${url}menu`, false);
    },
    [`start ${url}`, `stop ${url}`],
  ],
  [
    'a pushState while the page is still loading',
    (t: PageEventTranslator) => {
      t.started(url, true);
      t.started(`${url}#top`, true);
      t.finished(url);
    },
    [`start ${url}`, `stop ${url}`],
  ],
  [
    'a page from the cache that finishes without reporting a load',
    (t: PageEventTranslator) => t.finished(url),
    [`start ${url}`, `stop ${url}`],
  ],
])('%s is one load start, one stop (and one failure between)', (_case, steps, heard) => {
  expect(translate(steps)).toEqual(heard);
});

it('a held finish is dropped when the view goes away', () => {
  expect(
    translate((t) => {
      t.started(url, true);
      t.finished(url);
      t.dispose();
    }),
  ).toEqual([`start ${url}`]);
});

it.each([
  [0, 0],
  [0.1, 10],
  [0.456, 46],
  [1, 100],
  [1.2, 100],
  [-0.1, 0],
  [NaN, 0],
])('progress %d is %d per cent', (fraction, percent) => {
  expect(wholePercent(fraction)).toBe(percent);
});

it("tells iOS's history-update finishes from real ones", () => {
  expect(isHistoryUpdate({ navigationType: 'push' })).toBe(true);
  expect(isHistoryUpdate({})).toBe(false);
});
