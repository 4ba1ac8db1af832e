// Which addresses a page may navigate to. The web view loads the web; a few
// kinds of link are handed to the phone's own apps; everything else stays
// where it is. A page (or an ad frame in it) must not be able to start any app
// it names: on Android 10 and older canOpenURL says yes to every installed
// app's scheme.
import { Linking } from 'react-native';

import { errorText } from '../errorText';

export type LinkDecision = 'load' | 'hand-off' | 'drop';

const WEB_SCHEMES = ['http', 'https'];
const PHONE_APP_SCHEMES = ['tel', 'mailto', 'sms', 'smsto', 'geo'];
// Apple Maps links; Android has no app that answers maps:.
const IOS_ONLY_PHONE_APP_SCHEMES = ['maps'];

/** What becomes of a top-level navigation to url. */
export function linkDecision(url: string, { ios }: { ios: boolean }): LinkDecision {
  if (/^about:blank([?#]|$)/i.test(url)) return 'load';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return 'drop';
  if (WEB_SCHEMES.includes(scheme)) return 'load';
  if (PHONE_APP_SCHEMES.includes(scheme)) return 'hand-off';
  if (ios && IOS_ONLY_PHONE_APP_SCHEMES.includes(scheme)) return 'hand-off';
  return 'drop';
}

export function notOpenedLine(url: string, reason?: unknown): string {
  return reason === undefined
    ? `Can't open url: ${url}`
    : `Can't open url: ${url}: ${errorText(reason)}`;
}

/** Hands url to the phone when an app there takes it; never rejects. */
export async function handToPhone(
  url: string,
  log: (line: string) => void = console.warn,
): Promise<void> {
  try {
    if (!(await Linking.canOpenURL(url))) {
      log(notOpenedLine(url));
      return;
    }
    await Linking.openURL(url);
  } catch (error) {
    log(notOpenedLine(url, error));
  }
}

/**
 * The answer to react-native-webview's onShouldStartLoadWithRequest (given
 * together with an originWhitelist that lets every address through to it).
 */
export function shouldStartLoad(
  url: string,
  { ios, log = console.warn }: { ios: boolean; log?: (line: string) => void },
): boolean {
  switch (linkDecision(url, { ios })) {
    case 'load':
      return true;
    case 'hand-off':
      void handToPhone(url, log);
      return false;
    case 'drop':
      log(notOpenedLine(url));
      return false;
  }
}
