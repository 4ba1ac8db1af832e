// A page's geolocation call through the location bridge, in Chromium, beside a
// bare round trip through the same bridge object. Timed inside the page, so
// Playwright's own traffic is not in the figures.
import { LOCATION_HANDLER, locationBridgeScript } from '../location/bridgeScript';
import { makeGetLocationHandler } from '../location/getLocationHandler';
import { makePosition } from '../jest/fakes/expo-location';
import { HandlerRouter } from '../platform/webview/HandlerRouter';
import { openPage } from '../test/browser/harness';
import { median, ms, print, ratio } from './figures';
import { isolatedSite } from './isolatedSite';

const CALLS = 300;
const WARM_UP_CALLS = 30;
const GOAL_RATIO = 1.5;

const FIXED_POSITION = makePosition(51.5072, -0.1276);

interface Times {
  noop: number[];
  locate: number[];
}

// timeCalls(count) makes count calls of each kind one after another, the two
// kinds alternating who goes first.
const PAGE = `<!doctype html><meta charset="utf-8"><title>map</title><script>
  window.timeCalls = function (count) {
    var times = { noop: [], locate: [] };
    function noop() {
      var start = performance.now();
      return window.OrvelBridge.callHandler('noop').then(function () {
        times.noop.push(performance.now() - start);
      });
    }
    function locate() {
      return new Promise(function (resolve, reject) {
        var start = performance.now();
        navigator.geolocation.getCurrentPosition(
          function () {
            times.locate.push(performance.now() - start);
            resolve();
          },
          function (error) { reject(new Error(error.message)); }
        );
      });
    }
    var chain = Promise.resolve();
    for (var i = 0; i < count; i++) {
      chain = i % 2 ? chain.then(locate).then(noop) : chain.then(noop).then(locate);
    }
    return chain.then(function () { return times; });
  };
</script>`;

const site = isolatedSite(PAGE);

test('page bridge', async () => {
  const bridged = await openPage(site.browser, (inject) => {
    const router = new HandlerRouter(inject, () => undefined);
    router.addJavaScriptHandler(
      LOCATION_HANDLER,
      makeGetLocationHandler({
        lookup: async () => FIXED_POSITION,
        isTrustedSender: () => true,
        log: () => undefined,
      }),
    );
    router.addJavaScriptHandler('noop', async () => undefined);
    return router;
  });
  try {
    await bridged.page.goto(`${site.sites.origin}/map`);
    await bridged.router.evaluate(locationBridgeScript);
    await bridged.page.evaluate(`window.timeCalls(${WARM_UP_CALLS})`);
    const times = (await bridged.page.evaluate(`window.timeCalls(${CALLS})`)) as Times;
    if (bridged.errors.length > 0) throw new Error(`The page failed: ${bridged.errors.join('; ')}`);

    const locate = median(times.locate);
    const noop = median(times.noop);
    print(
      `== Page bridge: ${CALLS} calls of each kind in Chromium, timed in the page`,
      `page bridge: median getCurrentPosition to success ${ms(locate)}, ` +
        `bare callHandler('noop') round trip ${ms(noop)}, ratio ${ratio(locate / noop)} ` +
        `(goal: at most ${GOAL_RATIO})`,
    );
  } finally {
    await bridged.close();
  }
});
