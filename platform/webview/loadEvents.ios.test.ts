import { IosLoadEvents } from './loadEvents.ios';

// Drives iOS's adapter with react-native-webview's events in the order
// RNCWebViewImpl.m sends them over WebKit, in the shapes of the new
// architecture (every finish carries a navigationType, "other" when the native
// side gave none), and records what the screen would hear.
function translate(steps: (t: IosLoadEvents) => void) {
  const heard: string[] = [];
  const t = new IosLoadEvents({
    loadStart: (_load, url) => heard.push(`start ${url}`),
    pageCommitted: () => {},
    documentParsed: () => heard.push('parsed'),
    progress: (p) => heard.push(`progress ${p}`),
    loadStop: (_load, url) => heard.push(`stop ${url}`),
    loadError: (_load, url, code, description) => heard.push(`error ${url} ${code} ${description}`),
    loadHttpError: (_load, url, statusCode) => heard.push(`http error ${url} ${statusCode}`),
    loadAbandoned: (_load, url) => heard.push(`abandoned ${url}`),
  });
  steps(t);
  return heard;
}

const home = 'https://orvelcafe.com/';
const menu = 'https://orvelcafe.com/menu';

// The library's events, by name.
const progress = (t: IosLoadEvents, fraction: number, url: string) =>
  t.loadingProgress({ progress: fraction, url });
const finish = (t: IosLoadEvents, url: string, loading: boolean, navigationType = 'other') =>
  t.loadingFinish({ url, loading, navigationType });
const asked = (t: IosLoadEvents, url: string, allowed = true) => {
  t.navigationAsked({ url, isTopFrame: true }, allowed);
  if (allowed) t.loadingStart({ url, loading: false, navigationType: 'click' });
};

/** The home page, loaded as the app's first request. */
function homeLoaded(t: IosLoadEvents) {
  t.appLoad(home);
  progress(t, 0.1, home);
  t.navigationAsked({ url: home, isTopFrame: true }, true);
  t.loadingStart({ url: home, loading: true, navigationType: 'other' });
  progress(t, 1, home);
  finish(t, home, false);
}

const HOME_HEARD = [`start ${home}`, 'progress 10', 'progress 100', `stop ${home}`];

it.each([
  ['the first page: its progress reaches 1.0 (still loading), then the finish', () => {}, []],
  [
    'a tapped link to a slow server: the ring from its first progress, before the server answers',
    (t: IosLoadEvents) => {
      asked(t, menu);
      progress(t, 0.1, menu);
      progress(t, 0.7, menu);
      progress(t, 1, menu);
      finish(t, menu, false);
    },
    [`start ${menu}`, 'progress 10', 'progress 70', 'progress 100', `stop ${menu}`],
  ],
  [
    'a load whose finish comes before its 1.0 (a finish marked "other", as every finish is)',
    (t: IosLoadEvents) => {
      asked(t, menu);
      progress(t, 0.1, menu);
      finish(t, menu, false);
      progress(t, 1, menu);
    },
    [`start ${menu}`, 'progress 10', `stop ${menu}`, 'progress 100'],
  ],
  [
    'a pushState while the page still loads: a finish with loading true is no end',
    (t: IosLoadEvents) => {
      asked(t, menu);
      progress(t, 0.1, menu);
      finish(t, `${menu}#top`, true);
      progress(t, 1, `${menu}#top`);
    },
    [`start ${menu}`, 'progress 10', 'progress 100', `stop ${menu}#top`],
  ],
  [
    'a tel: link refused while the page still loads: WebKit goes on with the load',
    (t: IosLoadEvents) => {
      asked(t, menu);
      progress(t, 0.1, menu);
      asked(t, 'tel:+15551234567', false);
      progress(t, 1, menu);
      finish(t, menu, false);
    },
    [`start ${menu}`, 'progress 10', 'progress 100', `stop ${menu}`],
  ],
  [
    'a reload with a universal link handed to its app meanwhile: the address stays',
    (t: IosLoadEvents) => {
      t.appLoad(home);
      progress(t, 0.1, home);
      asked(t, 'https://wa.me/15551234567');
      progress(t, 1, home);
    },
    [`start ${home}`, 'progress 10', 'progress 100', `stop ${home}`],
  ],
  [
    'a redirect the app allows: the load follows it once WebKit reports its address',
    (t: IosLoadEvents) => {
      asked(t, menu);
      progress(t, 0.1, menu);
      asked(t, 'https://partner.example.com/menu');
      progress(t, 0.5, 'https://partner.example.com/menu');
      t.documentParsed('https://partner.example.com/menu');
      progress(t, 1, 'https://partner.example.com/menu');
    },
    [
      `start ${menu}`,
      'progress 10',
      'progress 50',
      'parsed',
      'progress 100',
      'stop https://partner.example.com/menu',
    ],
  ],
  [
    'an HTTP error whose page is blank: the load fails with its status',
    (t: IosLoadEvents) => {
      asked(t, menu);
      progress(t, 0.1, menu);
      t.httpError({ url: menu, statusCode: 500 });
      t.documentParsed(menu, true);
      progress(t, 1, menu);
      finish(t, menu, false);
    },
    [
      `start ${menu}`,
      'progress 10',
      'parsed',
      'progress 100',
      `http error ${menu} 500`,
      `stop ${menu}`,
    ],
  ],
  [
    "an HTTP error with the site's own page (a styled 404): a page like any other",
    (t: IosLoadEvents) => {
      asked(t, menu);
      progress(t, 0.1, menu);
      t.httpError({ url: menu, statusCode: 404 });
      t.documentParsed(menu, false);
      progress(t, 1, menu);
    },
    [`start ${menu}`, 'progress 10', 'parsed', 'progress 100', `stop ${menu}`],
  ],
  [
    'a failed load (offline): the error alone, then progress ends',
    (t: IosLoadEvents) => {
      t.appLoad(menu);
      progress(t, 0.1, menu);
      t.loadingError({
        url: home,
        code: -1009,
        description: 'The Internet connection appears to be offline.',
      });
      progress(t, 1, home);
    },
    [
      `start ${menu}`,
      'progress 10',
      `error ${home} -1009 The Internet connection appears to be offline.`,
      `stop ${home}`,
      'progress 100',
    ],
  ],
])('%s is one load start and one end', (_case, steps, heard) => {
  expect(
    translate((t) => {
      homeLoaded(t);
      steps(t);
    }),
  ).toEqual([...HOME_HEARD, ...heard]);
});

it.each([
  [
    'a 204 answer: error 102 (dropped), then the finish and 1.0 with the address that stayed',
    (t: IosLoadEvents) => {
      asked(t, `${home}menu.pdf`);
      progress(t, 0.1, `${home}menu.pdf`);
      finish(t, home, false);
      progress(t, 1, home);
    },
    [`start ${home}menu.pdf`, 'progress 10', `abandoned ${home}`, 'progress 100'],
  ],
  [
    'a redirect the app refuses (to tel:): WebKit cancels it without a word, then completes the progress',
    (t: IosLoadEvents) => {
      asked(t, `${home}call`);
      progress(t, 0.1, `${home}call`);
      asked(t, 'tel:+15551234567', false);
      progress(t, 1, home);
    },
    [`start ${home}call`, 'progress 10', 'progress 100', `abandoned ${home}`],
  ],
])('%s ends the load with no stop and no error', (_case, steps, heard) => {
  expect(
    translate((t) => {
      homeLoaded(t);
      steps(t);
    }),
  ).toEqual([...HOME_HEARD, ...heard]);
});

it.each([
  [
    'a universal link that opens its own app',
    (t: IosLoadEvents) => asked(t, 'https://wa.me/15551234567'),
  ],
  [
    'pushState and replaceState of a loaded page',
    (t: IosLoadEvents) => {
      finish(t, menu, false);
      finish(t, `${home}?page=2`, false);
    },
  ],
  [
    'an in-page link after replaceState tidied the address: popstate first, then the answer',
    (t: IosLoadEvents) => {
      finish(t, home, false);
      t.navigationAsked({ url: `${home}#contact`, isTopFrame: true }, true);
      finish(t, `${home}#contact`, false, 'backforward');
      t.loadingStart({ url: `${home}#contact`, loading: false, navigationType: 'click' });
    },
  ],
  [
    "a frame's navigation",
    (t: IosLoadEvents) =>
      t.navigationAsked({ url: 'https://maps.example.com/', isTopFrame: false }, true),
  ],
])('%s begins no load', (_case, steps) => {
  expect(
    translate((t) => {
      homeLoaded(t);
      steps(t);
    }),
  ).toEqual(HOME_HEARD);
});

it('keeps the address on show at every history update', () => {
  translate((t) => {
    homeLoaded(t);
    finish(t, `${home}?utm_source=mail`, false);
    finish(t, home, false);
    finish(t, `${home}#contact`, false, 'backforward');
    expect(t.addressOnShow).toBe(`${home}#contact`);
  });
});

describe("the page's parsed report", () => {
  it.each([
    ['the loading page (iOS names the frame by its address)', menu, true],
    ['a frame of another site', 'https://ads.example.com/frame.html', false],
    ['an opaque sender', 'null', false],
    ['an empty sender', '', false],
    ['no sender', undefined, false],
  ])('from %s: heard %s', (_case, sender, heard) => {
    const events = translate((t) => {
      homeLoaded(t);
      asked(t, menu);
      progress(t, 0.1, menu);
      t.documentParsed(sender);
    });
    expect(events.includes('parsed')).toBe(heard);
  });

  it.each([
    ['the page being left, of another site than the new one', 'https://partner.example.com/'],
    ['a loaded page, with no load under way', undefined],
  ])('from %s: not heard', (_case, next) => {
    const events = translate((t) => {
      homeLoaded(t);
      if (next) {
        asked(t, next);
        progress(t, 0.1, next);
      }
      t.documentParsed(home);
    });
    expect(events.includes('parsed')).toBe(false);
  });
});
