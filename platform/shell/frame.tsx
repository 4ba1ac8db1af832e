// The application frame: title, theme, home screen and the frame settings,
// described as plain values and drawn with react-native-paper.
import type { ReactElement } from 'react';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
// DefaultTheme is Paper's MD3 light theme under the name its babel plugin maps to one module.
import { DefaultTheme as MD3LightTheme, PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import scheme from '../../assets/brand/scheme.json';
import { useReduceMotion } from './accessibility';
import { type Screen, ScreenHost } from './screen';
import { UiHost } from './UiHost';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

/** A primary colour with its numbered shades, 500 being the primary. */
export type Swatch = Readonly<
  Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>
>;

export interface AppFrame {
  /** The name the system shows for the app; on phones it comes from the native configuration. */
  title: string;
  primarySwatch: Swatch;
  home: Screen;
  /** React Native draws no debug banner; carried for what it says. */
  debugShowCheckedModeBanner: boolean;
  /** The locales the app supports; the native configuration declares the same. */
  supportedLocales: readonly Locale[];
  /** React Native Paper switches themes without animation; carried for what it says. */
  themeAnimationDurationMs: number;
}

export interface RootComponent {
  build(): AppFrame;
}

/** The locale the frame uses: the first supported one the device prefers, else the first supported. */
export function resolveLocale(
  preferred: readonly Locale[],
  supported: readonly Locale[],
): Locale | undefined {
  return (
    preferred.find((p) =>
      supported.some((s) => s.languageCode === p.languageCode && s.countryCode === p.countryCode),
    ) ?? supported[0]
  );
}

/**
 * Paper's light theme with Material 3's scheme from the primary colour as its
 * seed (committed in assets/brand/scheme.json by `npm run assets`), the primary
 * itself kept as given; with reduced motion, Paper animates nothing.
 */
export function themeFor(frame: AppFrame, { reduceMotion = false } = {}) {
  const primary = frame.primarySwatch[500];
  const seeded = scheme.seed.toLowerCase() === primary.toLowerCase() ? scheme.colors : {};
  return {
    ...MD3LightTheme,
    colors: { ...MD3LightTheme.colors, ...seeded, primary },
    animation: { ...MD3LightTheme.animation, scale: reduceMotion ? 0 : 1 },
  };
}

export function FrameView({ root }: { root: RootComponent }): ReactElement {
  const frame = root.build();
  const theme = themeFor(frame, { reduceMotion: useReduceMotion() });
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        {/* PaperProvider puts its own animation scale over a given theme's (and follows the
            system's setting only without one), so the theme is handed down once more. */}
        <ThemeProvider theme={theme}>
          <UiHost>
            <StatusBar style="dark" />
            <ScreenHost screen={frame.home} />
          </UiHost>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Starts the UI with root as its root component. */
export function runApp(root: RootComponent): void {
  registerRootComponent(() => <FrameView root={root} />);
}
