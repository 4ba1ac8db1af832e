// A page that asks for its position a thousand times at once, through the
// location bridge in Chromium: how long until every call is answered, and how
// many lookups ran for them.
import { LOCATION_HANDLER, locationBridgeScript } from '../location/bridgeScript';
import { makeGetLocationHandler } from '../location/getLocationHandler';
import { makePosition } from '../jest/fakes/expo-location';
import type { Position } from '../platform/device/location/LocationService';
import { HandlerRouter } from '../platform/webview/HandlerRouter';
import { openPage } from '../test/browser/harness';
import { ms, print } from './figures';
import { isolatedSite } from './isolatedSite';

const CALLS = 1000;

const FIXED_POSITION = makePosition(51.5072, -0.1276);

interface Outcome {
  answered: number;
  failed: number;
  elapsedMs: number;
}

// callAtOnce(count, raw) makes count calls in one go and resolves once each
// has been answered, with the time from the first call to the last answer:
// getCurrentPosition calls, or (raw) calls of the bridge's getLocation itself,
// as a page that goes round the geolocation functions would make them.
const PAGE = `<!doctype html><meta charset="utf-8"><title>map</title><script>
  window.callAtOnce = function (count, raw) {
    return new Promise(function (resolve) {
      var answered = 0, failed = 0, start = performance.now();
      function settled() {
        if (answered + failed === count) {
          resolve({ answered: answered, failed: failed, elapsedMs: performance.now() - start });
        }
      }
      function success() { answered++; settled(); }
      function failure() { failed++; settled(); }
      for (var i = 0; i < count; i++) {
        if (raw) {
          window.OrvelBridge.callHandler('getLocation').then(function (reply) {
            if (reply) success(); else failure();
          }, failure);
        } else {
          navigator.geolocation.getCurrentPosition(success, failure);
        }
      }
    });
  };
</script>`;

const site = isolatedSite(PAGE);

/**
 * Runs CALLS calls at once against a getLocation handler whose lookup is
 * lookup(arrived): arrived counts the calls that have reached the handler.
 */
async function callAtOnce(
  lookup: (arrived: () => number) => Promise<Position>,
  { raw = false } = {},
) {
  let lookups = 0;
  let arrived = 0;
  const bridged = await openPage(site.browser, (inject) => {
    const router = new HandlerRouter(inject, () => undefined);
    const handler = makeGetLocationHandler({
      lookup: () => {
        lookups += 1;
        return lookup(() => arrived);
      },
      isTrustedSender: () => true,
      log: () => undefined,
    });
    router.addJavaScriptHandler(LOCATION_HANDLER, (args, sender) => {
      arrived += 1;
      return handler(args, sender);
    });
    return router;
  });
  try {
    await bridged.page.goto(`${site.sites.origin}/map`);
    await bridged.router.evaluate(locationBridgeScript);
    const outcome = (await bridged.page.evaluate(`window.callAtOnce(${CALLS}, ${raw})`)) as Outcome;
    if (bridged.errors.length > 0) throw new Error(`The page failed: ${bridged.errors.join('; ')}`);
    return { ...outcome, lookups };
  } finally {
    await bridged.close();
  }
}

function figures(label: string, outcome: Outcome & { lookups: number }): string {
  return (
    `${label}: all answered after ${ms(outcome.elapsedMs)}, ` +
    `lookups run ${outcome.lookups} (goal: 1), calls answered ${outcome.answered} (goal: ${CALLS})` +
    (outcome.failed > 0 ? `, errors ${outcome.failed}` : '')
  );
}

test('a thousand location calls at once', async () => {
  const instant = await callAtOnce(async () => FIXED_POSITION);
  // A page that calls the bridge itself a thousand times, while the lookup is
  // still running when the last call comes (as with a dialog or a fix to wait for).
  const raw = await callAtOnce(
    (arrived) =>
      new Promise<Position>((resolve) => {
        const poll = () => (arrived() >= CALLS ? resolve(FIXED_POSITION) : setImmediate(poll));
        poll();
      }),
    { raw: true },
  );

  print(
    `== Location calls: ${CALLS} calls at once from one page in Chromium`,
    figures('getCurrentPosition calls, instant lookup', instant),
    figures('bridge calls made by the page itself, lookup still running at the last', raw),
  );
}, 60_000);
