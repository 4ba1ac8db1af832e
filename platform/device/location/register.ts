import { requireOptionalNativeModule } from 'expo';

import type { LocationService } from './LocationService';

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('The location service is not available'));

const unavailableService: LocationService = {
  servicesEnabled: unavailable,
  openLocationSettings: unavailable,
  checkPermission: unavailable,
  requestPermission: unavailable,
  lastKnownPosition: unavailable,
  currentPosition: unavailable,
};

let active: LocationService | null = null;

export function registerLocationPlugin(): void {
  if (!requireOptionalNativeModule('ExpoLocation')) {
    throw new Error('the native module ExpoLocation is missing');
  }
  // Loaded only now: expo-location requires its native module as soon as it is imported.
  type Adapter = typeof import('./expoLocationService');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const adapter = require('./expoLocationService') as Adapter;
  active = adapter.expoLocationService;
}

export function activeLocationService(): LocationService {
  return active ?? unavailableService;
}
