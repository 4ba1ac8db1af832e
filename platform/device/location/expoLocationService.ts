import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { isAndroid } from '../../detection';
import { timedOut } from '../../timeLimit';
import type { Accuracy, LocationService, PermissionState, Position } from './LocationService';

const EXPO_ACCURACY: Record<Accuracy, Location.Accuracy> = {
  best: Location.Accuracy.Highest,
  low: Location.Accuracy.Low,
};

/**
 * Maps an expo-location foreground permission answer onto the app's states.
 * Background access is read from the iOS scope of the same answer: asking
 * getBackgroundPermissionsAsync would fail on Android when the manifest
 * declares no background permission, and this app declares none.
 */
export function toPermissionState(response: unknown): PermissionState {
  const answer = (response ?? {}) as Partial<Location.LocationPermissionResponse>;
  if (typeof answer.canAskAgain === 'boolean') {
    switch (answer.status as string | undefined) {
      case 'undetermined':
        return 'denied';
      case 'denied':
        return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
      case 'granted':
        return answer.ios?.scope === 'always' ? 'grantedAlways' : 'grantedWhileInUse';
    }
  }
  throw new Error(`Unexpected location permission answer: ${JSON.stringify(response)}`);
}

// A best-accuracy update this fine (metres) ends its watch at once.
const FINE_ENOUGH_METRES = 50;

// Android reports 0 for a location without an accuracy, iOS a negative one for
// an invalid location: neither counts as fine.
function metresOf(location: Position): number {
  const metres = location.coords.accuracy;
  return typeof metres === 'number' && metres > 0 ? metres : Infinity;
}

const takeFirst = () => true;
const fineEnough = (location: Position) => metresOf(location) <= FINE_ENOUGH_METRES;

/**
 * A location from a watch, which then ends: getCurrentPositionAsync cannot be
 * cancelled (on Android its request has neither a duration nor a cancellation
 * token), so a fix that runs out of time would keep the GPS on after the page
 * has its answer. A watch's remove() ends its native request.
 *
 * The watch ends at the first update that isEnough accepts. Until then it
 * keeps the most accurate update so far, which answers at the limit (or when
 * the watch fails); only a watch that sent nothing fails. A watch's first
 * updates are often coarse (on iOS from cell or Wi-Fi), and the first may be a
 * location the provider already had (on Android one up to the request's
 * interval old, as getCurrentPositionAsync would also take); the lookup only
 * gets here when the service holds no position anyway.
 */
function watchedLocation(
  options: Location.LocationOptions,
  limitMs: number,
  isEnough: (location: Position) => boolean,
): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    let subscription: Location.LocationSubscription | undefined;
    let ended = false;
    let best: Position | undefined;
    const end = (failure?: unknown) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      subscription?.remove();
      if (best) resolve(best);
      else reject(failure);
    };
    const timer = setTimeout(() => end(timedOut('Location request', limitMs)), limitMs);
    Location.watchPositionAsync(
      options,
      // The module registers this before its native request starts, so the
      // first location can come before the subscription does.
      (location) => {
        if (!best || metresOf(location) < metresOf(best)) best = location;
        if (isEnough(best)) end();
      },
      (reason) => end(new Error(reason)),
    ).then(
      (started) => {
        subscription = started;
        // A request that started after the answer (or the limit) ends at once.
        if (ended) started.remove();
      },
      (error: unknown) => end(error),
    );
  });
}

export const expoLocationService: LocationService = {
  async servicesEnabled() {
    return (await Location.hasServicesEnabledAsync()) === true;
  },

  async openLocationSettings() {
    if (isAndroid) {
      // Resolves when the user comes back from the settings screen.
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS,
      );
    } else {
      await Linking.openSettings();
    }
    return true;
  },

  async checkPermission() {
    return toPermissionState(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return toPermissionState(await Location.requestForegroundPermissionsAsync());
  },

  lastKnownPosition(): Promise<Position | null> {
    return Location.getLastKnownPositionAsync();
  },

  currentPosition(accuracy, timeLimitMs): Promise<Position> {
    return watchedLocation(
      // Every update, however near the last: on Android a watch otherwise
      // holds back one within 25 m of the last (at the highest accuracy), such
      // as a fine fix at the centre of the coarse one before it.
      { accuracy: EXPO_ACCURACY[accuracy], distanceInterval: 0 },
      timeLimitMs,
      accuracy === 'best' ? fineEnough : takeFirst,
    );
  },
};
