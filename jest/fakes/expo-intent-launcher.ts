// Stands in for expo-intent-launcher under Jest. startActivityAsync resolves at
// once, as if the user came straight back from the started activity.
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

export enum ActivityAction {
  LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS',
  APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS',
}

export enum ResultCode {
  Success = -1,
  Canceled = 0,
  FirstUser = 1,
}

let started: { activityAction: string; params: IntentLauncherParams }[] = [];
let failure: { error: unknown } | null = null;

export async function startActivityAsync(
  activityAction: ActivityAction | string,
  params: IntentLauncherParams = {},
): Promise<IntentLauncherResult> {
  if (!activityAction || typeof activityAction !== 'string') {
    throw new TypeError(`'activityAction' argument must be a non-empty string!`);
  }
  started.push({ activityAction, params });
  if (failure) {
    throw failure.error;
  }
  return { resultCode: ResultCode.Canceled as IntentLauncherResult['resultCode'] };
}

export function __startedActivities(): readonly { activityAction: string; params: object }[] {
  return started;
}

/** Makes startActivityAsync reject with error until __reset. */
export function __fail(error: unknown): void {
  failure = { error };
}

export function __reset(): void {
  started = [];
  failure = null;
}
