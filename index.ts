import { main, registerPlatformPlugins } from './app/main';

// The screen takes the web view's cookie store when it is made, so the
// platform modules are registered before the UI starts.
registerPlatformPlugins();
main();
