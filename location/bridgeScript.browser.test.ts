import type { Browser } from 'playwright-core';

import { HandlerRouter } from '../platform/webview/HandlerRouter';
import type { JavaScriptHandler } from '../platform/webview/types';
import {
  launchBrowser,
  openPage,
  startSites,
  type BridgedPage,
  type TestSites,
} from '../test/browser/harness';
import { BRIDGE_INJECTED_LOG, LOCATION_HANDLER, locationBridgeScript } from './bridgeScript';

// The getLocation handler behind the page, and how a test sets what it answers.
function makeGetLocationHandler() {
  let answer: () => Promise<unknown> = async () => null;
  const calls: unknown[][] = [];
  const running = new Set<Promise<unknown>>();
  const handler: JavaScriptHandler = (args) => {
    calls.push(args);
    const work = answer();
    running.add(work);
    void work.catch(() => undefined).finally(() => running.delete(work));
    return work;
  };
  return {
    handler,
    calls,
    setPosition(latitude: number, longitude: number) {
      answer = async () => ({ latitude, longitude });
    },
    setNoPosition() {
      answer = async () => null;
    },
    setFailure(text: string) {
      answer = async () => {
        throw new Error(text);
      };
    },
    /** Waits for the answers already being worked on. */
    async idle() {
      await Promise.allSettled([...running]);
    },
  };
}

type GetLocation = ReturnType<typeof makeGetLocationHandler>;
type Event = [kind: 'success' | 'error', value: unknown];

interface PageGlobals {
  events: Event[];
  locate(
    method: 'getCurrentPosition' | 'watchPosition',
    success: string | null,
    error: string | null,
  ): { returned: unknown; eventsAtReturn: number };
}

// locate() calls the page's geolocation with named callbacks (and options the
// bridge ignores) and records what reaches them.
const PAGE = `<!doctype html><meta charset="utf-8"><title>map</title><script>
  window.events = [];
  var callbacks = {
    success: function (position) { window.events.push(['success', position]); },
    error: function (error) { window.events.push(['error', error]); },
    throwingSuccess: function (position) {
      window.events.push(['success', position]);
      throw new Error('The map is not ready');
    },
    throwingError: function (error) {
      window.events.push(['error', error]);
      throw new Error('The error view failed');
    }
  };
  window.locate = function (method, success, error) {
    var args = [callbacks[success]];
    args.push(error ? callbacks[error] : undefined);
    args.push({ enableHighAccuracy: true, timeout: 1, maximumAge: 0 });
    var returned = navigator.geolocation[method].apply(navigator.geolocation, args);
    return { returned: returned, eventsAtReturn: window.events.length };
  };
</script>`;

let browser: Browser;
let sites: TestSites;
let opened: BridgedPage<HandlerRouter>[] = [];

beforeAll(async () => {
  [browser, sites] = await Promise.all([launchBrowser(), startSites({ '/map': PAGE })]);
});

afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

afterEach(async () => {
  await Promise.all(opened.map((bridged) => bridged.close()));
  opened = [];
});

async function openMap(options?: { bridge?: boolean }) {
  const getLocation = makeGetLocationHandler();
  const bridged = await openPage(
    browser,
    (inject) => {
      const router = new HandlerRouter(inject, () => undefined);
      router.addJavaScriptHandler(LOCATION_HANDLER, getLocation.handler);
      return router;
    },
    options,
  );
  opened.push(bridged);
  await bridged.page.goto(`${sites.origin}/map`);
  return { bridged, getLocation };
}

async function openBridgedMap() {
  const map = await openMap();
  await map.bridged.router.evaluate(locationBridgeScript);
  return map;
}

async function locate(
  bridged: BridgedPage<HandlerRouter>,
  getLocation: GetLocation,
  method: 'getCurrentPosition' | 'watchPosition',
  success: string | null,
  error: string | null,
) {
  const call = await bridged.page.evaluate(
    (request) =>
      (window as unknown as PageGlobals).locate(request.method, request.success, request.error),
    { method, success, error },
  );
  await bridged.settle();
  await getLocation.idle();
  await bridged.settle();
  const events = await bridged.page.evaluate(() => (window as unknown as PageGlobals).events);
  return { ...call, events };
}

const position = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 10 },
});
const unavailable = { code: 1, message: 'Location unavailable' };

describe('getCurrentPosition', () => {
  test.each<{
    scenario: string;
    answer: (getLocation: GetLocation) => void;
    success: string | null;
    error: string | null;
    events: Event[];
    uncaught?: string[];
  }>([
    {
      scenario:
        'hands a position to the success callback with latitude, longitude and accuracy only',
      answer: (g) => g.setPosition(51.5072, -0.1276),
      success: 'success',
      error: 'error',
      events: [['success', position(51.5072, -0.1276)]],
    },
    {
      scenario: 'gives code 1 when there is no position',
      answer: (g) => g.setNoPosition(),
      success: 'success',
      error: 'error',
      events: [['error', unavailable]],
    },
    {
      scenario: 'stays silent without an error callback when there is no position',
      answer: (g) => g.setNoPosition(),
      success: 'success',
      error: null,
      events: [],
    },
    {
      scenario: 'treats a latitude of exactly 0 as no position',
      answer: (g) => g.setPosition(0, 12.5),
      success: 'success',
      error: 'error',
      events: [['error', unavailable]],
    },
    {
      scenario: 'treats a longitude of exactly 0 as no position',
      answer: (g) => g.setPosition(51.48, 0),
      success: 'success',
      error: 'error',
      events: [['error', unavailable]],
    },
    {
      scenario: 'gives code 2 with the failure text when the app cannot get a location',
      answer: (g) => g.setFailure('Location services are off'),
      success: 'success',
      error: 'error',
      events: [['error', { code: 2, message: 'Location services are off' }]],
    },
    {
      scenario: 'stays silent without an error callback when the app cannot get a location',
      answer: (g) => g.setFailure('Location services are off'),
      success: 'success',
      error: null,
      events: [],
    },
    {
      scenario: 'gives code 2 when the success callback throws',
      answer: (g) => g.setPosition(51.5, -0.12),
      success: 'throwingSuccess',
      error: 'error',
      events: [
        ['success', position(51.5, -0.12)],
        ['error', { code: 2, message: 'The map is not ready' }],
      ],
    },
    {
      scenario: 'calls a throwing error callback again with code 2 after code 1',
      answer: (g) => g.setNoPosition(),
      success: 'success',
      error: 'throwingError',
      events: [
        ['error', unavailable],
        ['error', { code: 2, message: 'The error view failed' }],
      ],
      uncaught: ['The error view failed'],
    },
  ])('$scenario', async ({ answer, success, error, events, uncaught = [] }) => {
    const { bridged, getLocation } = await openBridgedMap();
    answer(getLocation);

    const result = await locate(bridged, getLocation, 'getCurrentPosition', success, error);

    expect(result).toEqual({ returned: undefined, eventsAtReturn: 0, events });
    expect(getLocation.calls).toEqual([[]]);
    expect(bridged.errors).toEqual(uncaught);
  });

  test('gives code 2 when no success callback was passed', async () => {
    const { bridged, getLocation } = await openBridgedMap();
    getLocation.setPosition(51.5, -0.12);

    const { events } = await locate(bridged, getLocation, 'getCurrentPosition', null, 'error');

    expect(events).toEqual([
      ['error', { code: 2, message: expect.stringContaining('is not a function') }],
    ]);
  });
});

describe('watchPosition', () => {
  test.each<{ scenario: string; answer: (getLocation: GetLocation) => void; events: Event[] }>([
    {
      scenario: 'calls the success callback once with the position',
      answer: (g) => g.setPosition(51.5072, -0.1276),
      events: [['success', position(51.5072, -0.1276)]],
    },
    {
      scenario: 'calls nothing when there is no position',
      answer: (g) => g.setNoPosition(),
      events: [],
    },
    {
      scenario: 'calls nothing when the app cannot get a location',
      answer: (g) => g.setFailure('Location services are off'),
      events: [],
    },
  ])('returns 0 at once and $scenario', async ({ answer, events }) => {
    const { bridged, getLocation } = await openBridgedMap();
    answer(getLocation);

    const result = await locate(bridged, getLocation, 'watchPosition', 'success', 'error');

    expect(result).toEqual({ returned: 0, eventsAtReturn: 0, events });
    expect(getLocation.calls).toEqual([[]]);
    expect(bridged.errors).toEqual([]);
  });

  test('swallows a throwing success callback', async () => {
    const { bridged, getLocation } = await openBridgedMap();
    getLocation.setPosition(51.5, -0.12);

    const { events } = await locate(
      bridged,
      getLocation,
      'watchPosition',
      'throwingSuccess',
      'error',
    );

    expect(events).toEqual([['success', position(51.5, -0.12)]]);
    expect(bridged.errors).toEqual([]);
  });
});

describe('installing the bridge', () => {
  test('leaves the browser geolocation alone, with one warning, in a page without the bridge object', async () => {
    const { bridged } = await openMap({ bridge: false });

    await bridged.page.evaluate(locationBridgeScript);

    expect(
      await bridged.page.evaluate(() => [
        navigator.geolocation.getCurrentPosition === Geolocation.prototype.getCurrentPosition,
        navigator.geolocation.watchPosition === Geolocation.prototype.watchPosition,
        Object.getOwnPropertyNames(navigator.geolocation),
      ]),
    ).toEqual([true, true, []]);
    expect(bridged.console).toEqual([
      { type: 'warning', text: expect.stringContaining('Native bridge is not available') },
    ]);
  });

  test('can be evaluated twice in one document, logging each time and still working', async () => {
    const { bridged, getLocation } = await openBridgedMap();
    await bridged.router.evaluate(locationBridgeScript);
    getLocation.setPosition(48.8566, 2.3522);

    const { events } = await locate(bridged, getLocation, 'getCurrentPosition', 'success', 'error');

    expect(bridged.console.filter((entry) => entry.text === BRIDGE_INJECTED_LOG)).toEqual([
      { type: 'log', text: BRIDGE_INJECTED_LOG },
      { type: 'log', text: BRIDGE_INJECTED_LOG },
    ]);
    expect(events).toEqual([['success', position(48.8566, 2.3522)]]);
    expect(getLocation.calls).toEqual([[]]);
  });
});
