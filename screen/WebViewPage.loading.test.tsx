/*
 * Follows the loading ring and the error card through page loads on the Android side of the fake
 * view. Tests either use the fake's ready-made sequences, such as a tapped link and its answer, or
 * send the start, history, progress and finish events one by one to stop a load halfway. Page
 * events reach the app on a later turn, so a test lets a turn pass, runs the scripts the app
 * injected, and then settles so that the replies arrive. Bridge injections are counted to tell a
 * real load stop from a finish event that ends no load.
 */
import { act, fireEvent, screen as ui } from '@testing-library/react-native';

import { locationBridgeScript } from '../location/bridgeScript';
import { HOME, loadPage, nextTurn, renderApp, settle, SITE } from '../jest/renderApp';

type App = ReturnType<typeof renderApp>;

const ringIsShown = () => ui.queryByLabelText('Loading') !== null;
/**
 * Looks for the Retry button and not the message, so it holds for whatever error the card names.
 */
const cardIsShown = () => ui.queryByText('Retry') !== null;
const bridgeEvaluations = (app: App) =>
  app.view.injected.filter((script) => script.includes(locationBridgeScript)).length;

/**
 * Leaves the home page loaded with its ring gone, so a ring seen later belongs to the navigation
 * under test. One bridge injection has been made by then.
 */
async function onHomePage(): Promise<App> {
  const app = renderApp();
  await settle();
  await loadPage(app, HOME);
  expect(ringIsShown()).toBe(false);
  return app;
}

describe('the ring from the moment a load is under way', () => {
  it('a tapped link to a slow server shows the ring before the page commits and hides it after its load stop', async () => {
    const app = await onHomePage();

    expect(app.view.tapLink(`${SITE}/menu`)).toBe(true);
    await settle();
    expect(ringIsShown()).toBe(true);

    app.page.open(`${SITE}/menu`);
    app.view.answerWithPage(`${SITE}/menu`);
    // The order of these three steps matters: the finish has to reach the app before the bridge is
    // injected, the page has to run the bridge before it can reply, and the reply has to arrive
    // before the ring goes.
    await nextTurn();
    await app.page.runInjected();
    await settle();
    expect(ringIsShown()).toBe(false);
    expect(cardIsShown()).toBe(false);
  });

  it("a new load shows no percentage until its own first progress report, not the last load's 100%", async () => {
    const app = await onHomePage();
    // Asks the app about the navigation and sends no page event or progress. Any percentage shown
    // at this point could only come from the home page's load, which has already ended.
    app.view.shouldOverrideUrlLoading(`${SITE}/menu`);
    await settle();
    expect(ringIsShown()).toBe(true);
    expect(ui.queryByText(/%$/)).toBeNull();

    app.view.progressChanged(10);
    await settle();
    expect(ui.getByText('10%')).toBeTruthy();
  });

  it.each([
    [
      'a link that turns into a download',
      (app: App) => app.view.answerWithDownload(`${SITE}/menu.pdf`),
    ],
    [
      'a navigation the engine drops (a 204 answer)',
      (app: App) => app.view.dropNavigation(`${SITE}/menu.pdf`),
    ],
  ])('%s leaves no ring and no card behind, and no load stop', async (_case, answer) => {
    const app = await onHomePage();
    // Taken before the tap, so the last check compares with what the home page already used and
    // does not depend on its number.
    const evaluations = bridgeEvaluations(app);
    app.view.tapLink(`${SITE}/menu.pdf`);
    await settle();
    expect(ringIsShown()).toBe(true);

    answer(app);
    await nextTurn();
    await app.page.runInjected();
    await settle();
    expect(ringIsShown()).toBe(false);
    expect(cardIsShown()).toBe(false);
    expect(bridgeEvaluations(app)).toBe(evaluations);
  });

  it('an in-page link of a loaded page (a hash change, which Android follows with a finish) is no load', async () => {
    const app = await onHomePage();
    const evaluations = bridgeEvaluations(app);

    app.view.fragmentNavigation(`${HOME}#contact`);
    await nextTurn();
    // Checked before the injected scripts run, so that a ring which came up and was then taken
    // down by a bridge reply would still be noticed.
    expect(ringIsShown()).toBe(false);
    await app.page.runInjected();
    await settle();
    expect(bridgeEvaluations(app)).toBe(evaluations);
  });

  it('an in-page link while the page still loads ends nothing: the load stops once, at its own finish', async () => {
    const app = renderApp();
    await settle();
    // The load is sent step by step and left at 50%, which keeps it open while the in-page link is
    // followed.
    app.page.open(HOME);
    app.view.pageStarted(HOME);
    app.view.progressChanged(10);
    app.view.visitedHistory(HOME);
    app.view.progressChanged(50);
    await nextTurn();

    app.view.fragmentNavigation(`${HOME}#contact`);
    await nextTurn();
    await app.page.runInjected();
    await settle();
    expect(ringIsShown()).toBe(true);
    // The finish that follows the in-page link must not count as the end of the page's load. If it
    // did, the bridge would go in here and again at the real finish, giving 2 instead of the
    // single stop expected below.
    expect(bridgeEvaluations(app)).toBe(0);

    app.view.progressChanged(100);
    // The finish carries the address with the fragment, because the address changed during the
    // load. It still has to be accepted as the end of the load that began at HOME.
    app.view.pageFinished(`${HOME}#contact`);
    await nextTurn();
    await app.page.runInjected();
    await settle();
    expect(ringIsShown()).toBe(false);
    expect(bridgeEvaluations(app)).toBe(1);
  });

  it('an in-page link tapped while a tapped link waits for its server leaves the ring until that page loads', async () => {
    const app = await onHomePage();
    app.view.tapLink(`${SITE}/menu`);
    // The link belongs to the home page, which is still on show while the menu page waits for its
    // server. Its finish says nothing about the menu load, so the ring stays.
    app.view.fragmentNavigation(`${HOME}#contact`);
    await nextTurn();
    expect(ringIsShown()).toBe(true);

    app.page.open(`${SITE}/menu`);
    app.view.answerWithPage(`${SITE}/menu`);
    await nextTurn();
    await app.page.runInjected();
    await settle();
    expect(ringIsShown()).toBe(false);
    expect(bridgeEvaluations(app)).toBe(2);
  });

  it("the page on show finishing its load stop after a link was tapped leaves the new load's ring on", async () => {
    const app = renderApp();
    await settle();
    app.page.open(HOME);
    app.view.loadPage(HOME);
    await nextTurn();
    // The location bridge has been sent to the page, which has not run it yet.
    app.view.tapLink(`${SITE}/menu`);
    // The home page's bridge reply arrives after the next load has begun. A reply has to end just
    // the load it belongs to, or the ring for the menu page would go before its server answered.
    await app.page.runInjected();
    await settle();
    expect(ringIsShown()).toBe(true);
  });
});

describe('the ring over a page the user can read', () => {
  beforeEach(() => {
    // Installed before the app is rendered, so the countdowns it starts run on the fake clock. The
    // three exempt functions stay real, so work queued through them still goes on by itself.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  const url = `${SITE}/menu`;

  /** The site's menu page has started, with its page-start script, and is not yet parsed. */
  async function menuPageStarted(): Promise<App> {
    const app = renderApp();
    await settle();
    // In the loading state the page-start script has nothing to report yet; the report comes with
    // documentParsed. The last test of this group opens the page as interactive, where the script
    // reports at once.
    app.page.open(url, { readyState: 'loading' });
    app.view.pageStarted(url);
    app.page.runPageStart();
    app.view.progressChanged(10);
    return app;
  }

  /** A site page whose document is parsed while one image never arrives. */
  async function parsedPageWaitingForAnImage(): Promise<App> {
    const app = await menuPageStarted();
    app.view.visitedHistory(url);
    app.view.progressChanged(70);
    await app.page.documentParsed();
    return app;
  }

  it('steps aside 3 s after the document was parsed, with no card, while the load goes on', async () => {
    const app = await parsedPageWaitingForAnImage();
    // One millisecond short of the 3 s limit, where the ring and its 70% must still be there. The
    // next 2001 ms bring the total to 5000, by which time both are gone.
    advance(2999);
    expect(ringIsShown()).toBe(true);
    expect(ui.getByText('70%')).toBeTruthy();

    advance(2001);
    expect(ringIsShown()).toBe(false);
    expect(ui.queryByText('70%')).toBeNull();
    expect(cardIsShown()).toBe(false);

    // The image comes after all: the load stop still brings the location bridge.
    app.view.progressChanged(100);
    app.view.pageFinished(url);
    // Moving the fake clock by 1 ms gives the finish its turn, the part that nextTurn plays in the
    // tests on real timers.
    advance(1);
    await app.page.runInjected();
    await settle();
    expect(bridgeEvaluations(app)).toBe(1);
    // Reads the function inside the page itself, which shows that the bridge still works there
    // when the load stops after the ring has stepped aside.
    expect(app.page.run('typeof navigator.geolocation.getCurrentPosition')).toBe('function');
    expect(ringIsShown()).toBe(false);
  });

  it('steps aside too when the parsed report reaches the app before its page commits', async () => {
    // Android hands page messages to JavaScript at once and page events a frame later.
    const app = await menuPageStarted();
    // The report is sent before the history update that commits the page. It must be kept for the
    // load under way and not dropped because the page on show is still another one.
    await app.page.documentParsed();
    app.view.visitedHistory(url);
    app.view.progressChanged(70);

    advance(5000);
    expect(ringIsShown()).toBe(false);
    expect(cardIsShown()).toBe(false);
  });

  it.each([
    ['a frame of another site', 'https://ads.example.com'],
    ['an opaque sender', 'null'],
    ['an empty sender', ''],
  ])('a parsed report from %s leaves the ring up', async (_case, sender) => {
    const app = await menuPageStarted();
    app.view.visitedHistory(url);
    app.view.progressChanged(70);
    // Posted straight to the view so that the test can choose the sender. None of the three
    // matches the site being loaded, so no countdown starts and the ring is still up after 5 s.
    app.view.postMessage(JSON.stringify({ type: 'orvel:document-parsed' }), sender);
    await settle();
    advance(5000);
    expect(ringIsShown()).toBe(true);
  });

  it('a parsed report from the page being left, just before the new page of another site commits, leaves the ring up', async () => {
    const app = renderApp();
    await settle();
    app.page.open(HOME);
    app.view.loadPage(HOME);
    advance(1);
    await app.page.runInjected();
    await settle();
    expect(ringIsShown()).toBe(false);
    app.view.tapLink('https://partner.example.com/');
    // The sender is the page on show, but the load under way is the partner's. Counting this
    // report for the new page would hide its ring 3 s later, though nothing of that page has been
    // parsed.
    app.view.postMessage(JSON.stringify({ type: 'orvel:document-parsed' }), SITE);
    await settle();
    app.view.pageStarted('https://partner.example.com/');
    app.view.visitedHistory('https://partner.example.com/');
    app.view.progressChanged(70);
    advance(5000);
    expect(ringIsShown()).toBe(true);
  });

  it('a new load brings the ring back', async () => {
    const app = await parsedPageWaitingForAnImage();
    advance(5000);
    expect(ringIsShown()).toBe(false);

    app.view.tapLink(`${SITE}/about`);
    await settle();
    expect(ringIsShown()).toBe(true);
    // The new load has sent no parsed report, so another 5 s must not hide its ring: having
    // stepped aside for the previous page does not carry over.
    advance(5000);
    expect(ringIsShown()).toBe(true);
  });

  it('a page installed after its document was parsed tells the app at once', async () => {
    const app = renderApp();
    await settle();
    // The document is already parsed when the script is installed, so there is no later parse
    // event to wait for and the script has to report on its own.
    app.page.open(HOME, { readyState: 'interactive' });
    app.view.pageStarted(HOME);
    app.view.progressChanged(10);
    app.view.visitedHistory(HOME);
    app.page.runPageStart();
    await settle();
    advance(5000);
    expect(ringIsShown()).toBe(false);
  });
});

describe('a server error answer', () => {
  const cardText = () => ui.queryByText(/Tap retry$/)?.props.children as string | undefined;

  it.each([
    ['the first page', async (app: App) => app.view.pageStarted(HOME)],
    [
      'a tapped link',
      async (app: App) => {
        // A full load comes first and the same address is tapped again, so the error answers a
        // second load and the card has to cover a page that was already readable.
        await loadPage(app, HOME);
        app.view.tapLink(HOME);
      },
    ],
  ])(
    'with an empty body, on %s: the card names the status, and Retry loads again',
    async (_case, begin) => {
      const app = renderApp();
      await settle();
      await begin(app);
      // The empty body is what brings up the card. The styled 404 in the next test answers without
      // this flag, and its page is left on show.
      app.view.answerWithHttpError(HOME, 500, { empty: true });
      await nextTurn();
      expect(cardText()).toBe('HTTP error 500\nTap retry');
      expect(ringIsShown()).toBe(false);
      // What TalkBack says as the focus lands on Retry.
      expect(
        ui.getByLabelText('The page could not be loaded: the site answered with error 500. Retry'),
      ).toBeTruthy();

      fireEvent.press(ui.getByText('Retry'));
      await settle();
      expect(app.view.loads.at(-1)).toBe(HOME);
      app.page.open(HOME);
      app.view.answerWithPage(HOME);
      await nextTurn();
      await app.page.runInjected();
      await settle();
      expect(ringIsShown()).toBe(false);
      expect(cardText()).toBeUndefined();
    },
  );

  it("with the site's own error page (a styled 404): the page shows, with no card", async () => {
    const app = await onHomePage();
    app.view.tapLink(`${SITE}/old-menu`);
    app.page.open(`${SITE}/old-menu`);
    app.view.answerWithHttpError(`${SITE}/old-menu`, 404, { reasonPhrase: 'Not Found' });
    await nextTurn();
    await app.page.runInjected();
    await settle();
    expect(cardText()).toBeUndefined();
    expect(ringIsShown()).toBe(false);
  });
});
