// The browser benchmarks' set-up: Chromium and a test site serving one page at
// /map. Cross-origin isolation gives the page's clock microseconds instead of
// a tenth of a millisecond.
import type { Browser } from 'playwright-core';

import { launchBrowser, startSites, type TestSites } from '../test/browser/harness';

/** Starts the browser and the site before the file's benchmarks and stops them after. */
export function isolatedSite(html: string): { browser: Browser; sites: TestSites } {
  const started = {} as { browser: Browser; sites: TestSites };
  beforeAll(async () => {
    const page = {
      html,
      headers: {
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    };
    [started.browser, started.sites] = await Promise.all([
      launchBrowser(),
      startSites({ '/map': page }),
    ]);
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.sites?.close();
  });
  return started;
}
