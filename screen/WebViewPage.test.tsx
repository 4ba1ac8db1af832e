/*
 * Tests the screen's loading ring, error card and Retry button by playing native web view events
 * into it. The first load goes to the home address, while a cookie lookup running alongside
 * decides which address Retry will use. On a site page the ring stays until the injected bridge
 * script has run, so tests run that script as a separate step after the finish event. The view's
 * loads list holds the addresses loaded, and its commands show what the app asked for explicitly.
 */
import { fireEvent, screen as ui } from '@testing-library/react-native';

import { cookieJar } from '../jest/fakes/cookie-manager';
import { HOME, loadPage, MEMBERS, nextTurn, renderApp, settle, SITE } from '../jest/renderApp';
import { _WebViewPageState } from './WebViewPage';

/**
 * Lists just the loads sent as commands. The first load is not among them, so an empty list means
 * the app never asked for another.
 */
const loadUrls = (view: ReturnType<typeof renderApp>['view']) =>
  view.commands.filter((c) => c.name === 'loadUrl').map((c) => c.args[0]);

const ringIsShown = () => ui.queryByLabelText('Loading') !== null;
/**
 * Gives undefined when no card is shown, so one helper serves for both absence and exact text.
 */
const errorText = () => ui.queryByText(/^Error /)?.props.children as string | undefined;

describe('start-up', () => {
  it('loads the home address once and shows an indeterminate ring before any progress', async () => {
    const app = renderApp();
    await settle();
    expect(app.view.loads).toEqual([HOME]);
    expect(ringIsShown()).toBe(true);
    // The ring without a percentage is the indeterminate state.
    expect(ui.queryByText(/%$/)).toBeNull();
    expect(errorText()).toBeUndefined();
  });

  it('asks the cookie store for the site host without a trailing slash, in the web view store', async () => {
    renderApp();
    await settle();
    // The 'webKit' option selects the cookie store that the iOS web view uses, where a login made
    // in the page is kept.
    expect(cookieJar.calls).toEqual([
      { method: 'get', url: SITE, options: { iosCookieStore: 'webKit' } },
    ]);
  });
});

describe('the start address that Retry loads', () => {
  // Only the cookie's exact name matters: an empty value or 'no' still leads to the members page,
  // while 'User_Logged_In' or a mention inside another cookie's value does not.
  it.each([
    ['no cookie for the site', [], HOME],
    ['the login cookie with an empty value', [{ name: 'user_logged_in', value: '' }], MEMBERS],
    ['the login cookie with any value', [{ name: 'user_logged_in', value: 'no' }], MEMBERS],
    ['a name differing only in letter case', [{ name: 'User_Logged_In', value: '1' }], HOME],
    ['a cookie whose value mentions it', [{ name: 'session', value: 'user_logged_in' }], HOME],
  ])('with %s it is the right page', async (_case, cookies, expected) => {
    cookieJar.set(cookies);
    const app = renderApp();
    await settle();
    // The login cookie does not change the first load; it shows only in the address that Retry
    // sends.
    expect(app.view.loads).toEqual([HOME]);

    app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await settle();
    fireEvent.press(ui.getByText('Retry'));
    expect(loadUrls(app.view)).toEqual([expected]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('store closed'))],
    ['answers something malformed', () => Promise.resolve([{ nope: true }])],
  ])(
    'when the lookup %s it is the home address, with no rebuild and nothing shown',
    async (_c, answer) => {
      let answerLookup = () => {};
      cookieJar.answerWith(
        () =>
          new Promise((resolve, reject) => {
            // Keeps the lookup open until the test releases it. The answer is created only at that
            // moment, so a rejected promise has its handler from the start.
            answerLookup = () => void answer().then(resolve, reject);
          }),
      );
      const app = renderApp();
      await settle();
      // The spy still runs the real method. It is set after the first render has settled, so a
      // call it records can only come from the lookup's answer.
      const build = jest.spyOn(_WebViewPageState.prototype, 'build');
      answerLookup();
      await settle();
      expect(build).not.toHaveBeenCalled();
      build.mockRestore();

      app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
      await settle();
      fireEvent.press(ui.getByText('Retry'));
      expect(loadUrls(app.view)).toEqual([HOME]);
    },
  );

  it('a logged-in user whose first load succeeds stays on the home page', async () => {
    cookieJar.set([{ name: 'user_logged_in', value: '1' }]);
    const app = renderApp();
    await settle();
    await loadPage(app);
    expect(app.view.loads).toEqual([HOME]);
    expect(loadUrls(app.view)).toEqual([]);
  });
});

describe('page events', () => {
  it('a plain load: progress shows as a percentage, and the ring goes at the finish', async () => {
    const app = renderApp();
    await settle();
    // Opens the simulated page that the injected script will run in; the events that follow tell
    // the app about the same load.
    app.page.open(HOME);
    app.view.pageStarted(HOME);
    app.view.progressChanged(10);
    app.view.visitedHistory(HOME);
    app.view.progressChanged(45);
    await settle();
    expect(ui.getByText('45%')).toBeTruthy();

    app.view.progressChanged(100);
    app.view.pageFinished(HOME);
    // Stops between the finish event and the script's run, the one moment when the page is
    // complete and the ring must still show.
    await nextTurn();
    // The bridge script runs in the site's page before loading turns off.
    expect(ringIsShown()).toBe(true);
    await app.page.runInjected();
    await settle();
    expect(ringIsShown()).toBe(false);
    expect(app.view.loads).toEqual([HOME]);
  });

  // Zero counts as no progress yet and shows no figure; from 1 upwards the number is shown as it
  // is.
  it.each([
    [0, null],
    [1, '1%'],
    [45, '45%'],
    [100, '100%'],
  ])('a progress report of %d shows %s', async (progress, text) => {
    const app = renderApp();
    await settle();
    app.view.pageStarted(HOME);
    app.view.visitedHistory(HOME);
    app.view.progressChanged(progress);
    await settle();
    if (text === null) expect(ui.queryByText(/%$/)).toBeNull();
    else expect(ui.getByText(text)).toBeTruthy();
  });

  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'Error -2: net::ERR_NAME_NOT_RESOLVED\nTap retry'],
    [-1, '', 'Error -1: \nTap retry'],
  ])(
    'a failed load with code %d shows the code and description, then Tap retry',
    async (code, description, text) => {
      const app = renderApp();
      await settle();
      app.view.failPage(HOME, code, description);
      await nextTurn();
      expect(errorText()).toBe(text);
      expect(ringIsShown()).toBe(false);
      // The library's own error view never shows.
      expect(ui.queryByText('Error loading page')).toBeNull();
    },
  );

  it('the error card stays through the error page history update and goes at the next real load', async () => {
    const app = renderApp();
    await settle();
    app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    // The engine's error page makes its own history update with no page start before it, so that
    // update alone must not clear the card.
    app.view.visitedHistory(HOME);
    await nextTurn();
    expect(errorText()).toContain('Error -2');

    app.page.open(HOME);
    app.view.pageStarted(HOME);
    app.view.visitedHistory(HOME);
    await settle();
    expect(errorText()).toBeUndefined();
    expect(ringIsShown()).toBe(true);
  });

  it("a single-page site's pushState after a finished load shows no ring and changes nothing", async () => {
    const app = renderApp();
    await settle();
    await loadPage(app);
    // The finished load has injected its script already, so the comparison is with this count and
    // not with zero.
    const injected = app.view.injected.length;

    app.view.visitedHistory(`${HOME}#menu`);
    app.view.visitedHistory(`${HOME}menu`, { replace: true });
    await nextTurn();
    expect(ringIsShown()).toBe(false);
    expect(app.view.injected.length).toBe(injected);
  });

  // An HTTP error status still delivers a page, and a failing image does not stop the document, so
  // neither counts as a failed load.
  it.each([
    [
      'a 404 page',
      (v: ReturnType<typeof renderApp>['view']) => v.receivedHttpError(HOME, 404, 'Not Found'),
    ],
    [
      'a failing image',
      (v: ReturnType<typeof renderApp>['view']) =>
        v.receivedSubResourceError(`${SITE}/logo.png`, -6, 'net::ERR_CONNECTION_REFUSED'),
    ],
  ])('%s is a normal load with no error text', async (_case, trouble) => {
    const app = renderApp();
    await settle();
    app.page.open(HOME);
    app.view.pageStarted(HOME);
    app.view.visitedHistory(HOME);
    trouble(app.view);
    app.view.progressChanged(100);
    app.view.pageFinished(HOME);
    await nextTurn();
    await app.page.runInjected();
    await settle();
    expect(errorText()).toBeUndefined();
    expect(ringIsShown()).toBe(false);
  });

  // The second row has the right host but not https, so both are needed for a page to get the
  // script. With no script to wait for, the ring can go straight away.
  it.each([
    ['another host', 'https://example.com/'],
    ['the site host over plain http', 'http://orvelcafe.com/'],
  ])('a page of %s gets no script and loading turns off at once', async (_case, url) => {
    const app = renderApp();
    await settle();
    app.view.loadPage(url);
    await nextTurn();
    expect(app.view.injected).toEqual([]);
    expect(ringIsShown()).toBe(false);
  });

  it('a bridge script that fails in the page leaves the ring on', async () => {
    const app = renderApp();
    await settle();
    // Makes the bridge script throw while it runs in the page.
    app.page.open(HOME, { geolocationThrows: true });
    app.view.loadPage(HOME);
    await nextTurn();
    await app.page.runInjected();
    await settle();
    // Proves the script was sent, so the ring stays because of the failure in the page and not
    // because nothing was injected.
    expect(app.view.injected.length).toBeGreaterThan(0);
    expect(ringIsShown()).toBe(true);
  });

  it('rebuilds after a hundred progress reports reach the native view with no change and no load', async () => {
    const app = renderApp();
    await settle();
    app.view.pageStarted(HOME);
    app.view.visitedHistory(HOME);
    for (let p = 1; p <= 100; p += 1) app.view.progressChanged(p);
    await settle();
    expect(ui.getByText('100%')).toBeTruthy();
    // Each report may redraw the ring, but the native view must keep receiving equal props; a
    // changed source, for example, could start the page over.
    expect(app.view.propChanges).toBe(0);
    expect(app.view.loads).toEqual([HOME]);
  });
});

describe('Retry', () => {
  it('after a failed load of the same address loads it again on the same view', async () => {
    const app = renderApp();
    await settle();
    app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await nextTurn();
    // The view is already at HOME, so Retry cannot rely on a changed address to start a load; it
    // has to order one.
    expect(app.view.url).toBe(HOME);

    fireEvent.press(ui.getByText('Retry'));
    // Checked before settle, so the press itself must remove the card and turn the ring on.
    expect(errorText()).toBeUndefined();
    // The ring shows at once, before the view reports anything of the new load.
    expect(ringIsShown()).toBe(true);
    await settle();
    expect(app.view.loads).toEqual([HOME, HOME]);
    expect(app.view.mounted).toBe(true);
  });

  it("with the site down from the start, the card stays through the engine's error page, and a Retry that fails again brings it back with no ring", async () => {
    const app = renderApp();
    await settle();
    app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await nextTurn();
    expect(errorText()).toContain('Error -2');
    expect(ringIsShown()).toBe(false);

    fireEvent.press(ui.getByText('Retry'));
    // The second failure has the same code and text as the first, and the card must return even
    // so.
    app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await nextTurn();
    expect(errorText()).toContain('Error -2');
    expect(ringIsShown()).toBe(false);
  });

  it('loads the start address as it is at the moment of the press', async () => {
    let answer: (cookies: Record<string, { name: string; value: string }>) => void = () => {};
    // Holds the lookup open, so the load fails while the login state is still unknown.
    cookieJar.answerWith(() => new Promise((resolve) => (answer = resolve)));
    const app = renderApp();
    await settle();
    app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await nextTurn();
    // The cookie arrives after the card is already up. Retry must then load the members page, so
    // the address is read at the press and not fixed when the card appears.
    answer({ user_logged_in: { name: 'user_logged_in', value: '1' } });
    await settle();

    fireEvent.press(ui.getByText('Retry'));
    expect(loadUrls(app.view)).toEqual([MEMBERS]);
  });
});
