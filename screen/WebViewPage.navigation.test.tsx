import { act, screen as ui } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import * as location from '../jest/fakes/expo-location';
import { lockAnswers } from '../jest/fakes/webviewNativeModule';
import { HOME, loadPage, renderApp, settle, SITE } from '../jest/renderApp';

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the system back action', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  it('goes back one page while the web view has history', async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    await loadPage(app, `${SITE}/menu`);

    pressBack();
    expect(app.view.commands.filter((c) => c.name === 'goBack')).toHaveLength(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the system default (the app closes) on the first page', async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);

    pressBack();
    expect(app.view.commands.some((c) => c.name === 'goBack')).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the location dialog first and never reaches the web view while it is up', async () => {
    location.__setServicesEnabled(false);
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    await loadPage(app, `${SITE}/find-us`);
    app.page.run(
      'navigator.geolocation.getCurrentPosition(function (p) { window.got = p; }, function (e) { window.failed = e; })',
    );
    await settle();
    expect(ui.getByText('Location Required')).toBeTruthy();

    pressBack();
    await settle();
    await app.page.runInjected();
    expect(ui.queryByText('Location Required')).toBeNull();
    expect(app.view.commands.some((c) => c.name === 'goBack')).toBe(false);
    expect(app.page.run('window.failed')).toEqual({ code: 1, message: 'Location unavailable' });
    expect(location.__calls('getForegroundPermissionsAsync')).toEqual([]);
  });

  it('stops listening when the screen leaves the UI', async () => {
    const app = renderApp();
    await settle();
    await loadPage(app, HOME);
    await loadPage(app, `${SITE}/menu`);
    app.screen.unmount();

    pressBack();
    expect(app.view.commands.some((c) => c.name === 'goBack')).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('links for the phone apps', () => {
  it.each(['tel:+15551234567', 'mailto:hello@orvelcafe.com'])(
    '%s goes to the operating system and never loads in the web view',
    async (url) => {
      const app = renderApp();
      await settle();
      await loadPage(app, HOME);
      const lock = app.view.shouldOverrideUrlLoading(url);
      await settle();

      expect(Linking.openURL).toHaveBeenCalledWith(url);
      expect(lockAnswers).toEqual([{ shouldStart: false, lockIdentifier: lock }]);
      expect(app.view.loads).toEqual([HOME]);
      expect(ui.queryByText(/^Error /)).toBeNull();
      expect(ui.queryByLabelText('Loading')).toBeNull();
    },
  );

  it('an address the system cannot open is dropped with a console line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    (Linking.canOpenURL as jest.Mock).mockResolvedValueOnce(false);
    (Linking.openURL as jest.Mock).mockClear();
    const app = renderApp();
    await settle();
    app.view.shouldOverrideUrlLoading('geo:0,0?q=Orvel+Cafe');
    await settle();

    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith("Can't open url: geo:0,0?q=Orvel+Cafe");
    expect(app.view.loads).toEqual([HOME]);
    expect(ui.queryByText(/^Error /)).toBeNull();
    warn.mockRestore();
  });

  it('an https link to another site stays in the web view', async () => {
    const app = renderApp();
    await settle();
    const lock = app.view.shouldOverrideUrlLoading('https://example.com/');
    await settle();
    expect(lockAnswers).toEqual([{ shouldStart: true, lockIdentifier: lock }]);
  });
});
