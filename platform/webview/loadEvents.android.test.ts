import { AndroidLoadEvents, startsNewDocument } from './loadEvents.android';
import { wholePercent } from './loadEventsShared';
import type { PageLoad } from './types';

// Drives Android's adapter with react-native-webview's event sequences, as
// RNCWebViewClient sends them, and records what the screen would hear. Held
// finishes are released by hand.
function translate(steps: (t: AndroidLoadEvents) => void) {
  const heard: string[] = [];
  let release: (() => void) | undefined;
  const t = new AndroidLoadEvents(
    {
      loadStart: (_load, url) => heard.push(`start ${url}`),
      pageCommitted: () => heard.push('commit'),
      documentParsed: () => heard.push('parsed'),
      progress: (p) => heard.push(`progress ${p}`),
      loadStop: (_load, url) => heard.push(`stop ${url}`),
      loadError: (_load, url, code, description) =>
        heard.push(`error ${url} ${code} ${description}`),
      loadHttpError: (_load, url, statusCode) => heard.push(`http error ${url} ${statusCode}`),
      loadAbandoned: (_load, url) => heard.push(`abandoned ${url}`),
    },
    (run) => {
      release = run;
      return () => (release = undefined);
    },
  );
  steps(t);
  release?.();
  return heard;
}

// The library's events, by name.
const progress = (t: AndroidLoadEvents, fraction: number) =>
  t.loadingProgress({ progress: fraction });
const started = (t: AndroidLoadEvents, url: string, loading: boolean) =>
  t.loadingStart({ url, loading });
const finished = (t: AndroidLoadEvents, url: string) => t.loadingFinish({ url });
const failed = (t: AndroidLoadEvents, url: string, code: number, description: string) =>
  t.loadingError({ url, code, description });
const allowed = (t: AndroidLoadEvents, url: string) => t.navigationAsked({ url }, true);
const httpError = (t: AndroidLoadEvents, url: string, statusCode: number) =>
  t.httpError({ url, statusCode });

const SITE = 'https://orvelcafe.com';
const url = 'https://orvelcafe.com/';
const next = 'https://orvelcafe.com/menu';

it.each([
  [
    'a plain load',
    (t: AndroidLoadEvents) => {
      progress(t, 0.1);
      started(t, url, true);
      progress(t, 1);
      finished(t, url);
    },
    ['start undefined', 'progress 10', 'commit', 'progress 100', `stop ${url}`],
  ],
  [
    'a failed load on Android: finish, then error, then the error page history update',
    (t: AndroidLoadEvents) => {
      finished(t, url);
      failed(t, url, -2, 'net::ERR_NAME_NOT_RESOLVED');
      started(t, url, false);
    },
    [`start ${url}`, 'commit', `error ${url} -2 net::ERR_NAME_NOT_RESOLVED`, `stop ${url}`],
  ],
  [
    'a failed load on iOS: the error alone',
    (t: AndroidLoadEvents) => {
      started(t, url, true);
      failed(t, url, -1009, 'The Internet connection appears to be offline.');
    },
    [
      `start ${url}`,
      'commit',
      `error ${url} -1009 The Internet connection appears to be offline.`,
      `stop ${url}`,
    ],
  ],
  [
    'pushState and hash changes of a loaded page',
    (t: AndroidLoadEvents) => {
      started(t, url, true);
      finished(t, url);
      started(t, `${url}#menu`, false);
      started(t, `${url}menu`, false);
    },
    [`start ${url}`, 'commit', `stop ${url}`],
  ],
  [
    'a hash change of a loaded page, which Android follows with a finish of its address',
    (t: AndroidLoadEvents) => {
      started(t, url, true);
      finished(t, url);
      started(t, `${url}#menu`, false);
      finished(t, `${url}#menu`);
      started(t, `${url}#about`, false);
      finished(t, `${url}#about`);
    },
    [`start ${url}`, 'commit', `stop ${url}`],
  ],
  [
    'a pushState while the page is still loading',
    (t: AndroidLoadEvents) => {
      started(t, url, true);
      started(t, `${url}#top`, true);
      finished(t, url);
    },
    // A fragment change is no new document: the page's pending work stays.
    [`start ${url}`, 'commit', `stop ${url}`],
  ],
  [
    'a page from the cache that finishes without reporting a load',
    (t: AndroidLoadEvents) => finished(t, url),
    [`start ${url}`, 'commit', `stop ${url}`],
  ],
  [
    'a tapped link to a slow server: the load begins with the allowed navigation',
    (t: AndroidLoadEvents) => {
      allowed(t, next);
      progress(t, 0.1);
      started(t, next, true);
      progress(t, 1);
      finished(t, next);
    },
    [`start ${next}`, 'progress 10', 'commit', 'progress 100', `stop ${next}`],
  ],
  [
    'a link tapped while the page on show still loads: a new load',
    (t: AndroidLoadEvents) => {
      started(t, url, true);
      allowed(t, next);
      allowed(t, `${next}?redirected`);
      started(t, next, true);
      finished(t, next);
    },
    [`start ${url}`, 'commit', `start ${next}`, 'commit', `stop ${next}`],
  ],
  [
    'an in-page link of the page on show while a tapped link waits for its server',
    (t: AndroidLoadEvents) => {
      started(t, url, true);
      finished(t, url);
      t.loadingProgress({ progress: 1 });
      allowed(t, next);
      progress(t, 0.1);
      started(t, `${url}#contact`, true);
      finished(t, `${url}#contact`);
      started(t, next, true);
      finished(t, next);
    },
    [
      `start ${url}`,
      'commit',
      `stop ${url}`,
      'progress 100',
      `start ${next}`,
      'progress 10',
      'commit',
      `stop ${next}`,
    ],
  ],
  [
    'a load the app asks for while the error page is on show',
    (t: AndroidLoadEvents) => {
      failed(t, url, -2, 'net::ERR_NAME_NOT_RESOLVED');
      started(t, url, false);
      progress(t, 1);
      allowed(t, url);
      progress(t, 0.1);
    },
    [
      `start ${url}`,
      'commit',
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
    (t: AndroidLoadEvents) => {
      allowed(t, `${url}menu.pdf`);
      progress(t, 0.1);
      progress(t, 1);
    },
    [`start ${url}menu.pdf`, 'progress 10', 'progress 100', 'abandoned undefined'],
  ],
  [
    'a navigation the engine drops (a 204 answer): a finish without a commit, then 100',
    (t: AndroidLoadEvents) => {
      progress(t, 0.1);
      finished(t, next);
      progress(t, 1);
    },
    ['start undefined', 'progress 10', `abandoned ${next}`, 'progress 100'],
  ],
])('%s ends the load with no stop and no error', (_case, steps, heard) => {
  expect(translate(steps)).toEqual(heard);
});

describe('a main-frame answer with an HTTP error status', () => {
  it.each([
    [
      'the first page, with an empty body: the engine shows its own page, which ends the load as failed',
      (t: AndroidLoadEvents) => {
        t.appLoad(url);
        progress(t, 0.1);
        httpError(t, url, 500);
        finished(t, url);
        started(t, url, true);
        progress(t, 0.8);
        progress(t, 1);
      },
      [
        `start ${url}`,
        'progress 10',
        'commit',
        `http error ${url} 500`,
        `stop ${url}`,
        'progress 80',
        'progress 100',
      ],
    ],
    [
      'a tapped link, with an empty body, its finish let through before the commit',
      (t: AndroidLoadEvents) => {
        allowed(t, next);
        progress(t, 0.1);
        httpError(t, next, 502);
        finished(t, next);
      },
      [`start ${next}`, 'progress 10', 'commit', `http error ${next} 502`, `stop ${next}`],
    ],
    [
      "a site's own error page (a styled 404): a page like any other",
      (t: AndroidLoadEvents) => {
        allowed(t, next);
        progress(t, 0.1);
        httpError(t, next, 404);
        started(t, next, true);
        progress(t, 1);
        finished(t, next);
      },
      [`start ${next}`, 'progress 10', 'commit', 'progress 100', `stop ${next}`],
    ],
  ])('%s', (_case, steps, heard) => {
    expect(translate(steps)).toEqual(heard);
  });

  it("after the engine's page, a link tapped on it starts a load", () => {
    const heard = translate((t) => {
      allowed(t, next);
      httpError(t, next, 500);
      finished(t, next);
      started(t, next, true);
      progress(t, 1);
      allowed(t, url);
      started(t, url, true);
    });
    expect(heard.slice(-3)).toEqual(['progress 100', `start ${url}`, 'commit']);
  });
});

it('reports a parsed document only between its commit and the end of its load', () => {
  expect(
    translate((t) => {
      t.documentParsed(SITE);
      allowed(t, next);
      started(t, next, true);
      t.documentParsed(SITE);
      progress(t, 1);
      finished(t, next);
      progress(t, 1);
      t.documentParsed(SITE);
    }),
  ).toEqual([`start ${next}`, 'commit', 'parsed', 'progress 100', `stop ${next}`, 'progress 100']);
});

it('reports at its commit a parsed document that said so before the commit was heard of', () => {
  expect(
    translate((t) => {
      allowed(t, next);
      t.documentParsed(SITE);
      started(t, next, true);
      allowed(t, url);
      t.documentParsed(SITE);
      // A redirect's question: what came before it was the page on show.
      allowed(t, `${url}?redirected`);
      started(t, `${url}?redirected`, true);
    }),
  ).toEqual([`start ${next}`, 'commit', 'parsed', `start ${url}`, 'commit']);
});

it("the engine's error page after a failure is no load: its progress leaves the error alone", () => {
  expect(
    translate((t) => {
      allowed(t, url);
      progress(t, 0.1);
      finished(t, url);
      failed(t, url, -2, 'net::ERR_NAME_NOT_RESOLVED');
      started(t, url, false);
      progress(t, 0.8);
      progress(t, 1);
    }),
  ).toEqual([
    `start ${url}`,
    'progress 10',
    'commit',
    `error ${url} -2 net::ERR_NAME_NOT_RESOLVED`,
    `stop ${url}`,
    'progress 80',
    'progress 100',
  ]);
});

it.each([
  ['Retry', (t: AndroidLoadEvents) => t.appLoad(url)],
  ['a tap on a link', (t: AndroidLoadEvents) => allowed(t, next)],
  ['back, whose commit reports loading', (t: AndroidLoadEvents) => started(t, next, true)],
])('after the error page, %s starts a load', (_case, step) => {
  const heard = translate((t) => {
    failed(t, url, -2, 'net::ERR_NAME_NOT_RESOLVED');
    started(t, url, false);
    progress(t, 0.8);
    step(t);
  });
  expect(heard.slice(4, 6)).toEqual(['progress 80', expect.stringMatching(/^start /)]);
});

describe("the page's parsed report", () => {
  const page = 'https://orvelcafe.com/menu';
  it.each([
    ['the loading page', SITE, true],
    ['the loading page, by its address (an older WebView reports the main frame)', page, true],
    ['a frame of another site', 'https://ads.example.com', false],
    ['an opaque sender', 'null', false],
    ['an empty sender', '', false],
    ['no sender', undefined, false],
  ])('from %s: heard %s', (_case, sender, heard) => {
    const events = translate((t) => {
      allowed(t, page);
      started(t, page, true);
      t.documentParsed(sender);
    });
    expect(events.includes('parsed')).toBe(heard);
  });

  it('from the page being left, just before the new page of another site commits: not heard', () => {
    const events = translate((t) => {
      allowed(t, 'https://partner.example.com/');
      t.documentParsed(SITE);
      started(t, 'https://partner.example.com/', true);
    });
    expect(events).toEqual(['start https://partner.example.com/', 'commit']);
  });
});

it('hands each load to the screen, superseded once the next load begins or the view goes', () => {
  const loads: PageLoad[] = [];
  const t = new AndroidLoadEvents(
    {
      loadStart: (load) => loads.push(load),
      pageCommitted: () => {},
      documentParsed: () => {},
      progress: () => {},
      loadStop: () => {},
      loadError: () => {},
      loadHttpError: () => {},
      loadAbandoned: () => {},
    },
    (run) => {
      release = run;
      return () => {};
    },
  );
  let release = () => {};
  allowed(t, url);
  started(t, url, true);
  finished(t, url);
  release();
  expect([loads[0]!.ended, loads[0]!.superseded]).toEqual([true, false]);
  allowed(t, next);
  expect([loads[0]!.superseded, loads[1]!.ended]).toEqual([true, false]);
  t.dispose();
  expect(loads[1]!.superseded).toBe(true);
});

it('keeps the address on show at every history update, so an in-page link after replaceState is no load', () => {
  const heard = translate((t) => {
    allowed(t, `${url}?fbclid=1`);
    started(t, `${url}?fbclid=1`, true);
    finished(t, `${url}?fbclid=1`);
  });
  expect(heard).toContain(`stop ${url}?fbclid=1`);
  const after = translate((t) => {
    started(t, `${url}?fbclid=1`, true);
    finished(t, `${url}?fbclid=1`);
    started(t, url, false);
    expect(t.addressOnShow).toBe(url);
    allowed(t, `${url}#menu`);
  });
  expect(after.filter((e) => e.startsWith('start'))).toHaveLength(1);
});

it.each([
  ['another page', true, next, url, undefined],
  ['another page with a fragment', true, `${next}#top`, url, undefined],
  ['the page on show with a fragment', false, `${url}#top`, url, undefined],
  ['the page on show again', true, url, url, undefined],
  ['a frame of the page (the patched library)', false, next, url, false],
  ['the top frame (the patched library)', true, next, url, true],
  ['about:blank', false, 'about:blank', url, undefined],
])('a navigation to %s starts a new document: %s', (_case, expected, to, onShow, isTopFrame) => {
  expect(startsNewDocument(to, onShow, isTopFrame)).toBe(expected);
});

it('a held finish is dropped when the view goes away', () => {
  expect(
    translate((t) => {
      started(t, url, true);
      finished(t, url);
      t.dispose();
    }),
  ).toEqual([`start ${url}`, 'commit']);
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
