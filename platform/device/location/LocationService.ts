// The device's location service as the app uses it. The expo-location
// implementation lives beside this file; nothing outside platform/ imports it.

export type PermissionState =
  'denied' | 'permanentlyDenied' | 'grantedWhileInUse' | 'grantedAlways';

export type Accuracy = 'best' | 'low';

/** A device position; the app reads only latitude and longitude (degrees). */
export interface Position {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
  mocked?: boolean;
}

export interface LocationService {
  /** Whether location services are on; anything but a definite yes is false. */
  servicesEnabled(): Promise<boolean>;
  /**
   * Opens the device's location settings; resolves when that request completes (on Android,
   * when the user comes back from the settings screen).
   */
  openLocationSettings(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  /** Asks the platform for the when-in-use permission (its prompt). */
  requestPermission(): Promise<PermissionState>;
  /** The position the service holds, or null when it holds none. */
  lastKnownPosition(): Promise<Position | null>;
  /**
   * A fresh fix at the given accuracy: at low accuracy the first one; at best
   * accuracy the first fine one, else the most accurate one that came within
   * timeLimitMs. Rejects when none came by then or the service fails before
   * one came; either way its native request ends.
   */
  currentPosition(accuracy: Accuracy, timeLimitMs: number): Promise<Position>;
}
