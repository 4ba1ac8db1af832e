// Start-up registration of the platform modules. Each one installs itself as
// the active implementation of its interface; one that throws is reported
// and the others still register.
import { errorText } from './errorText';

export interface PlatformPlugin {
  /** The npm package that provides it. */
  packageName: string;
  register(): void;
}

export function registerPlugins(
  plugins: readonly PlatformPlugin[],
  log: (line: string) => void = console.log,
): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      log(
        `\`${plugin.packageName}\` threw an error: ${errorText(error)}. ` +
          'The app may not function as expected until you remove this plugin from package.json',
      );
    }
  }
}
