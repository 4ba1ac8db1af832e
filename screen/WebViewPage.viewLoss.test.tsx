import { fireEvent, screen as ui } from '@testing-library/react-native';

import { cookieJar } from '../jest/fakes/cookie-manager';
import * as location from '../jest/fakes/expo-location';
import { type FakeNativeWebView, nativeViews } from '../jest/fakes/webviewNativeView';
import {
  HOME,
  loadPage,
  MEMBERS,
  nextTurn,
  renderApp,
  ScriptPage,
  settle,
  SITE,
} from '../jest/renderApp';

type App = ReturnType<typeof renderApp>;

/** The app as seen through its newest native view and that view's page. */
function onNewestView(app: App): App {
  const view = nativeViews[nativeViews.length - 1]!;
  return { ...app, view, page: new ScriptPage(view) };
}

async function askForPosition(app: App): Promise<void> {
  app.page.run(`window.result = undefined;
    navigator.geolocation.getCurrentPosition(
      function (p) { window.result = { position: p }; },
      function (e) { window.result = { error: e }; });`);
  await settle();
}

// Jest fails a test in which a promise rejects unhandled.
describe('when the engine loses the page process', () => {
  it.each([
    ['a site page was on show: that page', `${SITE}/menu`, `${SITE}/menu`],
    ['a page off the site was on show: the start address', 'https://example.com/', MEMBERS],
    [
      'a site page over plain http was on show: the start address',
      'http://orvelcafe.com/menu',
      MEMBERS,
    ],
  ])('%s loads in a new view', async (_case, onShow, expected) => {
    cookieJar.set([{ name: 'user_logged_in', value: '1' }]);
    const app = renderApp();
    await settle();
    await loadPage(app, onShow);

    app.view.renderProcessGone(false);
    await settle();

    expect(nativeViews).toHaveLength(2);
    expect(app.view.mounted).toBe(false);
    expect(nativeViews[1]!.loads).toEqual([expected]);
    expect(nativeViews[1]!.propChanges).toBe(0);
  });

  it('the new view gets the page bridge, its page start script and the settings of the first', async () => {
    const app = renderApp();
    await settle();
    app.view.renderProcessGone(true);
    await settle();
    const [first, second] = nativeViews as [FakeNativeWebView, FakeNativeWebView];
    const nativeValues = (view: FakeNativeWebView) =>
      Object.fromEntries(
        Object.entries(view.props).filter(
          ([key, value]) => typeof value !== 'function' && key !== 'messagingModuleName',
        ),
      );
    expect(nativeValues(second)).toEqual(nativeValues(first));
  });

  it('a page of the site on the new view gets its position from getLocation', async () => {
    location.__setLastKnown(location.makePosition(52.52, 13.405));
    const app = renderApp();
    await settle();
    await loadPage(app, `${SITE}/find-us`);
    app.view.renderProcessGone(true);
    await settle();

    const next = onNewestView(app);
    await loadPage(next, `${SITE}/find-us`);
    expect(ui.queryByLabelText('Loading')).toBeNull();
    await askForPosition(next);
    await next.page.runInjected();

    expect(next.page.run('window.result')).toMatchObject({
      position: { coords: { latitude: 52.52, longitude: 13.405, accuracy: 10 } },
    });
    expect(app.view.commandsAfterProcessGone).toEqual([]);
  });

  it("drops the old view's pending evaluation and reply: nothing is sent to it and nothing rejects unhandled", async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    // A lookup that waits for a fresh fix, and a load stop whose bridge script has not reported yet.
    await askForPosition(app);
    app.page.open(`${SITE}/menu`);
    app.view.loadPage(`${SITE}/menu`);
    await nextTurn();
    expect(location.__pendingFixes()).toHaveLength(1);

    app.view.renderProcessGone(true);
    await settle();
    location.__respondCurrentPosition(location.makePosition(52.52, 13.405));
    await settle();

    expect(app.view.commandsAfterProcessGone).toEqual([]);
    expect(nativeViews[1]!.injected).toEqual([]);
    // The new view's own load brings the ring and then takes it away.
    const next = onNewestView(app);
    next.page.open(`${SITE}/menu`);
    next.view.pageStarted(`${SITE}/menu`);
    next.view.visitedHistory(`${SITE}/menu`);
    expect(ui.getByLabelText('Loading')).toBeTruthy();
    next.view.progressChanged(100);
    next.view.pageFinished(`${SITE}/menu`);
    await nextTurn();
    await next.page.runInjected();
    await settle();
    expect(ui.queryByLabelText('Loading')).toBeNull();
  });

  it('makes one new view per lost process: a replaced view reporting again is ignored', async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);

    app.view.renderProcessGone(false);
    app.view.renderProcessGone(true);
    await settle();
    expect(nativeViews).toHaveLength(2);

    await loadPage(onNewestView(app), HOME);
    nativeViews[1]!.renderProcessGone(true);
    await settle();
    expect(nativeViews).toHaveLength(3);
    expect(nativeViews[2]!.loads).toEqual([HOME]);
    const next = onNewestView(app);
    await loadPage(next, HOME);
    expect(ui.queryByLabelText('Loading')).toBeNull();
    expect(ui.queryByText(/^Error /)).toBeNull();
  });

  it('two losses in a row make two views and then the card; Retry makes a third view that loads', async () => {
    cookieJar.set([{ name: 'user_logged_in', value: '1' }]);
    const app = renderApp();
    await settle();
    app.view.progressChanged(10);
    app.view.renderProcessGone(true);
    await settle();
    expect(nativeViews).toHaveLength(2);
    expect(ui.getByLabelText('Loading')).toBeTruthy();

    nativeViews[1]!.progressChanged(10);
    nativeViews[1]!.renderProcessGone(true);
    await settle();
    expect(nativeViews).toHaveLength(2);
    expect(ui.getByText('The page stopped working\nTap retry')).toBeTruthy();
    // What TalkBack says as the focus lands on Retry.
    expect(ui.getByRole('button', { name: 'The page stopped working. Retry' })).toBeTruthy();
    expect(ui.queryByLabelText('Loading')).toBeNull();

    fireEvent.press(ui.getByText('Retry'));
    await settle();
    expect(nativeViews).toHaveLength(3);
    expect(nativeViews[2]!.loads).toEqual([MEMBERS]);
    expect(ui.queryByText(/stopped working/)).toBeNull();
    expect(ui.getByLabelText('Loading')).toBeTruthy();
    expect(nativeViews[1]!.commandsAfterProcessGone).toEqual([]);
    await loadPage(onNewestView(app), MEMBERS);
    expect(ui.queryByLabelText('Loading')).toBeNull();
  });

  it.each([
    ['ended by the system twice', [false, false], 3, false],
    ['crashed, then ended by the system', [true, false], 3, false],
    ['ended by the system, then crashed', [false, true], 3, false],
    ['crashed twice', [true, true], 2, true],
  ])(
    'a page process %s before any load stopped: only two crashes end at the card',
    async (_case, crashes, views, card) => {
      renderApp();
      await settle();
      for (const didCrash of crashes) {
        nativeViews[nativeViews.length - 1]!.renderProcessGone(didCrash);
        await settle();
      }
      expect(nativeViews).toHaveLength(views);
      expect(ui.queryByText('The page stopped working\nTap retry') !== null).toBe(card);
    },
  );

  it('a loss under the error card keeps the card and loads nothing until Retry', async () => {
    const app = renderApp();
    await settle();
    app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await nextTurn();
    expect(ui.getByText(/^Error -2/)).toBeTruthy();

    app.view.renderProcessGone(false);
    await settle();
    expect(ui.getByText(/^Error -2/)).toBeTruthy();
    expect(nativeViews.flatMap((view) => view.loads)).toEqual([HOME]);

    fireEvent.press(ui.getByText('Retry'));
    await settle();
    expect(nativeViews).toHaveLength(2);
    expect(nativeViews[1]!.loads).toEqual([HOME]);
    await loadPage(onNewestView(app), HOME);
    expect(ui.queryByText(/^Error /)).toBeNull();
    expect(ui.queryByLabelText('Loading')).toBeNull();
  });
});
