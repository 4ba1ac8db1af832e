import { BackHandler } from 'react-native';

/**
 * Calls handler on Android's system back action (button or gesture) until the
 * returned function is called. A handler that returns false lets the system
 * default run (the app closes). Handlers added later are asked first, so an
 * open dialog closes before the screen hears of the back action.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
