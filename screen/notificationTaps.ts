// Taps on notifications as links to the site's pages: a notification's address
// is its data.url, read by the same rule as any incoming link. The same tap can
// reach the app twice (the last response at start and the listener), so each
// is acted on once by its notification's identifier, and the library's last
// response is cleared once handled, so that a later start does not open it again.
import type { NotificationTap, PushNotifications } from '../platform/device/notifications';
import type { IncomingLinkSource } from '../platform/device/incomingLinks';

function addressOf(tap: NotificationTap): string {
  const url = tap.data.url;
  if (typeof url === 'string') return url;
  return url === undefined ? '' : (JSON.stringify(url) ?? String(url));
}

export function notificationTaps(notifications: () => PushNotifications): IncomingLinkSource {
  const handled = new Set<string>();
  const firstTime = (tap: NotificationTap): boolean => {
    if (handled.has(tap.id)) return false;
    handled.add(tap.id);
    notifications().clearLastTap();
    return true;
  };
  return {
    label: 'Notification link',
    async initialLink() {
      const tap = notifications().lastTap();
      return tap && firstTime(tap) ? addressOf(tap) : null;
    },
    onLink(handler) {
      return notifications().onTap((tap) => {
        if (firstTime(tap)) handler(addressOf(tap));
      });
    },
  };
}
