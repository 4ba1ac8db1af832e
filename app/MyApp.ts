import type { AppFrame, RootComponent } from '../platform/shell/frame';
import { WebViewPage } from '../screen/WebViewPage';
import { brown } from '../assets/brand/colors.json';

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
