import { makePosition } from '../jest/fakes/expo-location';
import type { Position } from '../platform/device/location/LocationService';
import type { JavaScriptHandler } from '../platform/webview/types';
import { makeGetLocationHandler, makeLocationReply } from './getLocationHandler';

const SITE = 'https://www.orvelcafe.com';
const FOREIGN = 'https://ads.example.net';

const POSITION = makePosition(52.52, 13.405);

/** A lookup that a test ends by hand, counting its runs. */
function heldLookup() {
  const runs: { resolve(value: Position | null): void; reject(error: unknown): void }[] = [];
  const lookup = () =>
    new Promise<Position | null>((resolve, reject) => {
      runs.push({ resolve, reject });
    });
  return { lookup, runs };
}

const isTrustedSender = (url: string | undefined) => url === SITE;
const ask = (handler: JavaScriptHandler, url = SITE) => handler([], { url });

test('handlers that share one reply share the lookup running for any of them', async () => {
  const { lookup, runs } = heldLookup();
  const reply = makeLocationReply({ lookup, log: () => undefined });
  // As after the web view was made anew: a handler per controller, one reply for the screen.
  const first = makeGetLocationHandler({ reply, isTrustedSender });
  const second = makeGetLocationHandler({ reply, isTrustedSender });

  const calls = [ask(first), ask(second), ask(first)];
  runs[0]!.resolve(POSITION);

  await expect(Promise.all(calls)).resolves.toEqual(
    Array(3).fill({ latitude: 52.52, longitude: 13.405 }),
  );
  expect(runs).toHaveLength(1);
});

test('a failed shared lookup answers every caller null and is logged once', async () => {
  const { lookup, runs } = heldLookup();
  const lines: string[] = [];
  const handler = makeGetLocationHandler({ lookup, isTrustedSender, log: (l) => lines.push(l) });

  const calls = Array.from({ length: 5 }, () => ask(handler));
  runs[0]!.reject(new Error('Location provider is unavailable'));

  await expect(Promise.all(calls)).resolves.toEqual(Array(5).fill(null));
  expect(lines).toEqual(['Location handler error: Location provider is unavailable']);
});

test('a sender off the site neither starts a lookup nor joins a running one', async () => {
  const { lookup, runs } = heldLookup();
  const handler = makeGetLocationHandler({ lookup, isTrustedSender, log: () => undefined });

  await expect(ask(handler, FOREIGN)).resolves.toBeNull();
  expect(runs).toHaveLength(0);

  const siteCall = ask(handler);
  await expect(ask(handler, FOREIGN)).resolves.toBeNull();
  runs[0]!.resolve(POSITION);

  await expect(siteCall).resolves.toEqual({ latitude: 52.52, longitude: 13.405 });
  expect(runs).toHaveLength(1);
});
