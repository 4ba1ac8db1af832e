// What the site's pages may ask of push notifications, through the page
// bridge: the permission, its prompt and the device's push token. Only the
// site's own pages get an answer; anyone else gets null, and no prompt comes of it.
import { shareWhileRunning } from '../location/shareWhileRunning';
import type {
  NotificationPermission,
  PushNotifications,
  PushToken,
} from '../platform/device/notifications';
import type { JavaScriptHandler } from '../platform/webview/types';

export const NOT_SET_UP = 'Push is not set up in this build';
export const NOT_ALLOWED = 'Notifications are not allowed';

export interface PushHandlerDeps {
  notifications: () => PushNotifications;
  /** Whether the frame that sent the call is a page of the site. */
  isTrustedSender: (url: string | undefined) => boolean;
}

export type PushHandlers = Record<
  'getNotificationPermission' | 'requestNotificationPermission' | 'getPushToken',
  JavaScriptHandler
>;

export function makePushHandlers({
  notifications,
  isTrustedSender,
}: PushHandlerDeps): PushHandlers {
  // Calls that come while the prompt is up share it.
  const request = shareWhileRunning(() => notifications().requestPermission());
  const onlyForTheSite =
    <T>(work: () => Promise<T>): JavaScriptHandler =>
    async (_args, sender): Promise<T | null> =>
      isTrustedSender(sender.url) ? work() : null;
  return {
    getNotificationPermission: onlyForTheSite((): Promise<NotificationPermission> =>
      notifications().permission(),
    ),
    requestNotificationPermission: onlyForTheSite(request),
    getPushToken: onlyForTheSite(async (): Promise<PushToken> => {
      const service = notifications();
      // First, so that a page need not ask for a permission that could bring nothing.
      if (!service.pushIsSetUp) throw new Error(NOT_SET_UP);
      const permission = await service.permission();
      if (permission.status !== 'granted') throw new Error(NOT_ALLOWED);
      return service.pushToken();
    }),
  };
}

/**
 * Token reports for the page: the library also reports a token it reported
 * before, which the page already has.
 */
export function newTokensOnly(send: (token: PushToken) => void): (token: PushToken) => void {
  let last: string | undefined;
  return (token) => {
    if (token.token === last) return;
    last = token.token;
    send(token);
  };
}
