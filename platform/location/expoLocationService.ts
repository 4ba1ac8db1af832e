import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { isAndroid } from '../detection';
import { timedOut } from '../timeLimit';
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

/**
 * The first location of a watch, which then ends: getCurrentPositionAsync
 * cannot be cancelled (on Android its request has neither a duration nor a
 * cancellation token), so a fix that runs out of time would keep the GPS on
 * after the page has its answer. A watch's remove() ends its native request.
 *
 * The first update may be a location the provider already had (on Android one
 * up to the request's interval old, as getCurrentPositionAsync would also
 * take); the lookup only gets here when the service holds no position anyway.
 */
function firstLocation(options: Location.LocationOptions, limitMs: number): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    let subscription: Location.LocationSubscription | undefined;
    let ended = false;
    const end = (settle: () => void) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      subscription?.remove();
      settle();
    };
    const timer = setTimeout(
      () => end(() => reject(timedOut('Location request', limitMs))),
      limitMs,
    );
    Location.watchPositionAsync(
      options,
      // The module registers this before its native request starts, so the
      // first location can come before the subscription does.
      (location) => end(() => resolve(location)),
      (reason) => end(() => reject(new Error(reason))),
    ).then(
      (started) => {
        subscription = started;
        // A request that started after the answer (or the limit) ends at once.
        if (ended) started.remove();
      },
      (error: unknown) => end(() => reject(error)),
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
    return firstLocation({ accuracy: EXPO_ACCURACY[accuracy] }, timeLimitMs);
  },
};
