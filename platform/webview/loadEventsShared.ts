// What both platforms' load adapters share: the load events the screen
// handles, the library events each adapter takes, and the small rules that do
// not depend on the order in which a platform reports.
import { originOf } from './pageBridge';
import type { PageLoad } from './types';

/** The load events, as the view's session hands them to the screen. */
export interface LoadEventSink {
  /** A main-frame load has begun; any earlier load is superseded. */
  loadStart(load: PageLoad, url: string | undefined): void;
  /** A new document is about to replace the one on show: work pending in the old one is dropped. */
  pageCommitted(): void;
  /** The document of the load under way has been parsed while its load goes on. */
  documentParsed(load: PageLoad): void;
  /** Progress in whole per cent. */
  progress(percent: number): void;
  loadStop(load: PageLoad, url: string | undefined): void;
  loadError(load: PageLoad, url: string | undefined, code: number, description: string): void;
  /**
   * The server answered the main frame with an HTTP error status and nothing
   * to show: the engine's own error page (Android) or an empty document (iOS).
   */
  loadHttpError(load: PageLoad, url: string | undefined, statusCode: number): void;
  /** The load ended with no new page (a download, a navigation the engine dropped or the app refused). */
  loadAbandoned(load: PageLoad, url: string | undefined): void;
}

/** react-native-webview's onLoadStart and onLoad events, as far as a load needs them. */
export interface NavigationEventFields {
  url?: string;
  loading?: boolean;
  navigationType?: string;
}

export interface ProgressEventFields {
  url?: string;
  progress: number;
}

export interface ErrorEventFields {
  url?: string;
  code: number;
  description: string;
}

export interface HttpErrorEventFields {
  url?: string;
  statusCode: number;
}

/** A navigation as react-native-webview asks about it. */
export interface AskedNavigation {
  url: string;
  isTopFrame?: boolean;
}

/** One view's loads, fed with the library's events in the order its platform sends them. */
export interface LoadEvents {
  /** The address on show: the latest committed page or history update. */
  readonly addressOnShow: string | undefined;
  /** The app asked the view to load url (its first request, or a load command). */
  appLoad(url: string): void;
  /** The app answered a navigation question; allowed is its answer. */
  navigationAsked(request: AskedNavigation, allowed: boolean): void;
  loadingStart(event: NavigationEventFields): void;
  loadingProgress(event: ProgressEventFields): void;
  loadingFinish(event: NavigationEventFields): void;
  loadingError(event: ErrorEventFields): void;
  /** The main frame's answer had an HTTP error status (400 or more). */
  httpError(event: HttpErrorEventFields): void;
  /**
   * The page bridge says its document has been parsed; senderUrl is who sent
   * it, blank whether the document's body has nothing in it.
   */
  documentParsed(senderUrl: string | undefined, blank?: boolean): void;
  /** The view has gone: nothing more is reported, and its load is over. */
  dispose(): void;
}

export type Schedule = (run: () => void) => () => void;

export type CreateLoadEvents = (sink: LoadEventSink, schedule?: Schedule) => LoadEvents;

export const nextTurn: Schedule = (run) => {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/** A load and what became of it; the screen reads it, only the adapter changes it. */
export class Load implements PageLoad {
  private isEnded = false;
  private isSuperseded = false;

  /** The address the load is for: the request, then its redirects and the committed page. */
  constructor(public address: string | undefined) {}

  get ended(): boolean {
    return this.isEnded;
  }

  get superseded(): boolean {
    return this.isSuperseded;
  }

  end(): void {
    this.isEnded = true;
  }

  supersede(): void {
    this.isEnded = true;
    this.isSuperseded = true;
  }
}

/** The address without its fragment: a change of fragment alone is no new document. */
export const withoutFragment = (address: string | undefined) => address?.split('#')[0];

/** Progress as react-native-webview reports it (0 to 1) in whole per cent. */
export function wholePercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/**
 * Whether a parsed report comes from the page that is loading: its sender
 * (a frame's origin or address, as the engine reports it) has that page's
 * origin. A frame of another site, an opaque or missing sender, and a page of
 * another origin that is being left are not it.
 */
export function isFromLoadingPage(senderUrl: string | undefined, address: string | undefined) {
  const sender = originOf(senderUrl);
  return sender !== undefined && sender === originOf(address);
}
