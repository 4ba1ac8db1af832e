import type { AppFrame, RootComponent } from '../platform/frame';
import { WebViewPage } from '../screen/WebViewPage';
import { brown } from './colors';

const home = new WebViewPage();

export class MyApp implements RootComponent {
  build(): AppFrame {
    return {
      title: 'Orvel Cafe',
      primarySwatch: brown,
      home,
      debugShowCheckedModeBanner: false,
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      themeAnimationDurationMs: 200,
    };
  }
}
