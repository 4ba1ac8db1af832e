/*
 * Runs the location bridge script in a real Chromium page against the app's own handler, lookup
 * and message router, with the device packages replaced by fakes. A call to the page's geolocation
 * travels through the bridge and router to the recorded getLocation handler, which runs the
 * lookup, and the reply comes back to callbacks that push into arrays on the page's window. Tests
 * read those arrays back and compare them with what the handler, the interface recorder and the
 * log noted on the app side. The browser and the test sites are shared by all tests, while the
 * fakes, the recorder, the log and the opened pages are renewed around each one. A test usually
 * opens a page, prepares the device, makes its calls and settles before it looks at results.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import type { LocationObject } from 'expo-location';
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

import { expoLocationService } from '../platform/device/location/expoLocationService';
import type { ConfirmDialog } from '../platform/shell/ui';
import { HandlerRouter } from '../platform/webview/HandlerRouter';
import type { JavaScriptHandler, MessageSender } from '../platform/webview/types';
import { isOnSite } from '../screen/site';
import {
  launchBrowser,
  openPage,
  postCallFrom,
  startSites,
  type BridgedPage,
  type OpenPageOptions,
  type TestSites,
} from '../test/browser/harness';
import {
  BRIDGE_INJECTED_LOG,
  LOCATION_HANDLER,
  locationBridgeScript,
  locationStartScript,
} from './bridgeScript';
import {
  getCurrentLocation,
  MESSAGE_BAR_MS,
  PERMISSION_PERMANENTLY_DENIED_TEXT,
  SERVICES_OFF_DIALOG,
} from './getCurrentLocation';
import { makeGetLocationHandler } from './getLocationHandler';
import { recordingUi } from '../jest/recordingUi';

// The fakes behind the package names (see jest.config.js) carry test helpers.
const fakeLocation = Location as unknown as typeof import('../jest/fakes/expo-location');
const fakeLauncher =
  IntentLauncher as unknown as typeof import('../jest/fakes/expo-intent-launcher');
const { makePosition, permissionResponse } = fakeLocation;

// The test server stands in for the café's site.
const SITE_HOST = '127.0.0.1';

/** Passes calls through to handler, noting each call and its reply, and can wait for them. */
function recordingHandler(handler: JavaScriptHandler) {
  // An entry without a reply is a call still being answered or one whose handler rejected; a reply
  // of null is a real answer.
  const calls: { args: unknown[]; sender: MessageSender; reply?: unknown }[] = [];
  const running = new Set<Promise<unknown>>();
  const recorded: JavaScriptHandler = (args, sender) => {
    const call: (typeof calls)[number] = { args, sender };
    // Recorded before the handler runs, so a call that is still waiting for a fix already counts
    // and keeps its place in the order of arrival.
    calls.push(call);
    // The assignment also passes the value on, so the promise resolves to the same reply the
    // handler gave, and the reply is stored by the time idle() sees the call finish.
    const work = handler(args, sender).then((reply) => (call.reply = reply));
    running.add(work);
    // This side chain swallows a rejection so that the bookkeeping causes no unhandled one; the
    // promise returned below still rejects for the router.
    void work.catch(() => undefined).finally(() => running.delete(work));
    return work;
  };
  return {
    handler: recorded,
    calls,
    /** Waits for the calls already being answered. */
    async idle() {
      // Takes a copy of the set, so calls that start during the wait are not waited for. A
      // rejected handler does not make the wait itself fail.
      await Promise.allSettled([...running]);
    },
  };
}

/**
 * The pairs that the page script pushes, in the order its callbacks ran. Within this module the
 * name hides the DOM's Event type.
 */
type Event = [kind: 'success' | 'error', value: unknown];
type Reply = [kind: 'resolved', value: unknown] | [kind: 'rejected', message: string];

/**
 * Types for what the page script puts on its window. Functions given to evaluate are sent to the
 * browser as source and run there, so they reach these members through a cast window and cannot
 * use variables of this module.
 */
interface PageGlobals {
  events: Event[];
  replies: Reply[];
  /**
   * Callbacks are chosen by name because functions cannot be passed as arguments into the page;
   * null stands for leaving the callback out. eventsAtReturn is the length of the events list when
   * the call returns, so 0 on a new page proves that no callback ran synchronously.
   */
  locate(
    method: 'getCurrentPosition' | 'watchPosition',
    success: string | null,
    error: string | null,
  ): { returned: unknown; eventsAtReturn: number };
  ask(args: unknown[]): void;
}

// locate() calls the page's geolocation with named callbacks (and options the
// bridge ignores) and records what reaches them; ask() calls the app's
// getLocation handler directly and records how the call settles.
const PAGE = `<!doctype html><meta charset="utf-8"><title>map</title><script>
  window.events = [];
  window.replies = [];
  // An error's own members, and the constants a browser's error inherits.
  function seen(error) {
    return Object.assign({
      PERMISSION_DENIED: error.PERMISSION_DENIED,
      POSITION_UNAVAILABLE: error.POSITION_UNAVAILABLE,
      TIMEOUT: error.TIMEOUT
    }, error);
  }
  var callbacks = {
    success: function (position) { window.events.push(['success', position]); },
    error: function (error) { window.events.push(['error', seen(error)]); },
    throwingSuccess: function (position) {
      window.events.push(['success', position]);
      throw new Error('The map is not ready');
    },
    throwingError: function (error) {
      window.events.push(['error', seen(error)]);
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
  window.ask = function (args) {
    window.OrvelBridge.callHandler.apply(null, ['getLocation'].concat(args)).then(
      function (value) { window.replies.push(['resolved', value]); },
      function (error) { window.replies.push(['rejected', error.message]); }
    );
  };
</script>`;

let browser: Browser;
let sites: TestSites;
/**
 * Pages opened by the current test, kept here so that they are closed even when the test fails
 * halfway.
 */
let opened: BridgedPage<HandlerRouter>[] = [];
let ui: ReturnType<typeof recordingUi>;
/** What the app side logged: the console (handler and lookup) and the router. */
let nativeLog: string[];
let consoleLog: jest.SpyInstance;

// One browser and one set of servers serve the whole run. The framed page is added afterwards
// because its iframe address contains an origin that is known only once the servers have started.
beforeAll(async () => {
  [browser, sites] = await Promise.all([launchBrowser(), startSites({ '/map': PAGE })]);
  sites.setPage('/framed-map', `${PAGE}<iframe src="${sites.otherHostOrigin}/map"></iframe>`);
});

// The optional calls matter when the start-up failed: either variable may then be unset, and a
// TypeError here would only add noise to the real error.
afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

// The fakes keep their state in their modules, so whatever one test sets on the device would leak
// into the next without these resets.
beforeEach(() => {
  fakeLocation.__reset();
  fakeLauncher.__reset();
  ui = recordingUi();
  nativeLog = [];
  // Keeps the first argument of each console.log call and prints nothing, which lets a test
  // compare the complete log with an exact list.
  consoleLog = jest.spyOn(console, 'log').mockImplementation((line) => nativeLog.push(line));
});

afterEach(async () => {
  consoleLog.mockRestore();
  await Promise.all(opened.map((bridged) => bridged.close()));
  opened = [];
});

/** A blank page whose getLocation handler is wired as the screen wires it. */
async function open(options?: OpenPageOptions) {
  // Wraps the real handler, so the trust check, the lookup and the treatment of failures are all
  // exercised; the wrapper only watches.
  const getLocation = recordingHandler(
    makeGetLocationHandler({
      // Reads ui when a lookup runs, which gives it the recorder of the current test. isMounted is
      // fixed at true because there is no screen here that could go away.
      lookup: () =>
        getCurrentLocation({ service: expoLocationService, ui: ui.ui, isMounted: () => true }),
      isTrustedSender: (url) => isOnSite(url, SITE_HOST),
    }),
  );
  const bridged = await openPage(
    browser,
    (inject) => {
      // The router logs into the same list as the console, so an empty nativeLog means that
      // neither of them wrote a line.
      const router = new HandlerRouter(inject, (line) => nativeLog.push(line));
      router.addJavaScriptHandler(LOCATION_HANDLER, getLocation.handler);
      return router;
    },
    options,
  );
  opened.push(bridged);
  return { bridged, getLocation };
}

/** Loads url and, as the screen does once loading stops, evaluates the bridge on the site only. */
async function load(bridged: BridgedPage<HandlerRouter>, url: string) {
  await bridged.page.goto(url);
  // Judges the address the page ended up on, not the one asked for. Pages of other hosts therefore
  // keep the browser's own geolocation.
  if (isOnSite(bridged.page.url(), SITE_HOST)) {
    await bridged.router.evaluate(locationBridgeScript);
  }
}

type LocationPage = Awaited<ReturnType<typeof open>>;

async function openMap(url = `${sites.origin}/map`) {
  const map = await open();
  await load(map.bridged, url);
  return map;
}

/** Waits until every call made so far has been answered and its reply delivered. */
async function settle({ bridged, getLocation }: LocationPage) {
  // The first pass lets the page's calls reach the app, idle() waits for their handlers, and the
  // second pass lets the replies reach the page. With a fix still held back, idle() would wait for
  // the lookup, so tests in that state call bridged.settle() alone until they have responded with
  // a fix.
  await bridged.settle();
  await getLocation.idle();
  await bridged.settle();
}

/**
 * Calls the page's geolocation; a fix, when given, is the fresh one the device
 * delivers once the lookup asks for it.
 */
async function locate(
  map: LocationPage,
  method: 'getCurrentPosition' | 'watchPosition',
  success: string | null,
  error: string | null,
  fix?: LocationObject,
) {
  const { page } = map.bridged;
  const call = await page.evaluate(
    (request) =>
      (window as unknown as PageGlobals).locate(request.method, request.success, request.error),
    { method, success, error },
  );
  // The call must have reached the lookup before the fix is delivered, since the fix answers a
  // request that is already pending.
  await map.bridged.settle();
  if (fix) fakeLocation.__respondCurrentPosition(fix);
  await settle(map);
  // Reads everything the document has recorded since it was loaded, including events from calls
  // before this one.
  const events = await page.evaluate(() => (window as unknown as PageGlobals).events);
  return { ...call, events };
}

// What a browser's objects carry, so that map libraries can read them.
const position = (latitude: number, longitude: number) => ({
  coords: {
    latitude,
    longitude,
    accuracy: 10,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: expect.any(Number),
});
/**
 * The three constants are the standard ones that a browser's error inherits. The page copies them
 * into a plain object before recording, because inherited members would not survive the trip out
 * of the browser. The message is loosely typed so that a matcher can take its place.
 */
const geolocationError = (code: number, message: unknown) => ({
  code,
  message,
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
});
/**
 * A denial, a cancelled dialog and a failed lookup all look like this to the page; the reason
 * shows only in the app's message bar, dialog or log.
 */
const unavailable = geolocationError(1, 'Location unavailable');

/**
 * Returns a function so that test tables can hold it. The tables are built before any test runs,
 * and a position set at that moment would be wiped by the reset before each test.
 */
const lastKnown = (latitude: number, longitude: number) => () =>
  fakeLocation.__setLastKnown(makePosition(latitude, longitude));
/**
 * A last known position is present on purpose: a lookup that skipped the permission check would
 * hand it over and the row would fail.
 */
const permanentlyDenied = () => {
  fakeLocation.__setLastKnown(makePosition(51.5, -0.12));
  fakeLocation.__setForegroundPermission(permissionResponse('denied', false));
};
/**
 * The queued false is taken by the next confirm, which is the services dialog. As above, a
 * position is available, so only the cancelled dialog can explain an empty answer.
 */
const servicesOffAndCancelled = () => {
  fakeLocation.__setLastKnown(makePosition(51.5, -0.12));
  fakeLocation.__setServicesEnabled(false);
  ui.answers.push(false);
};
const servicesFail = () =>
  fakeLocation.__fail('hasServicesEnabledAsync', new Error('Location provider is unavailable'));
const PERMANENTLY_DENIED_BAR: [string, number] = [
  PERMISSION_PERMANENTLY_DENIED_TEXT,
  MESSAGE_BAR_MS,
];

/** The page lost the object its messages to the app go through. */
const cutOff = (bridged: BridgedPage<HandlerRouter>) => bridged.cutOffNative();

describe('getCurrentPosition', () => {
  // Fields left out of a row default to empty lists that are still compared, so each row also
  // proves that nothing else was thrown, shown or logged. The rows with 0 pin down a rule that is
  // easy to break: latitude 0 with longitude 12.5 is a real place, yet it must reach the page as
  // code 1, just like longitude 0.
  test.each<{
    scenario: string;
    device: () => void;
    fix?: LocationObject;
    success: string | null;
    error: string | null;
    events: Event[];
    uncaught?: string[];
    dialogs?: ConfirmDialog[];
    bars?: [string, number][];
    logged?: string[];
  }>([
    {
      scenario:
        'hands the last known position to the success callback with latitude, longitude and accuracy only',
      device: lastKnown(51.5072, -0.1276),
      success: 'success',
      error: 'error',
      events: [['success', position(51.5072, -0.1276)]],
    },
    {
      scenario: 'hands a fresh fix to the success callback when the device holds no position',
      // Sets nothing, so the fake has no last known position and the lookup has to wait for the
      // fix given in this row.
      device: () => undefined,
      fix: makePosition(40.7128, -74.006),
      success: 'success',
      error: 'error',
      events: [['success', position(40.7128, -74.006)]],
    },
    {
      scenario: 'gives code 1 when permission is denied for good',
      device: permanentlyDenied,
      success: 'success',
      error: 'error',
      events: [['error', unavailable]],
      bars: [PERMANENTLY_DENIED_BAR],
    },
    {
      scenario: 'gives code 1 when services are off and the user cancels',
      device: servicesOffAndCancelled,
      success: 'success',
      error: 'error',
      events: [['error', unavailable]],
      dialogs: [SERVICES_OFF_DIALOG],
    },
    {
      scenario: 'stays silent without an error callback when there is no position',
      device: permanentlyDenied,
      success: 'success',
      error: null,
      events: [],
      bars: [PERMANENTLY_DENIED_BAR],
    },
    {
      scenario: 'treats a latitude of exactly 0 as no position',
      device: lastKnown(0, 12.5),
      success: 'success',
      error: 'error',
      events: [['error', unavailable]],
    },
    {
      scenario: 'treats a longitude of exactly 0 as no position',
      device: lastKnown(51.48, 0),
      success: 'success',
      error: 'error',
      events: [['error', unavailable]],
    },
    {
      scenario: 'gives code 2 when the success callback throws',
      device: lastKnown(51.5, -0.12),
      success: 'throwingSuccess',
      error: 'error',
      events: [
        ['success', position(51.5, -0.12)],
        ['error', geolocationError(2, 'The map is not ready')],
      ],
    },
    {
      scenario: 'calls a throwing error callback again with code 2 after code 1',
      device: permanentlyDenied,
      success: 'success',
      error: 'throwingError',
      events: [
        ['error', unavailable],
        ['error', geolocationError(2, 'The error view failed')],
      ],
      uncaught: ['The error view failed'],
      bars: [PERMANENTLY_DENIED_BAR],
    },
  ])(
    '$scenario',
    async ({
      device,
      fix,
      success,
      error,
      events,
      uncaught = [],
      dialogs = [],
      bars = [],
      logged = [],
    }) => {
      const map = await openMap();
      device();

      const result = await locate(map, 'getCurrentPosition', success, error, fix);

      // getCurrentPosition returns undefined, and no callback may run before it has returned, even
      // when the position is already known.
      expect(result).toEqual({ returned: undefined, eventsAtReturn: 0, events });
      // Exactly one call with an empty argument list: the options that locate() passes stay in the
      // page.
      expect(map.getLocation.calls.map((call) => call.args)).toEqual([[]]);
      // Only the throwing error callback leaves an entry. It runs with code 1 and throws, is
      // called again with code 2, and that second throw has nothing left to catch it.
      expect(map.bridged.errors).toEqual(uncaught);
      expect({ dialogs: ui.dialogs, bars: ui.bars }).toEqual({ dialogs, bars });
      expect(nativeLog).toEqual(logged);
    },
  );

  // Three ways for the lookup itself to fail: a rejection with an Error, an answer without the
  // expected fields, and a rejection with a plain string. The log line has the same form for all
  // of them.
  test.each([
    ['hasServicesEnabledAsync rejects', servicesFail, 'Location provider is unavailable'],
    [
      'the permission answer has an unexpected shape',
      () => fakeLocation.__setForegroundPermission({ status: 'granted' }),
      'Unexpected location permission answer: {"status":"granted"}',
    ],
    [
      'getLastKnownPositionAsync rejects with a bare string',
      () => fakeLocation.__fail('getLastKnownPositionAsync', 'Provider busy'),
      'Provider busy',
    ],
  ])('gives code 1 and logs "Location handler error" when %s', async (_situation, device, text) => {
    const map = await openMap();
    device();

    const { events } = await locate(map, 'getCurrentPosition', 'success', 'error');

    expect(events).toEqual([['error', unavailable]]);
    expect(nativeLog).toEqual([`Location handler error: ${text}`]);
    // A failed lookup is answered with null and not with a rejection, so the bridge treats it like
    // any other missing position and the page sees code 1, not code 2.
    expect(map.getLocation.calls.map((call) => call.reply)).toEqual([null]);
  });

  // The position does arrive here. Calling the missing callback then throws a TypeError, which is
  // reported the same way as a callback that throws by itself. Only part of the text is checked
  // because the wording belongs to the JavaScript engine.
  test('gives code 2 when no success callback was passed', async () => {
    const map = await openMap();
    lastKnown(51.5, -0.12)();

    const { events } = await locate(map, 'getCurrentPosition', null, 'error');

    expect(events).toEqual([
      ['error', geolocationError(2, expect.stringContaining('is not a function'))],
    ]);
  });

  test.each<{ scenario: string; error: string | null; events: Event[] }>([
    {
      scenario: 'gives code 2 with the failure text',
      error: 'error',
      events: [['error', geolocationError(2, 'Java object is gone')]],
    },
    { scenario: 'stays silent without an error callback', error: null, events: [] },
  ])('$scenario when the page cannot reach the app', async ({ error, events }) => {
    const map = await openMap();
    lastKnown(51.5, -0.12)();
    // Cut off after the bridge was installed, so what fails is the sending of the call and not the
    // installation.
    await cutOff(map.bridged);

    const result = await locate(map, 'getCurrentPosition', 'success', error);

    expect(result.events).toEqual(events);
    // The call never left the page: the handler saw nothing and the device was not asked. The
    // failure must also not surface as an uncaught error in the page.
    expect(map.getLocation.calls).toEqual([]);
    expect(fakeLocation.__calls()).toEqual([]);
    expect(map.bridged.errors).toEqual([]);
  });
});

describe('watchPosition', () => {
  // Every row passes an error callback, and none expects it to run: unlike getCurrentPosition,
  // watchPosition reports neither a missing position nor a failure.
  test.each<{
    scenario: string;
    device: () => void;
    cutOff?: boolean;
    events: Event[];
    logged?: string[];
  }>([
    {
      scenario: 'calls the success callback once with the position',
      device: lastKnown(51.5072, -0.1276),
      events: [['success', position(51.5072, -0.1276)]],
    },
    { scenario: 'calls nothing when there is no position', device: permanentlyDenied, events: [] },
    {
      scenario: 'calls nothing when the lookup fails',
      device: servicesFail,
      events: [],
      logged: ['Location handler error: Location provider is unavailable'],
    },
    {
      scenario: 'calls nothing when the page cannot reach the app',
      device: lastKnown(51.5072, -0.1276),
      cutOff: true,
      events: [],
    },
  ])('returns 0 at once and $scenario', async ({ device, cutOff: cut, events, logged = [] }) => {
    const map = await openMap();
    device();
    if (cut) await cutOff(map.bridged);

    const result = await locate(map, 'watchPosition', 'success', 'error');

    // The returned 0 takes the place of a watch id. The success callback gets at most one
    // position, since nothing here keeps watching.
    expect(result).toEqual({ returned: 0, eventsAtReturn: 0, events });
    expect(map.getLocation.calls.map((call) => call.args)).toEqual(cut ? [] : [[]]);
    expect(map.bridged.errors).toEqual([]);
    expect(nativeLog).toEqual(logged);
  });

  // The same throw costs a getCurrentPosition caller a code 2. Here the error callback that was
  // passed stays silent and the page logs no uncaught error.
  test('swallows a throwing success callback', async () => {
    const map = await openMap();
    lastKnown(51.5, -0.12)();

    const { events } = await locate(map, 'watchPosition', 'throwingSuccess', 'error');

    expect(events).toEqual([['success', position(51.5, -0.12)]]);
    expect(map.bridged.errors).toEqual([]);
  });
});

describe('calls made while one is on its way', () => {
  test('share its reply: one call to the app, every caller answered, and a later call asks again', async () => {
    const map = await openMap();
    lastKnown(51.5072, -0.1276)();

    // All three calls are made in one evaluate, that is in one run of page code, so no reply can
    // arrive between them.
    await map.bridged.page.evaluate(() => {
      const page = window as unknown as PageGlobals;
      page.locate('getCurrentPosition', 'success', 'error');
      page.locate('watchPosition', 'success', null);
      page.locate('getCurrentPosition', 'throwingSuccess', 'error');
    });
    await settle(map);

    expect(map.getLocation.calls).toHaveLength(1);
    const events = await map.bridged.page.evaluate(() => (window as unknown as PageGlobals).events);
    // Callers are answered in the order they asked. The throw of the third one must not keep the
    // others from their position or be reported to them.
    expect(events).toEqual([
      ['success', position(51.5072, -0.1276)],
      ['success', position(51.5072, -0.1276)],
      ['success', position(51.5072, -0.1276)],
      // Only the caller whose success callback threw gets code 2.
      ['error', geolocationError(2, 'The map is not ready')],
    ]);

    const again = await locate(map, 'getCurrentPosition', 'success', 'error');
    expect(map.getLocation.calls).toHaveLength(2);
    // Four events from the shared reply plus one from the new call. Sharing ends when the reply
    // has arrived, so this call asked the app again and was no repeat of an old answer.
    expect(again.events).toHaveLength(5);
  });
});

describe('a shared call whose reply is withheld', () => {
  // Chromium here keeps no page in the back-forward cache (the test pages are
  // no-store, and headless runs drive no real bfcache), so the events a page
  // gets when hidden and shown again from the cache are dispatched as such.
  interface Transition {
    type: 'pagehide' | 'pageshow';
    persisted: boolean;
  }
  // The persisted flag is what separates a page restored from the back-forward cache (true) from
  // an ordinary page load (false).
  const transition = (type: Transition['type'], persisted: boolean): Transition => ({
    type,
    persisted,
  });

  /** pagehide/pageshow listeners on the page's window, as the browser's debugger lists them. */
  async function transitionListeners(map: LocationPage) {
    // Page code has no way to list listeners, so the debugger protocol is asked. The window is
    // first evaluated to get an object id, which is valid within this session, so the session
    // stays attached until the listeners have been read.
    const { page } = map.bridged;
    const cdp = await page.context().newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    await cdp.detach();
    return listeners.filter((each) => each.type === 'pagehide' || each.type === 'pageshow').length;
  }

  /** A site page whose first call waits for a fix that has not come. */
  async function withheld({ installedAgain = false } = {}) {
    // Two callers share the one waiting call: the first passed an error callback, the second is a
    // watch without one. That is why dropping the call later produces a single error event.
    const map = await openMap();
    await map.bridged.page.evaluate(() => {
      const page = window as unknown as PageGlobals;
      page.locate('getCurrentPosition', 'success', 'error');
      page.locate('watchPosition', 'success', null);
    });
    // Only the bridge is settled, because the handler cannot finish before a fix comes.
    await map.bridged.settle();
    // Evaluating the script a second time must neither lose the waiting call nor add a second pair
    // of listeners.
    if (installedAgain) await map.bridged.router.evaluate(locationBridgeScript);
    expect(fakeLocation.__pendingFixes()).toHaveLength(1);
    return map;
  }

  // Sends the events in order within one run of page code. When a hide is followed by a show, the
  // second event finds nothing left to drop, so the callers are still answered once.
  const dispatch = (map: LocationPage, events: Transition[]) =>
    map.bridged.page.evaluate((transitions) => {
      transitions.forEach((each) =>
        window.dispatchEvent(new PageTransitionEvent(each.type, { persisted: each.persisted })),
      );
    }, events);

  test.each<[string, Transition[], { installedAgain?: boolean }]>([
    ['the page is hidden', [transition('pagehide', true)], {}],
    ['the page is shown again from the back-forward cache', [transition('pageshow', true)], {}],
    [
      'the page is hidden and shown again from the back-forward cache',
      [transition('pagehide', true), transition('pageshow', true)],
      {},
    ],
    [
      'the page is hidden after the load stop installed the bridge again',
      [transition('pagehide', true)],
      { installedAgain: true },
    ],
  ])(
    'is dropped when %s: its callers get no position, and a new call reaches the app and is answered',
    async (_label, events, options) => {
      const map = await withheld(options);
      // One listener for pagehide and one for pageshow, present while a call is waiting. The count
      // stays at 2 when the bridge was installed again.
      expect(await transitionListeners(map)).toBe(2);

      await dispatch(map, events);
      await map.bridged.settle();
      const { page } = map.bridged;
      // Dropping the call answers its callers at once, without waiting for the app. The watch was
      // dropped as well, but watchPosition reports no errors.
      expect(await page.evaluate(() => (window as unknown as PageGlobals).events)).toEqual([
        ['error', unavailable],
      ]);
      // The listeners go away with the waiting call, so an idle page carries none of them.
      expect(await transitionListeners(map)).toBe(0);

      await page.evaluate(() =>
        (window as unknown as PageGlobals).locate('getCurrentPosition', 'success', 'error'),
      );
      await map.bridged.settle();
      // The new call is sent to the app and does not join the dropped one, whose reply may never
      // come.
      expect(map.getLocation.calls).toHaveLength(2);
      // One fix settles both app calls, the dropped one and the new one.
      fakeLocation.__respondCurrentPosition(makePosition(51.5, -0.12));
      await settle(map);

      // The first reply reaches the document too, but its callers had their answer.
      expect(map.getLocation.calls.map((call) => call.reply)).toEqual([
        { latitude: 51.5, longitude: -0.12 },
        { latitude: 51.5, longitude: -0.12 },
      ]);
      // Two replies came back but only one success is recorded: the late reply to the dropped call
      // must not reach callers who were already given an error.
      expect(await page.evaluate(() => (window as unknown as PageGlobals).events)).toEqual([
        ['error', unavailable],
        ['success', position(51.5, -0.12)],
      ]);
      expect(await transitionListeners(map)).toBe(0);
      expect(map.bridged.errors).toEqual([]);
    },
  );

  // Browsers also fire pageshow with persisted false at the end of an ordinary load. A call made
  // while the page was still loading has to survive that event.
  test('is kept by a pageshow that is not from the back-forward cache', async () => {
    const map = await withheld();

    await dispatch(map, [transition('pageshow', false)]);
    await map.bridged.page.evaluate(() =>
      (window as unknown as PageGlobals).locate('getCurrentPosition', 'success', 'error'),
    );
    await map.bridged.settle();
    // Still one call, because the third caller joined the one that is waiting. The single fix then
    // gives three successes: the first caller, the watch and the late one.
    expect(map.getLocation.calls).toHaveLength(1);
    fakeLocation.__respondCurrentPosition(makePosition(51.5, -0.12));
    await settle(map);

    expect(
      await map.bridged.page.evaluate(() => (window as unknown as PageGlobals).events),
    ).toEqual([
      ['success', position(51.5, -0.12)],
      ['success', position(51.5, -0.12)],
      ['success', position(51.5, -0.12)],
    ]);
    expect(await transitionListeners(map)).toBe(0);
  });
});

describe('installing the bridge', () => {
  test('leaves the browser geolocation alone, with one warning, in a page without the bridge object', async () => {
    // Opens the page without the object through which the bridge script talks to the app.
    const { bridged } = await open({ bridge: false });
    await bridged.page.goto(`${sites.origin}/map`);

    await bridged.page.evaluate(locationBridgeScript);

    // Comparing with the prototype shows that the browser's methods are still in use, and the
    // empty list shows that the script left nothing on the geolocation object itself.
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
    const map = await openMap();
    // openMap has already evaluated the script once, so this is the second time in the same
    // document.
    await map.bridged.router.evaluate(locationBridgeScript);
    lastKnown(48.8566, 2.3522)();

    const { events } = await locate(map, 'getCurrentPosition', 'success', 'error');

    expect(map.bridged.console.filter((entry) => entry.text === BRIDGE_INJECTED_LOG)).toEqual([
      { type: 'log', text: BRIDGE_INJECTED_LOG },
      { type: 'log', text: BRIDGE_INJECTED_LOG },
    ]);
    // One event and one app call: the second evaluation must not wrap the first, which could
    // answer a caller twice.
    expect(events).toEqual([['success', position(48.8566, 2.3522)]]);
    expect(map.getLocation.calls.map((call) => call.args)).toEqual([[]]);
  });
});

describe('the getLocation handler', () => {
  test.each([
    ['options of its own', [{ enableHighAccuracy: false, maximumAge: 60000 }]],
    ['several values', ['latitude', 1, null]],
  ])('ignores the arguments when a page passes %s', async (_label, args) => {
    const map = await openMap();
    const { page } = map.bridged;

    // ask() goes to the handler directly, past the replaced geolocation methods, so here the
    // arguments do leave the page.
    await page.evaluate((passed) => (window as unknown as PageGlobals).ask(passed), args);
    await map.bridged.settle();
    // The lookup still asks for the highest accuracy with a distance interval of 0, although the
    // first row asked for low accuracy and a cached position.
    expect(fakeLocation.__pendingFixes().map((fix) => fix.options)).toEqual([
      { accuracy: fakeLocation.Accuracy.Highest, distanceInterval: 0 },
    ]);
    fakeLocation.__respondCurrentPosition(makePosition(40.7128, -74.006));
    await settle(map);

    expect(await page.evaluate(() => (window as unknown as PageGlobals).replies)).toEqual([
      ['resolved', { latitude: 40.7128, longitude: -74.006 }],
    ]);
    // The arguments did arrive at the handler, which shows that they were ignored there and not
    // lost on the way.
    expect(map.getLocation.calls.map((call) => call.args)).toEqual([args]);
  });

  // Addresses are given as functions because the test sites do not exist yet when this table is
  // built. The second row shows that the right host is not enough: the scheme counts too.
  test.each([
    ['another host', () => `${sites.otherHostOrigin}/map`],
    ['the site host over plain http', () => `${sites.plainOrigin}/map`],
  ])(
    'answers null without a lookup to a page of %s, which gets no location bridge',
    async (_label, address) => {
      const map = await openMap(address());
      lastKnown(51.5, -0.12)();
      const { page } = map.bridged;

      // The page can still reach the app's router even though the location script was not
      // installed, so the refusal has to come from the handler.
      await page.evaluate(() => (window as unknown as PageGlobals).ask([]));
      await settle(map);

      expect(await page.evaluate(() => (window as unknown as PageGlobals).replies)).toEqual([
        ['resolved', null],
      ]);
      expect(
        await page.evaluate(
          () =>
            navigator.geolocation.getCurrentPosition === Geolocation.prototype.getCurrentPosition,
        ),
      ).toBe(true);
      expect(map.bridged.console.map((entry) => entry.text)).not.toContain(BRIDGE_INJECTED_LOG);
      // The sender is known by its origin alone, without the path of the page.
      expect(map.getLocation.calls).toEqual([
        { args: [], sender: { url: new URL(address()).origin }, reply: null },
      ]);
      // The sender is checked before anything else happens: no device call, no settings screen, no
      // dialog and no message bar.
      expect(fakeLocation.__calls()).toEqual([]);
      expect(fakeLauncher.__startedActivities()).toEqual([]);
      expect({ dialogs: ui.dialogs, bars: ui.bars }).toEqual({ dialogs: [], bars: [] });
    },
  );

  test('answers null to a frame of another host inside a site page, and the page receives nothing of it', async () => {
    const map = await openMap(`${sites.origin}/framed-map`);
    const { page } = map.bridged;
    const frame = page.frames().find((each) => each.url().startsWith(sites.otherHostOrigin))!;
    // The page's own request waits for a fresh fix while the frame asks.
    await page.evaluate(() =>
      (window as unknown as PageGlobals).locate('getCurrentPosition', 'success', 'error'),
    );
    await map.bridged.settle();

    // The frame has no bridge, but can post a call itself. Refused without a
    // lookup, it is answered within this settle.
    expect(await frame.evaluate(() => 'OrvelBridge' in window)).toBe(false);
    // Posts the message from inside the frame, as a script there could do without the bridge
    // object.
    await postCallFrom(frame, LOCATION_HANDLER);
    await map.bridged.settle();

    // The page's own call shows no reply because it is still waiting for the fix; toEqual treats
    // the undefined reply as absent. The frame's call is already answered with null.
    expect(map.getLocation.calls.map(({ sender, reply }) => ({ sender, reply }))).toEqual([
      { sender: { url: sites.origin } },
      { sender: { url: sites.otherHostOrigin }, reply: null },
    ]);
    // The refusal meant for the frame must not settle the page's waiting request, which would show
    // up here as an error event.
    expect(await page.evaluate(() => (window as unknown as PageGlobals).events)).toEqual([]);
    // One request for a fresh fix, made for the page. The frame's call started none and did not
    // join this one.
    expect(fakeLocation.__calls('watchPositionAsync')).toHaveLength(1);

    fakeLocation.__respondCurrentPosition(makePosition(51.5, -0.12));
    await settle(map);

    expect(await page.evaluate(() => (window as unknown as PageGlobals).events)).toEqual([
      ['success', position(51.5, -0.12)],
    ]);
    expect(map.bridged.errors).toEqual([]);
  });
});

describe('frames inside a site page', () => {
  // Four child frames: one of the site's origin, an inline one that inherits that origin, a
  // sandboxed one that is allowed to keep it, and one of another host.
  beforeAll(() => {
    sites.setPage('/child', '<!doctype html><p>child</p>');
    sites.setPage(
      '/framed-by-site',
      `${PAGE}<iframe src="${sites.origin}/child"></iframe>` +
        '<iframe srcdoc="<p>inline</p>"></iframe>' +
        `<iframe sandbox="allow-scripts allow-same-origin" src="${sites.origin}/child"></iframe>` +
        `<iframe src="${sites.otherHostOrigin}/child"></iframe>`,
    );
  });

  // What a frame's script can do with the page's window.
  const reachTop = () =>
    new Promise<unknown>((resolve) => {
      // This runs inside the frame. Reading the navigator of a window of another origin throws at
      // once, before any geolocation call is made, so it is caught here and not reported through
      // the error callback.
      try {
        top!.navigator.geolocation.getCurrentPosition(
          (got) => resolve(['position', got.coords.latitude, got.coords.longitude]),
          (error) => resolve(['error', error.code]),
        );
      } catch (error) {
        resolve(['refused', (error as Error).name]);
      }
    });

  test("a frame of the page's own origin gets the position through the page's window; another origin cannot reach it", async () => {
    lastKnown(52.52, 13.405)();
    const map = await openMap(`${sites.origin}/framed-by-site`);
    const frames = map.bridged.page
      .frames()
      .filter((each) => each !== map.bridged.page.mainFrame());
    expect(frames).toHaveLength(4);

    // The answers are collected but not awaited yet, because they resolve only after the app has
    // replied, which the settle below waits for.
    const answers = frames.map((frame) => frame.evaluate(reachTop));
    await settle(map);

    expect(await Promise.all(answers)).toEqual([
      ['position', 52.52, 13.405],
      ['position', 52.52, 13.405],
      ['position', 52.52, 13.405],
      ['refused', 'SecurityError'],
    ]);
    // The three frames that got through called functions of the page's window, so they shared one
    // call, and the app saw the page as its sender.
    expect(map.getLocation.calls.map(({ sender }) => sender)).toEqual([{ url: sites.origin }]);
  });
});

describe('a page that was left while its position was on the way', () => {
  async function leaveWhileLocating(destination: string) {
    const map = await openMap();
    await map.bridged.page.evaluate(() =>
      (window as unknown as PageGlobals).locate('getCurrentPosition', 'success', 'error'),
    );
    await map.bridged.settle();
    // Makes sure that the lookup is really waiting before the page is left; otherwise the reply
    // could reach the old document and the test would prove nothing.
    expect(fakeLocation.__pendingFixes()).toHaveLength(1);
    await load(map.bridged, destination);
    return map;
  }

  test.each([
    ['the same page again', () => `${sites.origin}/map`],
    ['a page of another host', () => `${sites.otherHostOrigin}/map`],
  ])('hands its position to nobody once the view shows %s', async (_label, destination) => {
    const map = await leaveWhileLocating(destination());
    const { page } = map.bridged;

    fakeLocation.__respondCurrentPosition(makePosition(51.5, -0.12));
    await settle(map);

    // The lookup runs to its end and its reply is produced, although the document that asked is
    // gone.
    expect(map.getLocation.calls.map((call) => call.reply)).toEqual([
      { latitude: 51.5, longitude: -0.12 },
    ]);
    expect(page.url()).toBe(destination());
    // The arrays belong to the new document, which made no call. Anything in them would be a reply
    // meant for the page before it.
    expect(
      await page.evaluate(() => [
        (window as unknown as PageGlobals).events,
        (window as unknown as PageGlobals).replies,
      ]),
    ).toEqual([[], []]);
    expect(map.bridged.errors).toEqual([]);
    expect(nativeLog).toEqual([]);
  });

  test("the new page's own request joins the lookup still running and is settled once", async () => {
    const map = await leaveWhileLocating(`${sites.origin}/map`);
    const { page } = map.bridged;
    await page.evaluate(() =>
      (window as unknown as PageGlobals).locate('getCurrentPosition', 'success', 'error'),
    );
    await map.bridged.settle();
    // Two calls have now reached the app, one from each document, yet the device has one pending
    // request: the second lookup waits for the first one's fix.
    expect(fakeLocation.__pendingFixes()).toHaveLength(1);

    fakeLocation.__respondCurrentPosition(makePosition(51.5, -0.12));
    await settle(map);

    // Both calls had the answer; only the document on show received one, once.
    expect(map.getLocation.calls.map((call) => call.reply)).toEqual([
      { latitude: 51.5, longitude: -0.12 },
      { latitude: 51.5, longitude: -0.12 },
    ]);
    expect(await page.evaluate(() => (window as unknown as PageGlobals).events)).toEqual([
      ['success', position(51.5, -0.12)],
    ]);
    expect(map.bridged.errors).toEqual([]);
  });
});

describe('position and error objects', () => {
  test('a position carries the time it was handed to the page, not the time of the fix', async () => {
    const map = await openMap();
    await map.bridged.page.evaluate(() =>
      (window as unknown as PageGlobals).locate('getCurrentPosition', 'success', 'error'),
    );
    await map.bridged.settle();
    // The fix is released between two readings of the clock, and the timestamp must lie between
    // them. The bounds are inclusive because everything may happen within one millisecond.
    const before = Date.now();
    fakeLocation.__respondCurrentPosition(makePosition(51.5, -0.12));
    await settle(map);
    const after = Date.now();

    const [[, handed]] = (await map.bridged.page.evaluate(
      () => (window as unknown as PageGlobals).events,
    )) as [Event];
    const { timestamp } = handed as { timestamp: number };
    expect(timestamp).toBeGreaterThanOrEqual(before);
    expect(timestamp).toBeLessThanOrEqual(after);
  });
});

// Asks from an inline script while the page is parsed, as soon as it is parsed
// and again once it has loaded, and keeps what reaches the callbacks.
const EARLY_PAGE = `${PAGE}<script>
  window.early = [];
  function ask(when) {
    navigator.geolocation.getCurrentPosition(
      function (position) { window.early.push([when, 'success', position]); },
      function (error) { window.early.push([when, 'error', error.code]); });
  }
  ask('inline');
  document.addEventListener('DOMContentLoaded', function () { ask('DOMContentLoaded'); });
  window.addEventListener('load', function () { ask('load'); });
</script>`;

/**
 * In contrast to the events of the other page, an error is kept here as its bare code.
 */
interface EarlyGlobals {
  early: [when: string, kind: string, value: unknown][];
}

describe('the page-start script', () => {
  beforeAll(() => {
    sites.setPage('/early', EARLY_PAGE);
    sites.setPage('/early-framed', `${EARLY_PAGE}<iframe src="${sites.origin}/early"></iframe>`);
  });

  /** A page whose start runs what the web view runs when a page starts, before any load stop. */
  async function openEarly(url: string) {
    // The script is given the site's host and decides inside the page whether to install, because
    // at page start the app has no chance to check the address first.
    const early = await open({ pageStartScript: locationStartScript(SITE_HOST) });
    await early.bridged.page.goto(url);
    await settle(early);
    return early;
  }

  // Sent to the browser as source, so it uses nothing but the page's own globals.
  const replaced = () =>
    navigator.geolocation.getCurrentPosition !== Geolocation.prototype.getCurrentPosition &&
    navigator.geolocation.watchPosition !== Geolocation.prototype.watchPosition;

  test('answers a site page that asks from an inline script, on DOMContentLoaded and on load', async () => {
    // The device must be ready before the page opens, since the page asks while it is still being
    // parsed.
    lastKnown(52.52, 13.405)();

    const { bridged, getLocation } = await openEarly(`${sites.origin}/early`);

    // The inline entry is the one that needs the page-start script: evaluating the bridge at the
    // load stop would come too late for it.
    expect(await bridged.page.evaluate(() => (window as unknown as EarlyGlobals).early)).toEqual([
      ['inline', 'success', position(52.52, 13.405)],
      ['DOMContentLoaded', 'success', position(52.52, 13.405)],
      ['load', 'success', position(52.52, 13.405)],
    ]);
    // Later calls share the first call's reply when that is still on its way.
    expect(getLocation.calls.length).toBeGreaterThanOrEqual(1);
    // How many calls reach the app depends on timing. With three questions it is one call if the
    // reply is slow enough to be shared, and up to three if each reply is back before the next
    // question.
    for (const call of getLocation.calls) {
      expect(call.reply).toEqual({ latitude: 52.52, longitude: 13.405 });
    }
    // It installs quietly: the line stays the load stop's.
    expect(bridged.console.map((entry) => entry.text)).not.toContain(BRIDGE_INJECTED_LOG);
    expect(bridged.errors).toEqual([]);
  });

  test('leaves a later load-stop evaluation working, with its console line, and one answer per call', async () => {
    lastKnown(48.8566, 2.3522)();
    const early = await openEarly(`${sites.origin}/early`);
    // Does what the screen does at the load stop, on top of the methods that the page-start script
    // has already replaced.
    await early.bridged.router.evaluate(locationBridgeScript);

    const { events } = await locate(early, 'getCurrentPosition', 'success', 'error');

    expect(events).toEqual([['success', position(48.8566, 2.3522)]]);
    // One line for two installations: the page-start script does not log.
    expect(early.bridged.console.filter((entry) => entry.text === BRIDGE_INJECTED_LOG)).toEqual([
      { type: 'log', text: BRIDGE_INJECTED_LOG },
    ]);
  });

  test.each([
    ['another host', () => `${sites.otherHostOrigin}/early`],
    ['the site host over plain http', () => `${sites.plainOrigin}/early`],
  ])('installs nothing in a page of %s', async (_label, address) => {
    lastKnown(52.52, 13.405)();

    const { bridged, getLocation } = await openEarly(address());

    expect(await bridged.page.evaluate(replaced)).toBe(false);
    // The page still asks three times, but its questions go to the browser's own geolocation and
    // never reach the app.
    expect(getLocation.calls).toEqual([]);
    expect(fakeLocation.__calls()).toEqual([]);
  });

  test('installs nothing in a frame of the site inside a site page, which gets no bridge either', async () => {
    lastKnown(52.52, 13.405)();

    const { bridged } = await openEarly(`${sites.origin}/early-framed`);
    const frame = bridged.page.frames().find((each) => each !== bridged.page.mainFrame())!;

    // The frame has an address of the site, so the script cannot have turned it down because of
    // its host; being a frame is what rules it out.
    expect(frame.url()).toBe(`${sites.origin}/early`);
    expect(await bridged.page.evaluate(replaced)).toBe(true);
    expect(await frame.evaluate(replaced)).toBe(false);
    expect(await frame.evaluate(() => 'OrvelBridge' in window)).toBe(false);
  });
});

describe('a page that uses Leaflet', () => {
  beforeAll(() => {
    // Serves the library from the installed package, so the test needs no outside network. The
    // content type is set because this entry is a script and not a page.
    sites.setPage('/leaflet.js', {
      html: readFileSync(require.resolve('leaflet/dist/leaflet.js'), 'utf8'),
      headers: { 'content-type': 'text/javascript; charset=utf-8' },
    });
    // The handlers copy plain values out of the Leaflet events. target and sourceTarget are
    // filtered from the key list because they refer to the map object and are not part of the
    // position.
    sites.setPage(
      '/leaflet-map',
      `<!doctype html><meta charset="utf-8"><title>map</title>
<div id="map" style="width: 300px; height: 200px"></div>
<script src="/leaflet.js"></script>
<script>
  window.located = [];
  window.map = L.map('map');
  map.on('locationfound', function (e) {
    window.located.push(['locationfound', {
      lat: e.latlng.lat, lng: e.latlng.lng, accuracy: e.accuracy, timestamp: e.timestamp,
      keys: Object.keys(e).filter(function (key) { return key !== 'target' && key !== 'sourceTarget'; }).sort()
    }]);
  });
  map.on('locationerror', function (e) {
    window.located.push(['locationerror', { code: e.code, message: e.message }]);
  });
</script>`,
    );
  });

  // The bridge is installed after Leaflet has loaded and the map exists. That works because
  // locate() looks up navigator.geolocation when it is called.
  async function locateOnMap(device: () => void) {
    const map = await openMap(`${sites.origin}/leaflet-map`);
    device();
    await map.bridged.page.evaluate(() => {
      (window as unknown as { map: { locate(): void } }).map.locate();
    });
    await settle(map);
    expect(map.bridged.errors).toEqual([]);
    return map.bridged.page.evaluate(() => (window as unknown as { located: unknown }).located);
  }

  // Leaflet adds latlng and bounds itself, using the accuracy for the bounds, and copies from
  // coords only the values that are numbers. The null altitude, heading and speed are therefore
  // missing from the keys.
  test('map.locate() fires locationfound with the position', async () => {
    expect(await locateOnMap(lastKnown(52.52, 13.405))).toEqual([
      [
        'locationfound',
        {
          lat: 52.52,
          lng: 13.405,
          accuracy: 10,
          timestamp: expect.any(Number),
          keys: ['accuracy', 'bounds', 'latitude', 'latlng', 'longitude', 'timestamp', 'type'],
        },
      ],
    ]);
  });

  // Leaflet puts its own prefix and a full stop around the bridge's message, so "Location
  // unavailable" becomes the longer text expected here, while the code is passed on unchanged.
  test('map.locate() fires locationerror with code 1 when there is no position', async () => {
    expect(await locateOnMap(permanentlyDenied)).toEqual([
      ['locationerror', { code: 1, message: 'Geolocation error: Location unavailable.' }],
    ]);
  });
});
