import {
  IosAuthorizationStatus,
  permissionAnswer,
  phone,
} from '../../jest/fakes/expo-notifications';
import { activeNotifications, registerNotificationsPlugin } from './notifications';

beforeEach(() => registerNotificationsPlugin());

// iOS's own status decides; the library's general one calls provisional undetermined as well.
it.each([
  ['authorized', 'granted', IosAuthorizationStatus.AUTHORIZED, 'granted'],
  ['denied', 'denied', IosAuthorizationStatus.DENIED, 'denied'],
  ['not determined', 'undetermined', IosAuthorizationStatus.NOT_DETERMINED, 'undetermined'],
  ['provisional', 'undetermined', IosAuthorizationStatus.PROVISIONAL, 'undetermined'],
  ['ephemeral', 'undetermined', IosAuthorizationStatus.EPHEMERAL, 'undetermined'],
] as const)('%s is %s', async (_case, general, iosStatus, expected) => {
  phone.permission = permissionAnswer(general, { iosStatus });
  await expect(activeNotifications().permission()).resolves.toEqual({
    status: expected,
    canAskAgain: general !== 'denied',
  });
});

it('asks for alerts, sounds and badges, never provisionally, and makes no channel', async () => {
  phone.answerPrompts(permissionAnswer('granted'));
  await expect(activeNotifications().requestPermission()).resolves.toEqual({
    status: 'granted',
    canAskAgain: true,
  });
  expect(phone.permissionRequests).toEqual([
    { ios: { allowAlert: true, allowSound: true, allowBadge: true } },
  ]);
  expect(phone.channels.size).toBe(0);
});

it('labels the token as an APNs one, and push is set up without Firebase', async () => {
  phone.token = 'apns-device-token';
  const notifications = activeNotifications();
  expect(notifications.pushIsSetUp).toBe(true);
  await expect(notifications.pushToken()).resolves.toEqual({
    platform: 'ios',
    type: 'apns',
    token: 'apns-device-token',
  });
});
