import { errorText } from '../platform/errorText';
import type { Position } from '../platform/device/location/LocationService';
import type { JavaScriptHandler } from '../platform/webview/types';
import { shareWhileRunning } from './shareWhileRunning';

/** What a page receives: exactly latitude then longitude, or null. */
export type LocationReply = { latitude: number; longitude: number } | null;

export interface LocationReplyDeps {
  lookup: () => Promise<Position | null>;
  log?: (line: string) => void;
}

/**
 * The page's answer from one lookup: its position, or null. Calls that come
 * while a lookup runs share it, so a page that asks a thousand times at once
 * gets one dialog, one permission prompt and one message bar; a failure is
 * logged once for its lookup. It never fails.
 */
export function makeLocationReply({
  lookup,
  log = console.log,
}: LocationReplyDeps): () => Promise<LocationReply> {
  return shareWhileRunning(async (): Promise<LocationReply> => {
    try {
      const position = await lookup();
      if (!position) return null;
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      log(`Location handler error: ${errorText(error)}`);
      return null;
    }
  });
}

export type GetLocationDeps = {
  /** Whether the frame that sent the call may learn the device's position. */
  isTrustedSender: (url: string | undefined) => boolean;
} & (
  | {
      /** A reply shared with other handlers (see makeLocationReply). */
      reply: () => Promise<LocationReply>;
    }
  | LocationReplyDeps
);

/**
 * The page's getLocation handler: answers with the shared lookup's reply. A
 * frame off the café's site gets null at once: it neither starts a lookup nor
 * joins a running one, so no dialog or permission prompt comes of it.
 */
export function makeGetLocationHandler(deps: GetLocationDeps): JavaScriptHandler {
  const { isTrustedSender } = deps;
  const reply = 'reply' in deps ? deps.reply : makeLocationReply(deps);
  return async (_args, sender): Promise<LocationReply> => {
    if (!isTrustedSender(sender.url)) return null;
    return reply();
  };
}
