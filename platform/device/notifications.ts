// Push notifications as the app uses them: the permission, the device's own
// push token, notifications that arrive while the app is in front, and taps.
// expo-notifications is loaded only when its native modules are there (its
// modules require them as soon as they are imported); nothing outside
// platform/ imports it.
import Constants from 'expo-constants';
import { requireOptionalNativeModule } from 'expo';

import { isAndroid } from '../detection';
import { errorText } from '../errorText';
import channel from './notificationChannel.json';

export interface NotificationPermission {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}

/** The device's token, labelled for the café's server: FCM on Android, APNs on iOS. */
export interface PushToken {
  platform: 'android' | 'ios';
  type: 'fcm' | 'apns';
  token: string;
}

export interface ShownNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/** A tap on a notification: its notification's identifier and data. */
export interface NotificationTap {
  id: string;
  data: Record<string, unknown>;
}

export interface PushNotifications {
  /** Whether the build can have a push token at all (on Android: Firebase was configured). */
  readonly pushIsSetUp: boolean;
  permission(): Promise<NotificationPermission>;
  /** The system's prompt where it still lets the app ask; on Android the channel is made first. */
  requestPermission(): Promise<NotificationPermission>;
  pushToken(): Promise<PushToken>;
  /** Calls handler with the token whenever the library reports one, until the returned function is called. */
  onPushToken(handler: (token: PushToken) => void): () => void;
  onNotification(handler: (notification: ShownNotification) => void): () => void;
  /** The last tap the library holds (also one from before the app started), or null. */
  lastTap(): NotificationTap | null;
  clearLastTap(): void;
  onTap(handler: (tap: NotificationTap) => void): () => void;
}

// Compiled in by app.config.ts: whether the build has a google-services.json.
const builtWithFirebase = Constants.expoConfig?.extra?.firebaseConfigured === true;

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('Notifications are not available'));

const unavailableNotifications: PushNotifications = {
  pushIsSetUp: false,
  permission: unavailable,
  requestPermission: unavailable,
  pushToken: unavailable,
  onPushToken: () => () => {},
  onNotification: () => () => {},
  lastTap: () => null,
  clearLastTap: () => {},
  onTap: () => () => {},
};

let active: PushNotifications | null = null;

type Library = typeof import('expo-notifications');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function dataOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

// iOS reports its own authorization status beside the general one: provisional
// (quiet delivery) and ephemeral (App Clips) are not the full authorization the
// app asks for, so they count as not yet decided, and the prompt may still come.
function permissionOf(
  library: Library,
  response: Awaited<ReturnType<Library['getPermissionsAsync']>>,
): NotificationPermission {
  const { IosAuthorizationStatus } = library;
  let status: NotificationPermission['status'];
  if (response.ios) {
    status =
      response.ios.status === IosAuthorizationStatus.AUTHORIZED
        ? 'granted'
        : response.ios.status === IosAuthorizationStatus.DENIED
          ? 'denied'
          : 'undetermined';
  } else {
    status =
      response.status === 'granted'
        ? 'granted'
        : response.status === 'denied'
          ? 'denied'
          : 'undetermined';
  }
  return { status, canAskAgain: response.canAskAgain === true };
}

function tokenOf(token: { type: string; data: unknown }): PushToken {
  if (typeof token.data !== 'string') throw new Error('The push token has an unknown form');
  return token.type === 'ios'
    ? { platform: 'ios', type: 'apns', token: token.data }
    : { platform: 'android', type: 'fcm', token: token.data };
}

function expoNotifications(
  library: Library,
  log: (line: string) => void,
  firebaseConfigured: boolean,
): PushNotifications {
  // Android 13 shows the permission prompt only once the app has a channel;
  // making it again changes nothing.
  const makeChannel = async (): Promise<void> => {
    if (!isAndroid) return;
    await library.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: library.AndroidImportance.HIGH,
    });
  };
  makeChannel().catch((error: unknown) =>
    log(`The notification channel could not be made: ${errorText(error)}`),
  );
  // In front: a banner and an entry in the list, the notification's own sound
  // where it names one (Android's channel decides there), never the badge.
  library.setNotificationHandler({
    handleNotification: async (notification) => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound:
        notification.request.content.sound !== null &&
        notification.request.content.sound !== undefined,
      shouldSetBadge: false,
    }),
  });
  const tapOf = (response: {
    notification: { request: { identifier: string; content: { data?: unknown } } };
  }) => ({
    id: response.notification.request.identifier,
    data: dataOf(response.notification.request.content.data),
  });
  return {
    pushIsSetUp: !isAndroid || firebaseConfigured,
    permission: async () => permissionOf(library, await library.getPermissionsAsync()),
    requestPermission: async () => {
      await makeChannel();
      return permissionOf(
        library,
        await library.requestPermissionsAsync({
          ios: { allowAlert: true, allowSound: true, allowBadge: true },
        }),
      );
    },
    pushToken: async () => tokenOf(await library.getDevicePushTokenAsync()),
    onPushToken(handler) {
      const subscription = library.addPushTokenListener((token) => {
        if (typeof token.data === 'string') handler(tokenOf(token));
      });
      return () => subscription.remove();
    },
    onNotification(handler) {
      const subscription = library.addNotificationReceivedListener((notification) => {
        const { title, body, data } = notification.request.content;
        handler({ title: title ?? null, body: body ?? null, data: dataOf(data) });
      });
      return () => subscription.remove();
    },
    lastTap() {
      const response = library.getLastNotificationResponse();
      return response ? tapOf(response) : null;
    },
    clearLastTap: () => library.clearLastNotificationResponse(),
    onTap(handler) {
      const subscription = library.addNotificationResponseReceivedListener((response) =>
        handler(tapOf(response)),
      );
      return () => subscription.remove();
    },
  };
}

export function registerNotificationsPlugin({
  log = console.warn,
  firebaseConfigured = builtWithFirebase,
}: { log?: (line: string) => void; firebaseConfigured?: boolean } = {}): void {
  if (!requireOptionalNativeModule('ExpoPushTokenManager')) {
    throw new Error('the native module ExpoPushTokenManager is missing');
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('expo-notifications') as Library;
  active = expoNotifications(library, log, firebaseConfigured);
}

export function activeNotifications(): PushNotifications {
  return active ?? unavailableNotifications;
}
