/*
 * Checks how links from the phone reach the web view, both as the app starts and while it runs. At
 * the start the app asks for the initial link and makes no view until it has an answer or gives
 * up, so the link can become the view's first load; later links go to the existing view as loadUrl
 * commands. Tests read view.loads for the full order, loadUrls for the commands alone, and the
 * console.warn spy for refused links and failed questions.
 */
import { act, fireEvent, screen as ui } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { cookieJar } from '../jest/fakes/cookie-manager';
import { phoneLinks } from '../jest/fakes/linking';
import { nativeViews } from '../jest/fakes/webviewNativeView';
import { HOME, loadPage, MEMBERS, nextTurn, renderApp, settle, SITE } from '../jest/renderApp';

type App = ReturnType<typeof renderApp>;
/**
 * The address a view starts with is not a command, so it appears in view.loads but not here. That
 * difference shows whether a link was the first page or was loaded afterwards.
 */
const loadUrls = (app: App) =>
  app.view.commands.filter((c) => c.name === 'loadUrl').map((c) => c.args[0]);
const ringIsShown = () => ui.queryByLabelText('Loading') !== null;
const errorText = () => ui.queryByText(/^Error /)?.props.children as string | undefined;
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Used for both the starting and the running app, so an address refused in one state must be
 * refused in the other. The second and third rows have the site's own host and differ only in
 * scheme or port.
 */
const FOREIGN = [
  ['another host', 'https://example.com/menu'],
  ['plain http', 'http://orvelcafe.com/menu'],
  ['a port', 'https://orvelcafe.com:8443/menu'],
  ['an intent: address', 'intent://orvelcafe.com/#Intent;scheme=https;end'],
  ['a javascript: address', 'javascript:alert(document.cookie)'],
];

let warn: jest.SpyInstance;
beforeEach(() => {
  // Keeps the expected warnings out of the test output and records them, so that tests can check
  // the exact lines, or that there were none.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('a link that started the app', () => {
  it.each([
    ['a link of the site', `${SITE}/menu?table=4#today`, `${SITE}/menu?table=4#today`],
    ['a www. link', 'https://www.orvelcafe.com/events', 'https://www.orvelcafe.com/events'],
    ["the app's scheme", 'orvelcafe://menu?table=4', `${SITE}/menu?table=4`],
  ])(
    '%s is the first page the view loads, and Retry still loads the page of the login cookie',
    async (_case, link, page) => {
      // The cookie makes the two addresses differ: the link decides the first load, but Retry must
      // go to MEMBERS and not back to the failed link.
      cookieJar.set([{ name: 'user_logged_in', value: '1' }]);
      phoneLinks.startWith(link);
      const app = renderApp();
      await settle();
      expect(nativeViews).toHaveLength(1);
      expect(app.view.loads).toEqual([page]);

      app.view.failPage(page, -2, 'net::ERR_NAME_NOT_RESOLVED');
      await nextTurn();
      fireEvent.press(ui.getByText('Retry'));
      expect(loadUrls(app)).toEqual([MEMBERS]);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it.each(FOREIGN)('%s starts at the home page, with one console line', async (_case, link) => {
    phoneLinks.startWith(link);
    const app = renderApp();
    await settle();
    expect(app.view.loads).toEqual([HOME]);
    expect(warn.mock.calls).toEqual([[`Link not opened in the app: ${link}`]]);
  });

  it('a failed question for the link starts at the home page', async () => {
    phoneLinks.answerWith(() => Promise.reject(new Error('no activity')));
    const app = renderApp();
    await settle();
    expect(app.view.loads).toEqual([HOME]);
    expect(warn.mock.calls).toEqual([['Initial link failed: no activity']]);
  });

  it('a question for the link that is never answered starts at the home page after 2 s', async () => {
    // setImmediate, nextTick and queueMicrotask stay real so that settle can finish, while the 2 s
    // limit waits for the clock to be moved by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      phoneLinks.answerWith(() => new Promise(() => {}));
      const app = renderApp();
      await settle();
      // No view yet: one made before the limit ran out would have had to start without knowing the
      // link.
      expect(nativeViews).toHaveLength(0);
      act(() => jest.advanceTimersByTime(2000));
      await settle();
      expect(app.view.loads).toEqual([HOME]);
      expect(warn.mock.calls).toEqual([
        ['Initial link failed: The initial link timed out after 2000 ms'],
      ]);
    } finally {
      // In a finally block, so a failed check does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it('the view waits for the answer under the ring, and starts at the last link handed over meanwhile', async () => {
    let answer: (url: string | null) => void = () => {};
    // Keeps the resolve function, so the test decides when the app gets its answer; until then the
    // question stays open.
    phoneLinks.answerWith(() => new Promise((resolve) => (answer = resolve)));
    const app = renderApp();
    await settle();
    expect(nativeViews).toHaveLength(0);
    expect(ringIsShown()).toBe(true);

    phoneLinks.open(`${SITE}/menu`);
    phoneLinks.open(`${SITE}/events`);
    // Three links compete: menu and events arrive while the question is open, then the answer
    // names about. The latest link handed over wins over both, and as the view's first load, so no
    // loadUrl command is sent.
    answer(`${SITE}/about`);
    await settle();
    expect(app.view.loads).toEqual([`${SITE}/events`]);
    expect(loadUrls(app)).toEqual([]);
  });
  it('a link that comes after the answer, while the view is being made, loads once the view is there', async () => {
    let answer: (url: string | null) => void = () => {};
    phoneLinks.answerWith(() => new Promise((resolve) => (answer = resolve)));
    const app = renderApp();
    await settle();
    // Holding act open puts the link in a narrow gap: the answer is in and one setImmediate turn
    // has passed, but the check inside shows that no view exists yet. The link has to be kept
    // until the view is there, giving HOME first and then events.
    await act(async () => {
      answer(null);
      await new Promise((resolve) => setImmediate(resolve));
      phoneLinks.open(`${SITE}/events`);
      expect(nativeViews).toHaveLength(0);
    });
    await settle();
    expect(app.view.loads).toEqual([HOME, `${SITE}/events`]);
    expect(loadUrls(app)).toEqual([`${SITE}/events`]);
  });
});

describe('a link while the app runs', () => {
  it('loads in the same view as a tapped link would: the ring shows, and back returns to the page before', async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    expect(ringIsShown()).toBe(false);

    // No settle follows, so the command and the ring must both come at once with the link.
    phoneLinks.open('https://www.orvelcafe.com/events?day=friday');
    expect(loadUrls(app)).toEqual(['https://www.orvelcafe.com/events?day=friday']);
    expect(ringIsShown()).toBe(true);
    await loadPage(app, 'https://www.orvelcafe.com/events?day=friday');
    expect(ringIsShown()).toBe(false);
    expect(nativeViews).toHaveLength(1);

    pressBack();
    expect(app.view.commands.filter((c) => c.name === 'goBack')).toHaveLength(1);
    // The link's page was added to the view's history and did not replace the home page, so one
    // step back lands there.
    expect(app.view.url).toBe(HOME);
  });

  it.each(FOREIGN)('%s loads nothing and leaves the page as it was', async (_case, link) => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);

    phoneLinks.open(link);
    await settle();
    expect(app.view.loads).toEqual([HOME]);
    expect(ringIsShown()).toBe(false);
    expect(warn.mock.calls).toEqual([[`Link not opened in the app: ${link}`]]);
  });

  it('under the error card loads the page, and the card goes', async () => {
    const app = renderApp();
    await settle();
    app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await nextTurn();
    expect(errorText()).toMatch(/^Error -2/);

    phoneLinks.open('orvelcafe://menu');
    // The card must go as soon as the link arrives, before the new page reports anything.
    expect(errorText()).toBeUndefined();
    expect(ringIsShown()).toBe(true);
    expect(loadUrls(app)).toEqual([`${SITE}/menu`]);
  });

  it('stops being listened for when the screen leaves the UI', async () => {
    const app = renderApp();
    await settle();
    // The count of 1 before unmounting gives the later 0 its meaning: a listener was there and has
    // been removed.
    expect(phoneLinks.listeners).toBe(1);
    app.screen.unmount();
    expect(phoneLinks.listeners).toBe(0);
  });
});
