/*
 * Runs the location service against fakes of the two Expo packages: permission answers, settings,
 * the held position and, at most length, how a position watch ends. A position test starts a
 * lookup, hands it updates, errors or time, and then reads the recorded outcome together with the
 * open watches and pending timers. Both fakes keep state between calls, so they are reset before
 * each test. The clock is fake as well, so a limit passes only when a test advances it.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';

import { expoLocationService, toPermissionState } from './expoLocationService';

// The fakes behind the package names (see jest.config.js) carry test helpers.
const fakeLocation = Location as unknown as typeof import('../../../jest/fakes/expo-location');
const fakeLauncher =
  IntentLauncher as unknown as typeof import('../../../jest/fakes/expo-intent-launcher');

/**
 * Must count as fine, with an accuracy above 0 and at most 50 m, because best-accuracy tests
 * expect it to answer at once.
 */
const FIX = fakeLocation.makePosition(51.5, -0.12);

/**
 * Records how a promise settles in an object that is updated in place, so a test can look at it
 * between clock steps without awaiting. Both handlers are attached at once, which keeps a
 * rejection during a clock step from being unhandled. Pending promise callbacks must run before
 * the object is read.
 */
function track<T>(promise: Promise<T>) {
  const outcome: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeLocation.__reset();
  fakeLauncher.__reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('permission mapping', () => {
  const { permissionResponse } = fakeLocation;

  // canAskAgain decides only between the two denied states: an undetermined answer maps to denied
  // with either value. A granted answer without an iOS scope, as on Android, counts as while in
  // use.
  test.each([
    { answer: 'undetermined', response: permissionResponse('undetermined'), state: 'denied' },
    {
      answer: 'undetermined that cannot ask again',
      response: permissionResponse('undetermined', false),
      state: 'denied',
    },
    {
      answer: 'denied that can ask again',
      response: permissionResponse('denied'),
      state: 'denied',
    },
    {
      answer: 'denied that cannot ask again',
      response: permissionResponse('denied', false),
      state: 'permanentlyDenied',
    },
    {
      answer: 'granted on Android',
      response: permissionResponse('granted'),
      state: 'grantedWhileInUse',
    },
    {
      answer: 'granted with iOS scope whenInUse',
      response: { ...permissionResponse('granted'), ios: { scope: 'whenInUse', accuracy: 'full' } },
      state: 'grantedWhileInUse',
    },
    {
      answer: 'granted with iOS scope always',
      response: { ...permissionResponse('granted'), ios: { scope: 'always', accuracy: 'full' } },
      state: 'grantedAlways',
    },
  ])('maps $answer to $state', ({ response, state }) => {
    expect(toPermissionState(response)).toBe(state);
  });

  // Each row fails at one of two places. Without a boolean canAskAgain the status is not even
  // looked at, which covers null, undefined and the bare string; with one, an unknown or missing
  // status matches no case. Both end at the same throw.
  test.each([
    ['an unknown status', { ...permissionResponse('granted'), status: 'limited' }],
    ['a missing status', { canAskAgain: true, granted: false, expires: 'never' }],
    ['a missing canAskAgain', { status: 'denied', granted: false, expires: 'never' }],
    ['null', null],
    ['undefined', undefined],
    ['a bare string', 'granted'],
  ])('treats %s as a failure', (_, response) => {
    expect(() => toPermissionState(response)).toThrow('Unexpected location permission answer');
  });

  test('check reads the foreground permission and request asks for it, without prompting for background', async () => {
    fakeLocation.__setForegroundPermission(permissionResponse('undetermined'));
    fakeLocation.__queueRequestAnswers(permissionResponse('denied', false));

    await expect(expoLocationService.checkPermission()).resolves.toBe('denied');
    await expect(expoLocationService.requestPermission()).resolves.toBe('permanentlyDenied');
    // The list is compared whole and in order, so an additional permission query would fail here.
    expect(fakeLocation.__calls().map((call) => call.name)).toEqual([
      'getForegroundPermissionsAsync',
      'requestForegroundPermissionsAsync',
    ]);
  });

  // The mapping throws synchronously, but inside an async method, so the caller sees a rejected
  // promise.
  test('an out-of-range answer makes the query reject', async () => {
    fakeLocation.__setForegroundPermission({ status: 'limited', canAskAgain: true });

    await expect(expoLocationService.checkPermission()).rejects.toThrow(
      'Unexpected location permission answer',
    );
  });
});

// Only the boolean true counts: the text 'true' and the number 1 are truthy and still give false.
test.each([
  [true, true],
  [false, false],
  [undefined, false],
  [null, false],
  ['true', false],
  [1, false],
])('a services answer of %p counts as on: %p', async (answer, expected) => {
  fakeLocation.__setServicesEnabled(answer);

  await expect(expoLocationService.servicesEnabled()).resolves.toBe(expected);
});

// Sets no platform flag, so it relies on isAndroid being true in the test environment.
test('location settings open through the intent launcher on Android', async () => {
  await expect(expoLocationService.openLocationSettings()).resolves.toBe(true);

  expect(fakeLauncher.__startedActivities()).toEqual([
    { activityAction: 'android.settings.LOCATION_SOURCE_SETTINGS', params: {} },
  ]);
});

test.each([
  ['held', FIX, FIX],
  ['none', null, null],
])('the last known position is returned as the module holds it (%s)', async (_, held, expected) => {
  fakeLocation.__setLastKnown(held);

  await expect(expoLocationService.lastKnownPosition()).resolves.toEqual(expected);
});

describe('current position', () => {
  // Watches started and not yet removed; 0 after an answer shows that the native request was ended
  // too.
  const active = () => fakeLocation.__activeWatches().length;

  test.each([
    ['best', Location.Accuracy.Highest],
    ['low', Location.Accuracy.Low],
  ] as const)(
    '%s accuracy watches at accuracy level %p, takes the first location and ends the watch',
    async (accuracy, level) => {
      const outcome = track(expoLocationService.currentPosition(accuracy, 8000));
      // Advancing by 0 ms leaves the limit untouched but runs pending promise callbacks, so the
      // service holds its subscription before the location comes.
      await jest.advanceTimersByTimeAsync(0);

      expect(fakeLocation.__calls('watchPositionAsync')).toEqual([
        { name: 'watchPositionAsync', args: [{ accuracy: level, distanceInterval: 0 }] },
      ]);
      expect(active()).toBe(1);
      fakeLocation.__respondCurrentPosition(FIX);
      await jest.advanceTimersByTimeAsync(0);

      expect(outcome).toEqual({ settled: true, value: FIX });
      expect(active()).toBe(0);
      // The limit's timer must go with the answer, or it would stay pending for the rest of the
      // 8000 ms.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test('only the first location counts', async () => {
    const outcome = track(expoLocationService.currentPosition('best', 8000));
    await jest.advanceTimersByTimeAsync(0);
    const [watch] = fakeLocation.__watches();

    watch!.deliver(FIX);
    watch!.deliver(fakeLocation.makePosition(1, 2));
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome).toEqual({ settled: true, value: FIX });
    // Two updates were sent and one got through: the first removed the watch from within its own
    // callback, before the second was sent.
    expect(watch!.delivered).toBe(1);
  });

  describe('how accurate the answer is', () => {
    // All from one place, as on a phone that does not move: Android holds back
    // an update near the last one unless the watch asks for every update.
    const at = (metres: number | null) => fakeLocation.makePosition(51.5, -0.12, metres);

    // Starts a lookup, lets the watch start, then sends the updates back to back in the given
    // order. The clock still stands at 0 ms on return, so a caller has the whole 8000 ms limit
    // ahead of it.
    async function watchFor(updates: Location.LocationObject[], accuracy: 'best' | 'low' = 'best') {
      const outcome = track(expoLocationService.currentPosition(accuracy, 8000));
      await jest.advanceTimersByTimeAsync(0);
      updates.forEach((update) => fakeLocation.__watches()[0]!.deliver(update));
      await jest.advanceTimersByTimeAsync(0);
      return outcome;
    }

    // 1500 m is above the 50 m threshold, so the update is only kept as the best so far; 20 m
    // replaces it and ends the watch, well before the limit.
    test('at best accuracy, a coarse update keeps the watch until a fine one, which answers when it arrives', async () => {
      const outcome = await watchFor([at(1500)]);
      await jest.advanceTimersByTimeAsync(3000);
      expect(outcome.settled).toBe(false);
      expect(active()).toBe(1);

      const fine = at(20);
      fakeLocation.__watches()[0]!.deliver(fine);
      await jest.advanceTimersByTimeAsync(0);

      expect(outcome).toEqual({ settled: true, value: fine });
      expect(active()).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    });

    // The threshold is inclusive, so 50 m is enough. In the second row 35 m ends the watch and the
    // better 5 m comes too late: the answer is the first fine update, not the finest.
    test.each([
      ['an update of exactly 50 m', [at(1500), at(50)], 1],
      ['the first update of 50 m or better', [at(1500), at(35), at(5)], 1],
    ])('at best accuracy, %s ends the watch at once', async (_label, updates, answer) => {
      const outcome = await watchFor(updates);

      expect(outcome).toEqual({ settled: true, value: updates[answer] });
      expect(active()).toBe(0);
    });

    // The last number in a row is the index of the expected update. With 800, 300 and 1,200 m, 300
    // replaces 800 and 1,200 does not replace 300. An accuracy of 0 or null counts as infinitely
    // coarse, so 900 m beats both; when no update has an accuracy, none is better than another and
    // the first one stays.
    test.each([
      ['only 800 m', [at(800)], 0],
      ['800 m, 300 m, then 1,200 m', [at(800), at(300), at(1200)], 1],
      // Android sends 0 for a location without an accuracy, the web null.
      ['no accuracy, then 900 m', [at(0), at(null), at(900)], 2],
      ['only locations without an accuracy', [at(null), at(0)], 0],
    ])(
      'at best accuracy with %s, the most accurate update answers at the limit',
      async (_label, updates, answer) => {
        const outcome = await watchFor(updates);
        // One millisecond short of the limit nothing may have settled; the next step reaches
        // exactly 8000 ms.
        await jest.advanceTimersByTimeAsync(7999);
        expect(outcome.settled).toBe(false);
        expect(active()).toBe(1);

        await jest.advanceTimersByTimeAsync(1);
        expect(outcome).toEqual({ settled: true, value: updates[answer] });
        expect(active()).toBe(0);
        expect(jest.getTimerCount()).toBe(0);
      },
    );

    // An error ends the watch as the limit does: a kept update outranks the failure, which is
    // dropped.
    test("at best accuracy, the watch's error event after a coarse update answers with that update", async () => {
      const coarse = at(1500);
      const outcome = await watchFor([coarse]);
      expect(active()).toBe(1);

      fakeLocation.__watches()[0]!.fail('Location services are disabled');
      await jest.advanceTimersByTimeAsync(0);

      expect(outcome).toEqual({ settled: true, value: coarse });
      expect(active()).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    });

    test('at low accuracy the first update answers, however coarse', async () => {
      const coarse = at(1500);
      const outcome = await watchFor([coarse, at(20)], 'low');

      expect(outcome).toEqual({ settled: true, value: coarse });
      expect(active()).toBe(0);
    });
  });

  // No update was kept, so the limit rejects. The fix sent afterwards cannot alter a settled
  // promise, and the watch has already ended.
  test('rejects at the time limit when no fix came, ends the watch, and ignores a late fix', async () => {
    const outcome = track(expoLocationService.currentPosition('best', 8000));

    await jest.advanceTimersByTimeAsync(7999);
    expect(outcome.settled).toBe(false);
    expect(active()).toBe(1);

    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.error).toEqual(new Error('Location request timed out after 8000 ms'));
    expect(active()).toBe(0);

    fakeLocation.__watches()[0]!.deliver(FIX);
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.value).toBeUndefined();
  });

  // The fix comes at 4999 ms of 5000, the last whole millisecond before the limit.
  test('a fix just before the limit wins and its timer is cleared', async () => {
    const outcome = track(expoLocationService.currentPosition('low', 5000));

    await jest.advanceTimersByTimeAsync(4999);
    fakeLocation.__respondCurrentPosition(FIX);
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome).toEqual({ settled: true, value: FIX });
    expect(jest.getTimerCount()).toBe(0);
    expect(active()).toBe(0);
  });

  // The module's own error object must come through unwrapped. Nothing advances the clock here, so
  // a lookup that waited for its limit would leave this test hanging.
  test('a watch that cannot start rejects with the module error before the limit', async () => {
    const failure = new Error('Location request was rejected');
    fakeLocation.__fail('watchPositionAsync', failure);

    await expect(expoLocationService.currentPosition('best', 8000)).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
    expect(active()).toBe(0);
  });

  // The event carries only a text, which the service wraps in an Error. With no update kept,
  // unlike after a coarse one, the lookup rejects.
  test("the watch's error event rejects with its reason and ends the watch", async () => {
    const outcome = track(expoLocationService.currentPosition('best', 8000));
    await jest.advanceTimersByTimeAsync(0);

    fakeLocation.__watches()[0]!.fail('Location services are disabled');
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome.error).toEqual(new Error('Location services are disabled'));
    expect(active()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  // At the limit there is no subscription to remove yet, so the removal falls to the handler that
  // receives it.
  test('a watch that starts only after the limit is ended as soon as it starts', async () => {
    // On Android the start waits while the system asks the user to improve accuracy.
    fakeLocation.__holdWatchStarts();
    const outcome = track(expoLocationService.currentPosition('low', 5000));

    await jest.advanceTimersByTimeAsync(5000);
    expect(outcome.error).toEqual(new Error('Location request timed out after 5000 ms'));

    fakeLocation.__releaseWatchStarts();
    // The watch is briefly open: releasing the start makes it active at once, while the handler
    // that removes it runs with the next promise callbacks.
    expect(active()).toBe(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(active()).toBe(0);
  });

  // The fix is sent before any promise callback can run, so the answer is settled while the
  // subscription is still unset. Removal then happens when the subscription comes, as with a start
  // after the limit.
  test('a location that arrives before the subscription resolves, and the watch ends when it comes', async () => {
    fakeLocation.__holdWatchStarts();
    const outcome = track(expoLocationService.currentPosition('best', 8000));
    await jest.advanceTimersByTimeAsync(0);

    fakeLocation.__releaseWatchStarts();
    fakeLocation.__watches()[0]!.deliver(FIX);
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome).toEqual({ settled: true, value: FIX });
    expect(active()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
