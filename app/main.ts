import { runApp } from '../platform/shell/frame';
import { registerLocationPlugin } from '../platform/device/location/register';
import { registerNotificationsPlugin } from '../platform/device/notifications';
import { type PlatformPlugin, registerPlugins } from '../platform/plugins';
import { webViewPlugin } from '../platform/webview/register';
import { MyApp } from './MyApp';

const app = new MyApp();

const locationPlugin: PlatformPlugin = {
  packageName: 'expo-location',
  register: registerLocationPlugin,
};

const notificationsPlugin: PlatformPlugin = {
  packageName: 'expo-notifications',
  register: () => registerNotificationsPlugin(),
};

/** The platform modules, in the order they are installed. */
export const platformPlugins: readonly PlatformPlugin[] = [
  webViewPlugin,
  locationPlugin,
  notificationsPlugin,
];

export function registerPlatformPlugins(): void {
  registerPlugins(platformPlugins);
}

export function main(): void {
  runApp(app);
}
