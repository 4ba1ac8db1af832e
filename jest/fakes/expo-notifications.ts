// Stands in for expo-notifications under Jest: the functions the app calls,
// shaped as the module's src/ returns them, plus a `phone` helper for tests to
// script the device (callers wrap what changes the screen in act). As in the module:
// - permission answers carry the general status and, on iOS, `ios.status`
//   (IosAuthorizationStatus; ExpoNotificationsPermissionsRequester.swift maps
//   only authorized to granted and denied to denied); on Android 13 the
//   system's prompt shows only once the app has a notification channel;
// - getDevicePushTokenAsync resolves { type: Platform.OS, data } and shares
//   one native request while it runs (getDevicePushTokenAsync.ts);
// - every listener returns a subscription whose remove() ends it, and the
//   token listener gets { type: Platform.OS, data } (TokenEmitter.ts), also
//   for a token it had before;
// - the last response is there from the start, until it is cleared
//   (NotificationsEmitter.ts); the handler set last decides how a
//   notification in front is shown (NotificationsHandler.ts).
import { Platform } from 'react-native';
import type {
  DevicePushToken,
  Notification,
  NotificationBehavior,
  NotificationChannel,
  NotificationChannelInput,
  NotificationHandler,
  NotificationPermissionsStatus,
  NotificationResponse,
} from 'expo-notifications';

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export enum IosAuthorizationStatus {
  NOT_DETERMINED = 0,
  DENIED = 1,
  AUTHORIZED = 2,
  PROVISIONAL = 3,
  EPHEMERAL = 4,
}

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

type Status = 'granted' | 'denied' | 'undetermined';

/** A permission answer as the native module gives it on the platform under test. */
export function permissionAnswer(
  status: Status,
  {
    canAskAgain = status !== 'denied',
    iosStatus = undefined as IosAuthorizationStatus | undefined,
  } = {},
): NotificationPermissionsStatus {
  const general = { status, granted: status === 'granted', canAskAgain, expires: 'never' };
  if (Platform.OS !== 'ios') {
    return {
      ...general,
      android: { importance: 3, interruptionFilter: 1 },
    } as NotificationPermissionsStatus;
  }
  const ios =
    iosStatus ??
    (status === 'granted'
      ? IosAuthorizationStatus.AUTHORIZED
      : status === 'denied'
        ? IosAuthorizationStatus.DENIED
        : IosAuthorizationStatus.NOT_DETERMINED);
  return {
    ...general,
    ios: {
      status: ios,
      allowsDisplayInNotificationCenter: null,
      allowsDisplayOnLockScreen: null,
      allowsDisplayInCarPlay: null,
      allowsAlert: null,
      allowsBadge: null,
      allowsSound: null,
      allowsCriticalAlerts: null,
      alertStyle: 0,
      allowsPreviews: null,
      providesAppNotificationSettings: null,
      allowsAnnouncements: null,
    },
  } as NotificationPermissionsStatus;
}

/** A remote notification as the module hands it over. */
export function remoteNotification({
  id = 'message-1',
  title = 'Orvel Cafe' as string | null,
  body = 'Your order is ready' as string | null,
  data = {} as Record<string, unknown>,
  sound = 'default' as 'default' | 'custom' | null,
} = {}): Notification {
  return {
    date: 1_700_000_000_000,
    request: {
      identifier: id,
      content: {
        title,
        subtitle: null,
        body,
        data,
        categoryIdentifier: null,
        sound,
        image: null,
        threadIdentifier: null,
      },
      trigger: { type: 'push' },
    },
  } as unknown as Notification;
}

export function tapOn(notification: Notification): NotificationResponse {
  return { notification, actionIdentifier: DEFAULT_ACTION_IDENTIFIER };
}

type Listener<T> = (value: T) => void;

interface State {
  permission: NotificationPermissionsStatus;
  promptAnswers: NotificationPermissionsStatus[];
  channels: Map<string, NotificationChannelInput>;
  token: string | Error;
  tokenRequests: number;
  lastResponse: NotificationResponse | null;
  tokenListeners: Set<Listener<{ devicePushToken: string }>>;
  receivedListeners: Set<Listener<Notification>>;
  responseListeners: Set<Listener<NotificationResponse>>;
  prompts: number;
  requests: unknown[];
}

function initialState(): State {
  return {
    permission: permissionAnswer('undetermined'),
    promptAnswers: [],
    channels: new Map(),
    token: 'device-token-1',
    tokenRequests: 0,
    lastResponse: null,
    tokenListeners: new Set(),
    receivedListeners: new Set(),
    responseListeners: new Set(),
    prompts: 0,
    requests: [],
  };
}

let state = initialState();
// Module-wide in the library too: it lives as long as the app's JavaScript.
let handler: NotificationHandler | null = null;
let tokenRequest: Promise<string> | null = null;

function subscription<T>(set: Set<T>, listener: T) {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

export async function getPermissionsAsync(): Promise<NotificationPermissionsStatus> {
  return state.permission;
}

export async function requestPermissionsAsync(
  request?: unknown,
): Promise<NotificationPermissionsStatus> {
  state.requests.push(request);
  const canPrompt = Platform.OS === 'ios' || state.channels.size > 0;
  if (canPrompt && state.permission.status === 'undetermined' && state.promptAnswers.length > 0) {
    state.prompts += 1;
    // The user answers while the prompt is up.
    await new Promise((resolve) => setImmediate(resolve));
    state.permission = state.promptAnswers.shift()!;
  }
  return state.permission;
}

export async function setNotificationChannelAsync(
  channelId: string,
  channel: NotificationChannelInput,
): Promise<NotificationChannel | null> {
  if (Platform.OS !== 'android') return null;
  state.channels.set(channelId, channel);
  return { id: channelId, ...channel } as unknown as NotificationChannel;
}

export async function getDevicePushTokenAsync(): Promise<DevicePushToken> {
  tokenRequest ??= (async () => {
    state.tokenRequests += 1;
    await Promise.resolve();
    if (state.token instanceof Error) throw state.token;
    return state.token;
  })().finally(() => {
    tokenRequest = null;
  });
  const data = await tokenRequest;
  return { type: Platform.OS, data } as DevicePushToken;
}

export function addPushTokenListener(listener: (token: DevicePushToken) => void) {
  return subscription(state.tokenListeners, ({ devicePushToken }: { devicePushToken: string }) =>
    listener({ type: Platform.OS, data: devicePushToken } as DevicePushToken),
  );
}

export function addNotificationReceivedListener(listener: (notification: Notification) => void) {
  return subscription(state.receivedListeners, listener);
}

export function addNotificationResponseReceivedListener(
  listener: (response: NotificationResponse) => void,
) {
  return subscription(state.responseListeners, listener);
}

export function getLastNotificationResponse(): NotificationResponse | null {
  return state.lastResponse;
}

export async function getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
  return getLastNotificationResponse();
}

export function clearLastNotificationResponse(): void {
  state.lastResponse = null;
}

export async function clearLastNotificationResponseAsync(): Promise<void> {
  clearLastNotificationResponse();
}

export function setNotificationHandler(next: NotificationHandler | null): void {
  handler = next;
}

/** The device, as tests script it. */
export const phone = {
  reset() {
    state = initialState();
    tokenRequest = null;
  },
  get permission() {
    return state.permission;
  },
  set permission(answer: NotificationPermissionsStatus) {
    state.permission = answer;
  },
  /** What the user answers at the next prompts, in order. */
  answerPrompts(...answers: NotificationPermissionsStatus[]) {
    state.promptAnswers.push(...answers);
  },
  get prompts() {
    return state.prompts;
  },
  /** The options of each requestPermissionsAsync call. */
  get permissionRequests() {
    return state.requests;
  },
  get channels() {
    return state.channels;
  },
  /** The token the next getDevicePushTokenAsync gets, or its failure. */
  set token(token: string | Error) {
    state.token = token;
  },
  get tokenRequests() {
    return state.tokenRequests;
  },
  /** The push service hands the app a token (a new one, or the same again). */
  newToken(devicePushToken: string) {
    state.tokenListeners.forEach((listener) => listener({ devicePushToken }));
  },
  /** The app was started by this tap. */
  startedBy(response: NotificationResponse) {
    state.lastResponse = response;
  },
  get lastResponse() {
    return state.lastResponse;
  },
  /** The user taps a notification while the app runs (or is in the background). */
  tap(response: NotificationResponse) {
    state.lastResponse = response;
    state.responseListeners.forEach((listener) => listener(response));
  },
  /** A notification arrives while the app is in front: the handler's behaviour, after the listeners. */
  async arrive(notification: Notification): Promise<NotificationBehavior | undefined> {
    state.receivedListeners.forEach((listener) => listener(notification));
    return handler?.handleNotification(notification);
  },
  get listeners() {
    return {
      token: state.tokenListeners.size,
      received: state.receivedListeners.size,
      response: state.responseListeners.size,
    };
  },
};
