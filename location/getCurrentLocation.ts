import type {
  Accuracy,
  LocationService,
  Position,
} from '../platform/device/location/LocationService';
import type { UiContext } from '../platform/shell/ui';
import { errorText } from '../platform/errorText';
import { withTimeLimit } from '../platform/timeLimit';

export const SETTINGS_WAIT_MS = 3000;
export const MESSAGE_BAR_MS = 4000;

interface FixAttempt {
  accuracy: Accuracy;
  /** The limit handed to the service. */
  serviceLimitMs: number;
  /** Our own bound, in case the service's limit never fires. */
  waitMs: number;
  failureLog: string;
}

export const BEST_FIX: FixAttempt = {
  accuracy: 'best',
  serviceLimitMs: 8000,
  waitMs: 10000,
  failureLog: 'High accuracy location failed: ',
};

export const LOW_FIX: FixAttempt = {
  accuracy: 'low',
  serviceLimitMs: 5000,
  waitMs: 7000,
  failureLog: 'Low accuracy location failed: ',
};

export const SERVICES_OFF_DIALOG = {
  title: 'Location Required',
  message: 'Please enable location services to continue.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Open Settings',
};

export const PERMISSION_DENIED_TEXT = 'Location permission denied';
export const PERMISSION_PERMANENTLY_DENIED_TEXT = 'Location permission permanently denied';

export interface GetCurrentLocationDeps {
  service: LocationService;
  ui: UiContext;
  isMounted: () => boolean;
  log?: (line: string) => void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Finds the device position for the page, asking the user to turn location
 * services on and to grant permission when needed. Resolves null when the
 * user declines or no fix can be had; rejects when the platform fails before
 * a fix is requested.
 */
export async function getCurrentLocation({
  service,
  ui,
  isMounted,
  log = console.log,
}: GetCurrentLocationDeps): Promise<Position | null> {
  // Once unmounted there is no one to ask, so carry on as if services were on.
  if (!(await service.servicesEnabled()) && isMounted()) {
    if ((await ui.confirm(SERVICES_OFF_DIALOG)) !== true) {
      return null;
    }
    await service.openLocationSettings();
    await delay(SETTINGS_WAIT_MS);
    if (!(await service.servicesEnabled())) {
      return null;
    }
  }

  let permission = await service.checkPermission();
  if (permission === 'denied') {
    permission = await service.requestPermission();
    if (permission === 'denied') {
      if (isMounted()) ui.showMessageBar(PERMISSION_DENIED_TEXT, MESSAGE_BAR_MS);
      return null;
    }
  }
  if (permission === 'permanentlyDenied') {
    if (isMounted()) ui.showMessageBar(PERMISSION_PERMANENTLY_DENIED_TEXT, MESSAGE_BAR_MS);
    return null;
  }

  const lastKnown = await service.lastKnownPosition();
  if (lastKnown) {
    return lastKnown;
  }

  for (const attempt of [BEST_FIX, LOW_FIX]) {
    try {
      return await withTimeLimit(
        service.currentPosition(attempt.accuracy, attempt.serviceLimitMs),
        attempt.waitMs,
        'Location lookup',
      );
    } catch (e) {
      log(attempt.failureLog + errorText(e));
    }
  }
  return null;
}
