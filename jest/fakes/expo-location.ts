// Stands in for expo-location under Jest: the functions the app calls, with the
// module's documented results, plus __-prefixed helpers for tests to script
// the device. A watchPositionAsync watch delivers nothing until a test hands it
// a location, like a real fix that takes its time, and stays an active native
// request until its subscription is removed.
import type {
  LocationCallback,
  LocationErrorCallback,
  LocationLastKnownOptions,
  LocationObject,
  LocationOptions,
  LocationPermissionResponse,
  LocationSubscription,
} from 'expo-location';

export enum Accuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

type FakedFunction =
  | 'hasServicesEnabledAsync'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'getBackgroundPermissionsAsync'
  | 'getLastKnownPositionAsync'
  | 'watchPositionAsync';

/** One watchPositionAsync call, from the JavaScript side's registration to remove(). */
export interface Watch {
  options: LocationOptions;
  /** The native request runs: it has started and its subscription was not removed. */
  readonly active: boolean;
  /** Locations the callback received. */
  readonly delivered: number;
  /** An update of the native request: the callback receives location, unless the minimum distance holds it back. */
  deliver(location: LocationObject): void;
  /** The module's error event for the watch (iOS sends one when its stream fails). */
  fail(reason: string): void;
}

interface WatchRecord extends Watch {
  active: boolean;
  delivered: number;
  registered: boolean;
}

interface State {
  servicesEnabled: unknown;
  foreground: unknown;
  requestAnswers: unknown[];
  lastKnown: LocationObject | null;
  failures: Map<FakedFunction, unknown>;
  watches: WatchRecord[];
  /** When set, native watch requests wait (e.g. for Android's accuracy dialog) until released. */
  heldStarts: (() => void)[] | null;
  calls: { name: FakedFunction; args: unknown[] }[];
}

/** A permission answer shaped like the native one for the platform under test (Android). */
export function permissionResponse(
  status: 'granted' | 'denied' | 'undetermined',
  canAskAgain = true,
): LocationPermissionResponse {
  return {
    status: status as LocationPermissionResponse['status'],
    granted: status === 'granted',
    canAskAgain,
    expires: 'never',
    android: { accuracy: status === 'granted' ? 'fine' : 'none' },
  };
}

/** A location as the module sends it; accuracy is the horizontal radius in metres (null on web). */
export function makePosition(
  latitude: number,
  longitude: number,
  accuracy: number | null = 5,
): LocationObject {
  return {
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1_700_000_000_000,
  };
}

function initialState(): State {
  return {
    servicesEnabled: true,
    foreground: permissionResponse('granted'),
    requestAnswers: [],
    lastKnown: null,
    failures: new Map(),
    watches: [],
    heldStarts: null,
    calls: [],
  };
}

let state = initialState();

async function enter(name: FakedFunction, args: unknown[]): Promise<void> {
  state.calls.push({ name, args });
  if (state.failures.has(name)) {
    throw state.failures.get(name);
  }
}

export async function hasServicesEnabledAsync(): Promise<boolean> {
  await enter('hasServicesEnabledAsync', []);
  return state.servicesEnabled as boolean;
}

export async function getForegroundPermissionsAsync(): Promise<LocationPermissionResponse> {
  await enter('getForegroundPermissionsAsync', []);
  return state.foreground as LocationPermissionResponse;
}

// Once the user has answered, the native request resolves with the current
// state without prompting; queued answers model the user answering a prompt.
export async function requestForegroundPermissionsAsync(): Promise<LocationPermissionResponse> {
  await enter('requestForegroundPermissionsAsync', []);
  if (state.requestAnswers.length > 0) {
    state.foreground = state.requestAnswers.shift();
  }
  return state.foreground as LocationPermissionResponse;
}

export async function getBackgroundPermissionsAsync(): Promise<LocationPermissionResponse> {
  await enter('getBackgroundPermissionsAsync', []);
  return permissionResponse('undetermined');
}

export async function getLastKnownPositionAsync(
  options?: LocationLastKnownOptions,
): Promise<LocationObject | null> {
  await enter('getLastKnownPositionAsync', [options]);
  return state.lastKnown;
}

// Android's watch request has a minimum update distance (LocationHelpers.kt,
// setMinUpdateDistanceMeters): the options' distanceInterval, else one per
// accuracy level. The fused provider delivers no update closer than that to the
// last one it delivered.
const ANDROID_MIN_UPDATE_METRES: Record<Accuracy, number> = {
  [Accuracy.Lowest]: 3000,
  [Accuracy.Low]: 1000,
  [Accuracy.Balanced]: 100,
  [Accuracy.High]: 50,
  [Accuracy.Highest]: 25,
  [Accuracy.BestForNavigation]: 0,
};

function metresBetween(a: LocationObject, b: LocationObject): number {
  const rad = Math.PI / 180;
  const dLat = (b.coords.latitude - a.coords.latitude) * rad;
  const dLon = (b.coords.longitude - a.coords.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.coords.latitude * rad) * Math.cos(b.coords.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

// As in expo-location's Location.js: the callbacks are registered before the
// native request starts, so an update can reach the callback before the promise
// resolves; remove() unregisters them and ends the native request. A native
// start that fails rejects the promise and leaves no request running.
export async function watchPositionAsync(
  options: LocationOptions,
  callback: LocationCallback,
  errorHandler?: LocationErrorCallback,
): Promise<LocationSubscription> {
  const minMetres =
    options.distanceInterval ?? ANDROID_MIN_UPDATE_METRES[options.accuracy ?? Accuracy.Balanced];
  let last: LocationObject | undefined;
  const watch: WatchRecord = {
    options,
    active: false,
    delivered: 0,
    registered: true,
    deliver(location) {
      // The module drops updates that come after remove().
      if (!this.registered) return;
      if (!this.active) throw new Error('The native watch request has not started');
      if (last && metresBetween(last, location) < minMetres) return;
      last = location;
      this.delivered += 1;
      callback(location);
    },
    fail(reason) {
      if (this.registered) errorHandler?.(reason);
    },
  };
  state.watches.push(watch);
  const held = state.heldStarts;
  await enter('watchPositionAsync', [options]);
  if (held) {
    await new Promise<void>((resolve) =>
      held.push(() => {
        watch.active = true;
        resolve();
      }),
    );
  } else {
    watch.active = true;
  }
  return {
    remove() {
      watch.registered = false;
      watch.active = false;
    },
  };
}

export function __reset(): void {
  state = initialState();
}

/** Any value, so tests can feed answers the real module should never give. */
export function __setServicesEnabled(enabled: unknown): void {
  state.servicesEnabled = enabled;
}

export function __setForegroundPermission(response: unknown): void {
  state.foreground = response;
}

/** Answers for the next requestForegroundPermissionsAsync calls, in order. */
export function __queueRequestAnswers(...responses: unknown[]): void {
  state.requestAnswers.push(...responses);
}

export function __setLastKnown(position: LocationObject | null): void {
  state.lastKnown = position;
}

/** Makes the named function reject with error until __reset. */
export function __fail(name: FakedFunction, error: unknown): void {
  state.failures.set(name, error);
}

/** Every watch of this test, oldest first. */
export function __watches(): readonly Watch[] {
  return state.watches;
}

/** Watches whose native request is running: what keeps the GPS on. */
export function __activeWatches(): Watch[] {
  return state.watches.filter((watch) => watch.active);
}

/** Running watches that have delivered nothing yet: fixes still awaited, oldest first. */
export function __pendingFixes(): Watch[] {
  return __activeWatches().filter((watch) => watch.delivered === 0);
}

/** The oldest awaited fix arrives: a location is delivered, an Error becomes the watch's error event. */
export function __respondCurrentPosition(result: LocationObject | Error): void {
  const watch = __pendingFixes()[0];
  if (!watch) {
    throw new Error('No location watch is waiting for a fix');
  }
  if (result instanceof Error) {
    watch.fail(result.message);
  } else {
    watch.deliver(result);
  }
}

/** From now on native watch requests start only at __releaseWatchStarts. */
export function __holdWatchStarts(): void {
  state.heldStarts ??= [];
}

/**
 * Starts the held native watch requests at once and resolves their promises a
 * little later (an update delivered right after this reaches the callback
 * before the caller has its subscription). New requests are no longer held.
 */
export function __releaseWatchStarts(): void {
  const held = state.heldStarts ?? [];
  state.heldStarts = null;
  held.forEach((start) => start());
}

export function __calls(name?: FakedFunction): { name: FakedFunction; args: unknown[] }[] {
  return name ? state.calls.filter((call) => call.name === name) : [...state.calls];
}
