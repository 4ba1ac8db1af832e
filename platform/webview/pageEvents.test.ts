import {
  isHistoryUpdate,
  PageEventTranslator,
  startsNewDocument,
  wholePercent,
} from './pageEvents';

// Drives the translator with react-native-webview's event sequences and
// records what the screen would hear. Held finishes are released by hand.
function translate(steps: (t: PageEventTranslator) => void) {
  const heard: string[] = [];
  let release: (() => void) | undefined;
  const translator = new PageEventTranslator(
    {
      loadStart: (url) => heard.push(`start ${url}`),
      pageCommitted: (url) => heard.push(`commit ${url}`),
      documentParsed: () => heard.push('parsed'),
      progress: (p) => heard.push(`progress ${p}`),
      loadStop: (url) => heard.push(`stop ${url}`),
      loadError: (url, code, description) => heard.push(`error ${url} ${code} ${description}`),
      loadAbandoned: (url) => heard.push(`abandoned ${url}`),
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
const next = 'https://orvelcafe.com/menu';

it.each([
  [
    'a plain load',
    (t: PageEventTranslator) => {
      t.progressed(0.1);
      t.started(url, true);
      t.progressed(1);
      t.finished(url);
    },
    ['start undefined', 'progress 10', `commit ${url}`, 'progress 100', `stop ${url}`],
  ],
  [
    'a failed load on Android: finish, then error, then the error page history update',
    (t: PageEventTranslator) => {
      t.finished(url);
      t.failed(url, -2, 'net::ERR_NAME_NOT_RESOLVED');
      t.started(url, false);
    },
    [`start ${url}`, `commit ${url}`, `error ${url} -2 net::ERR_NAME_NOT_RESOLVED`, `stop ${url}`],
  ],
  [
    'a failed load on iOS: the error alone',
    (t: PageEventTranslator) => {
      t.started(url, true);
      t.failed(url, -1009, 'The Internet connection appears to be offline.');
    },
    [
      `start ${url}`,
      `commit ${url}`,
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
    [`start ${url}`, `commit ${url}`, `stop ${url}`],
  ],
  [
    'a hash change of a loaded page, which Android follows with a finish of its address',
    (t: PageEventTranslator) => {
      t.started(url, true);
      t.finished(url);
      t.started(`${url}#menu`, false);
      t.finished(`${url}#menu`);
      t.started(`${url}#about`, false);
      t.finished(`${url}#about`);
    },
    [`start ${url}`, `commit ${url}`, `stop ${url}`],
  ],
  [
    'a pushState while the page is still loading',
    (t: PageEventTranslator) => {
      t.started(url, true);
      t.started(`${url}#top`, true);
      t.finished(url);
    },
    [`start ${url}`, `commit ${url}`, `commit ${url}#top`, `stop ${url}`],
  ],
  [
    'a page from the cache that finishes without reporting a load',
    (t: PageEventTranslator) => t.finished(url),
    [`start ${url}`, `commit ${url}`, `stop ${url}`],
  ],
  [
    'a tapped link to a slow server: the load begins with the allowed navigation',
    (t: PageEventTranslator) => {
      t.loadBegun(next);
      t.progressed(0.1);
      t.started(next, true);
      t.progressed(1);
      t.finished(next);
    },
    [`start ${next}`, 'progress 10', `commit ${next}`, 'progress 100', `stop ${next}`],
  ],
  [
    'a link tapped while the page on show still loads: a new load',
    (t: PageEventTranslator) => {
      t.started(url, true);
      t.loadBegun(next);
      t.loadBegun(`${next}?redirected`);
      t.started(next, true);
      t.finished(next);
    },
    [`start ${url}`, `commit ${url}`, `start ${next}`, `commit ${next}`, `stop ${next}`],
  ],
  [
    'a load the app asks for while the error page is on show',
    (t: PageEventTranslator) => {
      t.failed(url, -2, 'net::ERR_NAME_NOT_RESOLVED');
      t.started(url, false);
      t.progressed(1);
      t.loadBegun(url);
      t.progressed(0.1);
    },
    [
      `start ${url}`,
      `commit ${url}`,
      `error ${url} -2 net::ERR_NAME_NOT_RESOLVED`,
      `stop ${url}`,
      'progress 100',
      `start ${url}`,
      'progress 10',
    ],
  ],
])('%s is one load start, one stop (and one failure between)', (_case, steps, heard) => {
  expect(translate(steps)).toEqual(heard);
});

it.each([
  [
    'a link that turns into a download: progress to 100 and nothing else',
    (t: PageEventTranslator) => {
      t.loadBegun(`${url}menu.pdf`);
      t.progressed(0.1);
      t.progressed(1);
    },
    [`start ${url}menu.pdf`, 'progress 10', 'progress 100', 'abandoned undefined'],
  ],
  [
    'a navigation the engine drops (a 204 answer): a finish without a commit, then 100',
    (t: PageEventTranslator) => {
      t.progressed(0.1);
      t.finished(next);
      t.progressed(1);
    },
    ['start undefined', 'progress 10', `abandoned ${next}`, 'progress 100'],
  ],
])('%s ends the load with no stop and no error', (_case, steps, heard) => {
  expect(translate(steps)).toEqual(heard);
});

it('reports a parsed document only between its commit and the end of its load', () => {
  expect(
    translate((t) => {
      t.documentParsed();
      t.loadBegun(next);
      t.started(next, true);
      t.documentParsed();
      t.progressed(1);
      t.finished(next);
      t.progressed(1);
      t.documentParsed();
    }),
  ).toEqual([
    `start ${next}`,
    `commit ${next}`,
    'parsed',
    'progress 100',
    `stop ${next}`,
    'progress 100',
  ]);
});

it('reports at its commit a parsed document that said so before the commit was heard of', () => {
  expect(
    translate((t) => {
      t.loadBegun(next);
      t.documentParsed();
      t.started(next, true);
      t.loadBegun(url);
      t.documentParsed();
      // A redirect's question: what came before it was the page on show.
      t.loadBegun(`${url}?redirected`);
      t.started(`${url}?redirected`, true);
    }),
  ).toEqual([
    `start ${next}`,
    `commit ${next}`,
    'parsed',
    `start ${url}`,
    `commit ${url}?redirected`,
  ]);
});

it.each([
  ['another page', true, next, url, undefined],
  ['another page with a fragment', true, `${next}#top`, url, undefined],
  ['the page on show with a fragment', false, `${url}#top`, url, undefined],
  ['the page on show again', true, url, url, undefined],
  ['a frame of the page (iOS)', false, next, url, false],
  ['the top frame (iOS)', true, next, url, true],
  ['about:blank', false, 'about:blank', url, undefined],
])('a navigation to %s starts a new document: %s', (_case, expected, to, onShow, isTopFrame) => {
  expect(startsNewDocument(to, onShow, isTopFrame)).toBe(expected);
});

it('a held finish is dropped when the view goes away', () => {
  expect(
    translate((t) => {
      t.started(url, true);
      t.finished(url);
      t.dispose();
    }),
  ).toEqual([`start ${url}`, `commit ${url}`]);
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
