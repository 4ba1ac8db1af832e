import { errorText } from '../platform/errorText';
import type { Position } from '../platform/location/LocationService';
import type { JavaScriptHandler } from '../platform/webview/types';

/** What a page receives: exactly latitude then longitude, or null. */
export type LocationReply = { latitude: number; longitude: number } | null;

export interface GetLocationDeps {
  lookup: () => Promise<Position | null>;
  /** Whether the frame that sent the call may learn the device's position. */
  isTrustedSender: (url: string | undefined) => boolean;
  log?: (line: string) => void;
}

/**
 * The page's getLocation handler: runs one lookup and replies with its
 * position, or null. It never fails, and a frame off the café's site gets
 * null without any lookup, dialog or permission prompt.
 */
export function makeGetLocationHandler({
  lookup,
  isTrustedSender,
  log = console.log,
}: GetLocationDeps): JavaScriptHandler {
  return async (_args, sender): Promise<LocationReply> => {
    if (!isTrustedSender(sender.url)) return null;
    try {
      const position = await lookup();
      if (!position) return null;
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      log(`Location handler error: ${errorText(error)}`);
      return null;
    }
  };
}
