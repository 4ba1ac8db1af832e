/*
 * Tests how the app answers a web page that asks for the phone's position. Each test first sets up
 * the location fake, then loads the site, runs script in the simulated page and lets the app
 * settle. The app's replies are scripts injected into the view, so they must be run in the page
 * before its callbacks have anything to show. Results travel back through window.result or
 * window.outcomes, while the fake's call records show how much location work was done. The group
 * at the end covers many requests made at the same moment.
 */
import { fireEvent, screen as ui } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import * as location from '../jest/fakes/expo-location';
import { loadPage, renderApp, settle } from '../jest/renderApp';
import { locationStartScript } from '../location/bridgeScript';
import { pageBridgeScript } from '../platform/webview/pageBridge';
import { siteHost } from './site';

async function siteApp() {
  const app = renderApp();
  await settle();
  await loadPage(app);
  return app;
}

/** The page asks for its position; returns what its callbacks received once the app answered. */
async function askForPosition(app: Awaited<ReturnType<typeof siteApp>>) {
  // The callbacks only store their argument, and pageResult reads it later. Clearing window.result
  // first keeps an earlier answer from passing for this one if the same page asks again.
  app.page.run(`window.result = undefined;
    navigator.geolocation.getCurrentPosition(
      function (p) { window.result = { position: p }; },
      function (e) { window.result = { error: e }; });`);
  await settle();
}

/**
 * Runs the waiting injected scripts before reading, because the app's reply takes effect in the
 * page only then.
 */
async function pageResult(app: Awaited<ReturnType<typeof siteApp>>) {
  await app.page.runInjected();
  return app.page.run('window.result');
}

type ReactTestInstance = ReturnType<typeof ui.getByText>;

/** The nearest background colour drawn under an element. */
function backgroundOf(element: ReactTestInstance): unknown {
  // The walk starts at the element itself and stops at the first defined colour. 'transparent'
  // counts as defined, so a text button reports its own transparent background and not the dialog
  // colour behind it.
  for (let e: ReactTestInstance | null = element; e; e = e.parent) {
    const colour = StyleSheet.flatten(e.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

it('a page of the site gets the position with accuracy 10, as a browser would hand it', async () => {
  // With a last known position in place the lookup can finish by itself; no current fix has to be
  // delivered.
  location.__setLastKnown(location.makePosition(52.52, 13.405));
  const app = await siteApp();
  await askForPosition(app);
  expect(await pageResult(app)).toEqual({
    position: {
      coords: {
        latitude: 52.52,
        longitude: 13.405,
        accuracy: 10,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: expect.any(Number),
    },
  });
});

it('every page starts with the location bridge for the site, after the page bridge', async () => {
  const app = renderApp();
  await settle();
  // The whole string is compared, so the order, the newline and the absence of further script are
  // all fixed.
  expect(app.view.props.injectedJavaScriptBeforeContentLoaded).toBe(
    `${pageBridgeScript}\n${locationStartScript(siteHost)}`,
  );
});

it('with location services off the dialog asks first, and Cancel answers the page with code 1', async () => {
  // Must be set before the page asks, since the lookup reads the services state first.
  location.__setServicesEnabled(false);
  const app = await siteApp();
  await askForPosition(app);

  expect(ui.getByText('Location Required')).toBeTruthy();
  expect(ui.getByText('Please enable location services to continue.')).toBeTruthy();
  fireEvent.press(ui.getByText('Cancel'));
  await settle();

  expect(ui.queryByText('Location Required')).toBeNull();
  expect(await pageResult(app)).toEqual({ error: { code: 1, message: 'Location unavailable' } });
  // The comparison runs inside the page with ===, so a code of '1' as a string would give false
  // three times.
  expect(
    app.page.run('[1, 2, 3].map(function (n) { return window.result.error.code === n; })'),
  ).toEqual([true, false, false]);
  // These constants are readable on the error yet did not show up in the toEqual above, so they
  // are not own enumerable properties. A browser's geolocation error likewise inherits them.
  expect(
    app.page.run(
      'var e = window.result.error; [e.PERMISSION_DENIED, e.POSITION_UNAVAILABLE, e.TIMEOUT]',
    ),
  ).toEqual([1, 2, 3]);
  // The services check comes before the permission check, and Cancel ends the lookup there.
  expect(location.__calls('getForegroundPermissionsAsync')).toEqual([]);
});

it('the dialog offers Cancel as a text button and Open Settings as a filled one', async () => {
  location.__setServicesEnabled(false);
  const app = await siteApp();
  await askForPosition(app);
  const cancel = ui.getByRole('button', { name: 'Cancel' });
  const open = ui.getByRole('button', { name: 'Open Settings' });
  expect(backgroundOf(cancel)).toBe('transparent');
  expect(backgroundOf(open)).toBe('#795548');
  // In this order: Cancel first.
  const buttons = ui.getAllByRole('button');
  expect(buttons.indexOf(cancel)).toBeLessThan(buttons.indexOf(open));
  // Answering the dialog lets the page's request end within this test.
  fireEvent.press(ui.getByText('Cancel'));
  await settle();
});

// The two rows differ only in the second argument of permissionResponse, and that alone selects
// the "permanently" message.
it.each([
  ['asked and denied again', location.permissionResponse('denied'), 'Location permission denied'],
  [
    'asked and denied for good',
    location.permissionResponse('denied', false),
    'Location permission permanently denied',
  ],
])('permission %s shows its message bar', async (_case, answer, bar) => {
  // The current permission is denied, so the app goes on to request it, and the queued answer is
  // what that request receives.
  location.__setForegroundPermission(location.permissionResponse('denied'));
  location.__queueRequestAnswers(answer);
  const app = await siteApp();
  await askForPosition(app);

  expect(ui.getByText(bar)).toBeTruthy();
  expect(await pageResult(app)).toEqual({ error: { code: 1, message: 'Location unavailable' } });
});

it('a frame off the site gets no position and no lookup runs for it', async () => {
  // A position is available, so the null checked below is a refusal and not the result of having
  // nothing to report.
  location.__setLastKnown(location.makePosition(52.52, 13.405));
  const app = await siteApp();
  // Loading the page has already injected scripts; counting from here isolates the reply to the
  // frame's call.
  const before = app.view.injected.length;
  // The message is posted by hand because the page helper speaks for the site. The second argument
  // carries the sender's address.
  app.view.postMessage(
    JSON.stringify({
      type: 'orvel:call',
      doc: '0123456789abcdef0123456789abcdef',
      id: 1,
      name: 'getLocation',
      args: [],
    }),
    'https://ads.example.net',
  );
  await settle();

  expect(location.__calls()).toEqual([]);
  expect(app.view.injected.length).toBe(before + 1);
  // The frame's call is still answered, with null, so its caller is not left waiting.
  expect(app.view.injected[before]).toContain('null');
  expect(ui.queryByText('Location Required')).toBeNull();
});

describe('a thousand calls at once', () => {
  const CALLS = 1000;

  /**
   * The page calls the bridge's getLocation itself CALLS times in one go (its
   * geolocation functions would send one call for them all); each call notes
   * its own outcome: the latitude, or null.
   */
  async function askAtOnce(app: Awaited<ReturnType<typeof siteApp>>) {
    // The inner function captures i for each call; with var alone every callback would see the
    // final value, 1000. The && passes a null reply through as null where reading latitude from it
    // would throw.
    app.page.run(`window.outcomes = [];
      for (var i = 0; i < ${CALLS}; i++) (function (call) {
        window.OrvelBridge.callHandler('getLocation').then(function (reply) {
          window.outcomes.push([call, reply && reply.latitude]);
        });
      })(i);`);
    await settle();
  }

  /** What each call received, in call order. */
  async function outcomes(app: Awaited<ReturnType<typeof siteApp>>) {
    await app.page.runInjected();
    const received = app.page.run('window.outcomes') as [number, unknown][];
    // Replies are put back in call order, so arrival order does not matter: [[1, null], [0,
    // 52.52]] becomes [52.52, null]. Sorting a copy leaves the received list as it was.
    return [...received].sort((a, b) => a[0] - b[0]).map(([, outcome]) => outcome);
  }

  // A lookup begins by checking location services, so the number of these calls is the number of
  // lookups.
  const lookupsRun = () => location.__calls('hasServicesEnabledAsync').length;

  it('share one lookup and one fix request, and each call gets its own answer', async () => {
    const app = await siteApp();
    const repliesBefore = app.view.injected.length;
    await askAtOnce(app);

    expect(lookupsRun()).toBe(1);
    expect(location.__calls('getLastKnownPositionAsync')).toHaveLength(1);
    // No last known position was set, so the lookup falls through to a watch and stays open until
    // the fix is delivered below.
    expect(location.__activeWatches()).toHaveLength(1);
    location.__respondCurrentPosition(location.makePosition(52.52, 13.405));
    await settle();

    expect(await outcomes(app)).toEqual(Array(CALLS).fill(52.52));
    // Only the lookup is shared: 1000 bridge calls still get 1000 separate replies.
    expect(app.view.injected.length - repliesBefore).toBe(CALLS);
    expect(location.__activeWatches()).toEqual([]);
  });

  it('with location services off show one dialog, and after its Cancel all of them settle', async () => {
    location.__setServicesEnabled(false);
    const app = await siteApp();
    await askAtOnce(app);

    expect(ui.getAllByText('Location Required')).toHaveLength(1);
    fireEvent.press(ui.getByText('Cancel'));
    await settle();

    expect(ui.queryByText('Location Required')).toBeNull();
    expect(await outcomes(app)).toEqual(Array(CALLS).fill(null));
    expect(lookupsRun()).toBe(1);
  });

  it('with permission refused ask once and show one message bar', async () => {
    location.__setForegroundPermission(location.permissionResponse('denied'));
    location.__queueRequestAnswers(location.permissionResponse('denied'));
    const app = await siteApp();
    await askAtOnce(app);

    expect(ui.getAllByText('Location permission denied')).toHaveLength(1);
    expect(location.__calls('requestForegroundPermissionsAsync')).toHaveLength(1);
    expect(await outcomes(app)).toEqual(Array(CALLS).fill(null));
  });

  it("through the page's geolocation send one call, so one reply answers them all", async () => {
    location.__setLastKnown(location.makePosition(52.52, 13.405));
    const app = await siteApp();
    const repliesBefore = app.view.injected.length;
    app.page.run(`window.outcomes = [];
      for (var i = 0; i < ${CALLS}; i++) (function (call) {
        navigator.geolocation.getCurrentPosition(function (p) {
          window.outcomes.push([call, p.coords.latitude]);
        });
      })(i);`);
    await settle();

    expect(await outcomes(app)).toEqual(Array(CALLS).fill(52.52));
    // Here the page's geolocation code joins the 1000 requests into one bridge call, so one
    // injected reply serves them all, against 1000 replies for direct bridge calls.
    expect(app.view.injected.length - repliesBefore).toBe(1);
    expect(lookupsRun()).toBe(1);
  });

  it('a call after the shared lookup ended starts a new one', async () => {
    location.__setLastKnown(location.makePosition(52.52, 13.405));
    const app = await siteApp();
    await askAtOnce(app);
    expect(await outcomes(app)).toEqual(Array(CALLS).fill(52.52));

    // The position changes between the two requests, so a result kept from the first lookup would
    // show up as 52.52.
    location.__setLastKnown(location.makePosition(48.8566, 2.3522));
    await askForPosition(app);

    expect(lookupsRun()).toBe(2);
    expect(await pageResult(app)).toMatchObject({ position: { coords: { latitude: 48.8566 } } });
  });
});
