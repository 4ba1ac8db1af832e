import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { isAndroid } from '../detection';
import { withTimeLimit } from '../timeLimit';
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
    return withTimeLimit(
      Location.getCurrentPositionAsync({ accuracy: EXPO_ACCURACY[accuracy] }),
      timeLimitMs,
      'Location request',
    );
  },
};
