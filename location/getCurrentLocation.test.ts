import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';

import { expoLocationService } from '../platform/device/location/expoLocationService';
import type { LocationService, Position } from '../platform/device/location/LocationService';
import type { ConfirmDialog, UiContext } from '../platform/shell/ui';
import { getCurrentLocation } from './getCurrentLocation';
import { recordingUi } from '../jest/recordingUi';

// The fakes behind the package names (see jest.config.js) carry test helpers.
const fakeLocation = Location as unknown as typeof import('../jest/fakes/expo-location');
const fakeLauncher =
  IntentLauncher as unknown as typeof import('../jest/fakes/expo-intent-launcher');
const { permissionResponse, makePosition } = fakeLocation;

const LAST_KNOWN = makePosition(48.85, 2.35);
const FIX = makePosition(51.5, -0.12);
const OTHER_FIX = makePosition(40.71, -74.0);

/** Starts a lookup and notes when (in fake time) and how it settles. */
function startLookup(deps: Partial<Parameters<typeof getCurrentLocation>[0]> & { ui: UiContext }) {
  const startedAt = Date.now();
  const outcome: { settled: boolean; value?: Position | null; error?: unknown; afterMs?: number } =
    { settled: false };
  getCurrentLocation({ service: expoLocationService, isMounted: () => true, ...deps }).then(
    (value) => Object.assign(outcome, { settled: true, value, afterMs: Date.now() - startedAt }),
    (error: unknown) =>
      Object.assign(outcome, { settled: true, error, afterMs: Date.now() - startedAt }),
  );
  return outcome;
}

const called = (name: Parameters<typeof fakeLocation.__calls>[0]) =>
  fakeLocation.__calls(name).length;

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fakeLocation.__reset();
  fakeLauncher.__reset();
  fakeLocation.__setLastKnown(LAST_KNOWN);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

const SERVICES_DIALOG: ConfirmDialog = {
  title: 'Location Required',
  message: 'Please enable location services to continue.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Open Settings',
};

interface Row {
  situation: string;
  servicesOn?: boolean;
  /** Whether services are on when checked again after the settings visit. */
  onAfterSettings?: boolean;
  mounted?: boolean;
  answer?: boolean;
  permission?: ReturnType<typeof permissionResponse>;
  requestAnswer?: ReturnType<typeof permissionResponse>;
  result: Position | null;
  afterMs: number;
  dialogs: number;
  settingsOpened?: boolean;
  permissionQueried: boolean;
  requested?: boolean;
  bars?: [string, number][];
}

describe.each<Row>([
  {
    situation: 'a last known position is held',
    result: LAST_KNOWN,
    afterMs: 0,
    dialogs: 0,
    permissionQueried: true,
  },
  {
    situation: 'services are off and the user cancels',
    servicesOn: false,
    answer: false,
    result: null,
    afterMs: 0,
    dialogs: 1,
    permissionQueried: false,
  },
  {
    situation: 'services are off and the back action closes the dialog',
    servicesOn: false,
    answer: undefined,
    result: null,
    afterMs: 0,
    dialogs: 1,
    permissionQueried: false,
  },
  {
    situation: 'services are off and come on within 3 s of opening settings',
    servicesOn: false,
    answer: true,
    onAfterSettings: true,
    result: LAST_KNOWN,
    afterMs: 3000,
    dialogs: 1,
    settingsOpened: true,
    permissionQueried: true,
  },
  {
    situation: 'services are still off 3 s after opening settings',
    servicesOn: false,
    answer: true,
    onAfterSettings: false,
    result: null,
    afterMs: 3000,
    dialogs: 1,
    settingsOpened: true,
    permissionQueried: false,
  },
  {
    situation: 'services are off while the screen is gone',
    servicesOn: false,
    mounted: false,
    result: LAST_KNOWN,
    afterMs: 0,
    dialogs: 0,
    permissionQueried: true,
  },
  {
    situation: 'permission is undetermined and then granted',
    permission: permissionResponse('undetermined'),
    requestAnswer: permissionResponse('granted'),
    result: LAST_KNOWN,
    afterMs: 0,
    dialogs: 0,
    permissionQueried: true,
    requested: true,
  },
  {
    situation: 'permission is denied and denied again',
    permission: permissionResponse('denied'),
    requestAnswer: permissionResponse('denied'),
    result: null,
    afterMs: 0,
    dialogs: 0,
    permissionQueried: true,
    requested: true,
    bars: [['Location permission denied', 4000]],
  },
  {
    situation: 'permission is denied and then permanently denied',
    permission: permissionResponse('denied'),
    requestAnswer: permissionResponse('denied', false),
    result: null,
    afterMs: 0,
    dialogs: 0,
    permissionQueried: true,
    requested: true,
    bars: [['Location permission permanently denied', 4000]],
  },
  {
    situation: 'permission is permanently denied at the query',
    permission: permissionResponse('denied', false),
    result: null,
    afterMs: 0,
    dialogs: 0,
    permissionQueried: true,
    requested: false,
    bars: [['Location permission permanently denied', 4000]],
  },
  {
    situation: 'permission is refused again after the screen is gone',
    mounted: false,
    permission: permissionResponse('denied'),
    requestAnswer: permissionResponse('denied'),
    result: null,
    afterMs: 0,
    dialogs: 0,
    permissionQueried: true,
    requested: true,
    bars: [],
  },
  {
    situation: 'permission is permanently denied after the screen is gone',
    mounted: false,
    permission: permissionResponse('denied', false),
    result: null,
    afterMs: 0,
    dialogs: 0,
    permissionQueried: true,
    requested: false,
    bars: [],
  },
])('when $situation', (row) => {
  test(`the lookup ends with ${row.result ? 'the last known position' : 'null'} after ${row.afterMs} ms`, async () => {
    fakeLocation.__setServicesEnabled(row.servicesOn ?? true);
    if (row.permission) fakeLocation.__setForegroundPermission(row.permission);
    if (row.requestAnswer) fakeLocation.__queueRequestAnswers(row.requestAnswer);
    const { ui, dialogs, bars } = recordingUi(row.answer);

    const outcome = startLookup({ ui, isMounted: () => row.mounted ?? true });
    await jest.advanceTimersByTimeAsync(2999);
    if (row.onAfterSettings !== undefined) fakeLocation.__setServicesEnabled(row.onAfterSettings);
    await jest.runAllTimersAsync();

    expect(outcome).toEqual({ settled: true, value: row.result, afterMs: row.afterMs });
    expect(dialogs).toEqual(Array(row.dialogs).fill(SERVICES_DIALOG));
    expect(bars).toEqual(row.bars ?? []);
    expect(fakeLauncher.__startedActivities().length > 0).toBe(row.settingsOpened ?? false);
    expect(called('getForegroundPermissionsAsync') > 0).toBe(row.permissionQueried);
    expect(called('requestForegroundPermissionsAsync') > 0).toBe(row.requested ?? false);
    expect(called('watchPositionAsync')).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });
});

test('services are asked again exactly 3 s after the settings screen is left', async () => {
  fakeLocation.__setServicesEnabled(false);
  const outcome = startLookup({ ui: recordingUi(true).ui });

  await jest.advanceTimersByTimeAsync(2999);
  expect(called('hasServicesEnabledAsync')).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(called('hasServicesEnabledAsync')).toBe(2);
  expect(outcome).toEqual({ settled: true, value: null, afterMs: 3000 });
});

describe('without a last known position', () => {
  beforeEach(() => fakeLocation.__setLastKnown(null));

  test('a best fix is requested first and returned', async () => {
    const outcome = startLookup({ ui: recordingUi().ui });
    await jest.advanceTimersByTimeAsync(0);

    fakeLocation.__respondCurrentPosition(FIX);
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome).toEqual({ settled: true, value: FIX, afterMs: 0 });
    expect(fakeLocation.__calls('watchPositionAsync')).toEqual([
      {
        name: 'watchPositionAsync',
        args: [{ accuracy: Location.Accuracy.Highest, distanceInterval: 0 }],
      },
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a best fix that never comes gives way to a low fix at exactly 8000 ms', async () => {
    const outcome = startLookup({ ui: recordingUi().ui });

    await jest.advanceTimersByTimeAsync(7999);
    expect(called('watchPositionAsync')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakeLocation.__calls('watchPositionAsync').map((call) => call.args)).toEqual([
      [{ accuracy: Location.Accuracy.Highest, distanceInterval: 0 }],
      [{ accuracy: Location.Accuracy.Low, distanceInterval: 0 }],
    ]);

    // The best request ended at its limit; only the low one still runs.
    expect(fakeLocation.__watches().map((watch) => watch.active)).toEqual([false, true]);
    fakeLocation.__pendingFixes()[0]!.deliver(FIX);
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome).toEqual({ settled: true, value: FIX, afterMs: 8000 });
    expect(log.mock.calls).toEqual([
      ['High accuracy location failed: Location request timed out after 8000 ms'],
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a best fix that stays coarse is the answer at exactly 8000 ms, without a low fix', async () => {
    const coarse = makePosition(51.5, -0.12, 800);
    const outcome = startLookup({ ui: recordingUi().ui });
    await jest.advanceTimersByTimeAsync(0);
    fakeLocation.__respondCurrentPosition(coarse);

    await jest.advanceTimersByTimeAsync(7999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome).toEqual({ settled: true, value: coarse, afterMs: 8000 });
    expect(called('watchPositionAsync')).toBe(1);
    expect(fakeLocation.__activeWatches()).toEqual([]);
    expect(log.mock.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    {
      how: 'fail at once',
      act: async () => {
        await jest.advanceTimersByTimeAsync(0);
        fakeLocation.__respondCurrentPosition(new Error('Current location is unavailable'));
        await jest.advanceTimersByTimeAsync(0);
        fakeLocation.__respondCurrentPosition(new Error('Location provider is unavailable'));
        await jest.advanceTimersByTimeAsync(0);
      },
      afterMs: 0,
      lines: [
        ['High accuracy location failed: Current location is unavailable'],
        ['Low accuracy location failed: Location provider is unavailable'],
      ],
    },
    {
      how: 'never come',
      act: () => jest.advanceTimersByTimeAsync(13000),
      afterMs: 13000,
      lines: [
        ['High accuracy location failed: Location request timed out after 8000 ms'],
        ['Low accuracy location failed: Location request timed out after 5000 ms'],
      ],
    },
  ])(
    'when both fixes $how, both failures are logged in order and the lookup ends with null',
    async ({ act, afterMs, lines }) => {
      const outcome = startLookup({ ui: recordingUi().ui });

      await act();

      expect(outcome).toEqual({ settled: true, value: null, afterMs });
      expect(log.mock.calls).toEqual(lines);
    },
  );

  test.each([
    {
      end: 'the best fix arrived',
      act: async () => {
        await jest.advanceTimersByTimeAsync(0);
        fakeLocation.__respondCurrentPosition(FIX);
        await jest.advanceTimersByTimeAsync(0);
      },
      result: FIX,
    },
    {
      end: 'the best fix timed out and the low one arrived',
      act: async () => {
        await jest.advanceTimersByTimeAsync(8000);
        fakeLocation.__respondCurrentPosition(FIX);
        await jest.advanceTimersByTimeAsync(0);
      },
      result: FIX,
    },
    { end: 'both fixes timed out', act: () => jest.advanceTimersByTimeAsync(13000), result: null },
  ])('no fix request is left running once $end', async ({ act, result }) => {
    const outcome = startLookup({ ui: recordingUi().ui });

    await act();

    expect(outcome.value).toEqual(result);
    expect(fakeLocation.__watches().length).toBeGreaterThan(0);
    expect(fakeLocation.__activeWatches()).toEqual([]);
  });

  test('the lookup bounds each fix itself when the service lets a request run on', async () => {
    const unhurried: LocationService = {
      ...expoLocationService,
      currentPosition: (accuracy) => expoLocationService.currentPosition(accuracy, 60_000),
    };
    const lines: string[] = [];
    const outcome = startLookup({
      service: unhurried,
      ui: recordingUi().ui,
      log: (line) => lines.push(line),
    });

    await jest.advanceTimersByTimeAsync(9999);
    expect(called('watchPositionAsync')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(called('watchPositionAsync')).toBe(2);
    await jest.advanceTimersByTimeAsync(6999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome).toEqual({ settled: true, value: null, afterMs: 17000 });
    expect(lines).toEqual([
      'High accuracy location failed: Location lookup timed out after 10000 ms',
      'Low accuracy location failed: Location lookup timed out after 7000 ms',
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  test('two overlapping lookups run independently', async () => {
    const first = startLookup({ ui: recordingUi().ui });
    await jest.advanceTimersByTimeAsync(4000);
    const second = startLookup({ ui: recordingUi().ui });
    await jest.advanceTimersByTimeAsync(4000);

    // The first lookup's best fix timed out and its request ended; the second's is still awaited.
    const [secondBest, firstLow] = fakeLocation.__pendingFixes();
    expect(firstLow!.options).toEqual({ accuracy: Location.Accuracy.Low, distanceInterval: 0 });
    expect(secondBest!.options).toEqual({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 0,
    });

    secondBest!.deliver(OTHER_FIX);
    await jest.advanceTimersByTimeAsync(0);
    expect(second).toEqual({ settled: true, value: OTHER_FIX, afterMs: 4000 });
    expect(first.settled).toBe(false);

    firstLow!.deliver(FIX);
    await jest.advanceTimersByTimeAsync(0);
    expect(first).toEqual({ settled: true, value: FIX, afterMs: 8000 });
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('a failure before a fix is requested rejects the lookup', () => {
  const failure = new Error('Native module failed');

  test.each([
    {
      step: 'the services query',
      arrange: () => fakeLocation.__fail('hasServicesEnabledAsync', failure),
    },
    {
      step: 'the settings request',
      arrange: () => {
        fakeLocation.__setServicesEnabled(false);
        fakeLauncher.__fail(failure);
      },
    },
    {
      step: 'the permission query',
      arrange: () => fakeLocation.__fail('getForegroundPermissionsAsync', failure),
    },
    {
      step: 'the permission request',
      arrange: () => {
        fakeLocation.__setForegroundPermission(permissionResponse('denied'));
        fakeLocation.__fail('requestForegroundPermissionsAsync', failure);
      },
    },
    {
      step: 'the last known position query',
      arrange: () => fakeLocation.__fail('getLastKnownPositionAsync', failure),
    },
  ])('at $step', async ({ arrange }) => {
    arrange();

    await expect(
      getCurrentLocation({
        service: expoLocationService,
        ui: recordingUi(true).ui,
        isMounted: () => true,
      }),
    ).rejects.toBe(failure);
    expect(called('watchPositionAsync')).toBe(0);
  });

  test('at the dialog', async () => {
    fakeLocation.__setServicesEnabled(false);
    const ui: UiContext = { ...recordingUi().ui, confirm: () => Promise.reject(failure) };

    await expect(
      getCurrentLocation({ service: expoLocationService, ui, isMounted: () => true }),
    ).rejects.toBe(failure);
  });

  test('at an out-of-range permission answer', async () => {
    fakeLocation.__setForegroundPermission({ status: 'limited', canAskAgain: true });

    await expect(
      getCurrentLocation({
        service: expoLocationService,
        ui: recordingUi().ui,
        isMounted: () => true,
      }),
    ).rejects.toThrow('Unexpected location permission answer');
    expect(called('requestForegroundPermissionsAsync')).toBe(0);
  });
});
