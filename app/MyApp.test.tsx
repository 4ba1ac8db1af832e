import { screen as ui } from '@testing-library/react-native';

import scheme from '../assets/brand/scheme.json';
import { resolveLocale, themeFor } from '../platform/shell/frame';
import { nativeViews } from '../jest/fakes/webviewNativeView';
import { renderApp, settle } from '../jest/renderApp';
import { MyApp } from './MyApp';

describe('the application frame', () => {
  const frame = new MyApp().build();

  it('carries the title, the brown theme, no debug banner, English (US) only and 200 ms theme changes', () => {
    expect(frame).toMatchObject({
      title: 'Orvel Cafe',
      debugShowCheckedModeBanner: false,
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      themeAnimationDurationMs: 200,
    });
    expect(themeFor(frame).colors.primary).toBe('#795548');
    expect(themeFor(frame).dark).toBe(false);
  });

  it('takes every other colour from the scheme seeded with the brown, and animates nothing under reduced motion', () => {
    expect(themeFor(frame).colors).toEqual({ ...scheme.colors, primary: '#795548' });
    expect(themeFor(frame).animation.scale).toBe(1);
    expect(themeFor(frame, { reduceMotion: true }).animation.scale).toBe(0);
  });

  it('has one constant home screen', () => {
    expect(new MyApp().build().home).toBe(frame.home);
  });

  it.each([
    [[{ languageCode: 'de', countryCode: 'DE' }]],
    [[{ languageCode: 'en', countryCode: 'GB' }]],
    [[]],
  ])('resolves to English (United States) whatever the device prefers (%j)', (preferred) => {
    expect(resolveLocale(preferred, frame.supportedLocales)).toEqual({
      languageCode: 'en',
      countryCode: 'US',
    });
  });
});

it('rebuilding the frame keeps the screen, its state and its web view', async () => {
  const app = renderApp();
  await settle();
  app.view.progressChanged(30);
  await settle();
  expect(ui.getByText('30%')).toBeTruthy();

  app.screen.rerender(<app.Frame />);
  await settle();
  expect(ui.getByText('30%')).toBeTruthy();
  expect(nativeViews).toHaveLength(1);
  expect(app.view.loads).toHaveLength(1);
});
