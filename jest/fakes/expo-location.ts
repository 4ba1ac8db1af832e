// Stands in for expo-location under Jest: the functions the app calls, with the
// module's documented results, plus __-prefixed helpers for tests to script
// the device. getCurrentPositionAsync stays pending until a test settles it,
// like a real fix that takes its time.
import type {
  LocationLastKnownOptions,
  LocationObject,
  LocationOptions,
  LocationPermissionResponse,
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
  | 'getCurrentPositionAsync';

export interface PendingFix {
  options: LocationOptions | undefined;
  resolve(position: LocationObject): void;
  reject(error: unknown): void;
}

interface State {
  servicesEnabled: unknown;
  foreground: unknown;
  requestAnswers: unknown[];
  lastKnown: LocationObject | null;
  failures: Map<FakedFunction, unknown>;
  pendingFixes: PendingFix[];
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

export function makePosition(latitude: number, longitude: number): LocationObject {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 5,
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
    pendingFixes: [],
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

export async function getCurrentPositionAsync(options?: LocationOptions): Promise<LocationObject> {
  await enter('getCurrentPositionAsync', [options]);
  const pending = state.pendingFixes;
  return new Promise<LocationObject>((resolve, reject) => {
    const settle = () => {
      const index = pending.indexOf(fix);
      if (index >= 0) pending.splice(index, 1);
    };
    const fix: PendingFix = {
      options,
      resolve: (position) => {
        settle();
        resolve(position);
      },
      reject: (error) => {
        settle();
        reject(error);
      },
    };
    pending.push(fix);
  });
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

/** getCurrentPositionAsync requests not yet settled, oldest first. */
export function __pendingFixes(): readonly PendingFix[] {
  return state.pendingFixes;
}

/** Settles the oldest pending getCurrentPositionAsync: a position resolves it, an Error rejects it. */
export function __respondCurrentPosition(result: LocationObject | Error): void {
  const fix = state.pendingFixes[0];
  if (!fix) {
    throw new Error('No getCurrentPositionAsync request is pending');
  }
  if (result instanceof Error) {
    fix.reject(result);
  } else {
    fix.resolve(result);
  }
}

export function __calls(name?: FakedFunction): { name: FakedFunction; args: unknown[] }[] {
  return name ? state.calls.filter((call) => call.name === name) : [...state.calls];
}
