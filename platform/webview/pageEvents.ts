// Turns react-native-webview's page events into one load start, one end (a
// load stop, after a failed main frame a load failure and a stop, or, when no
// new page came, an abandoned load) per main-frame load:
// - Android sends onLoadStart only when the new page commits, after its server
//   has answered; the load has begun earlier, with the navigation question or
//   the first progress report, or when the app asked for it.
// - A download or a navigation the engine drops never commits: progress
//   reaches 100 with no new page (a dropped one may send a finish first).
// - onLoadStart also fires for history updates of a loaded page (pushState,
//   replaceState, hash changes), with loading false; those are not loads, nor
//   is the finish that Android sends right after a hash change.
// - a failed load sends its finish before the error, so a finish is held back
//   until it is clear that no error follows it in the same batch of events.

export interface PageEventSink {
  /** A main-frame load has begun. */
  loadStart(url: string | undefined): void;
  /** A new document is on show (or the engine's error page for the main frame). */
  pageCommitted(url: string | undefined): void;
  /** The document on show has been parsed; sent only between its commit and its load's end. */
  documentParsed(): void;
  progress(progress: number): void;
  loadStop(url: string | undefined): void;
  loadError(url: string | undefined, code: number, description: string): void;
  /** The load ended with no new page: a download, or a navigation the engine dropped. */
  loadAbandoned(url: string | undefined): void;
}

export type Schedule = (run: () => void) => () => void;

const nextTurn: Schedule = (run) => {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/**
 * On iOS react-native-webview also reports pushState, replaceState and
 * history moves of a loaded page as a finish, marked with a navigationType;
 * those are not loads.
 */
export function isHistoryUpdate(finish: { navigationType?: unknown }): boolean {
  return finish.navigationType !== undefined;
}

/** Progress as react-native-webview reports it (0 to 1) in whole per cent. */
export function wholePercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/**
 * Whether an allowed navigation to url starts a new document: an http(s)
 * address that is not the page on show with another fragment. Android asks
 * about frames only for other schemes; iOS says which frame asks.
 */
export function startsNewDocument(
  url: string,
  onShow: string | undefined,
  isTopFrame: boolean | undefined,
): boolean {
  if (isTopFrame === false || !/^https?:/i.test(url)) return false;
  const hash = url.indexOf('#');
  if (hash < 0 || onShow === undefined) return true;
  const withoutFragment = (address: string) => address.split('#')[0];
  return withoutFragment(url) !== withoutFragment(onShow);
}

type Phase = 'idle' | 'begun' | 'committed';

export class PageEventTranslator {
  private phase: Phase = 'idle';
  private heldStop: { url: string | undefined; cancel: () => void } | undefined;
  // The address of the latest history update of a loaded page, until another event comes.
  private historyUpdate: string | undefined;
  // On Android page messages reach JavaScript at once and page events a frame
  // later, so a page parsed quickly can say so before its commit is heard of.
  private parsedBeforeCommit = false;

  constructor(
    private readonly sink: PageEventSink,
    private readonly schedule: Schedule = nextTurn,
  ) {}

  /**
   * The app asked for a load, or the page's top-level navigation was allowed;
   * it replaces a load whose page is still loading.
   */
  loadBegun(url: string | undefined): void {
    this.releaseStop();
    this.historyUpdate = undefined;
    this.parsedBeforeCommit = false;
    if (this.phase === 'begun') return;
    this.phase = 'begun';
    this.sink.loadStart(url);
  }

  started(url: string | undefined, loading: boolean): void {
    this.releaseStop();
    this.historyUpdate = undefined;
    if (this.phase === 'idle') {
      if (!loading) {
        this.historyUpdate = url;
        return;
      }
      this.begin(url);
    }
    this.phase = 'committed';
    this.sink.pageCommitted(url);
    if (this.parsedBeforeCommit) {
      this.parsedBeforeCommit = false;
      this.sink.documentParsed();
    }
  }

  progressed(fraction: number): void {
    this.releaseStop();
    this.historyUpdate = undefined;
    const percent = wholePercent(fraction);
    if (percent < 100) this.begin(undefined);
    this.sink.progress(percent);
    if (percent === 100 && this.phase === 'begun') this.abandon(undefined);
  }

  documentParsed(): void {
    if (this.phase === 'committed') this.sink.documentParsed();
    else if (this.phase === 'begun') this.parsedBeforeCommit = true;
  }

  finished(url: string | undefined): void {
    this.releaseStop();
    const cancel = this.schedule(() => this.releaseStop());
    this.heldStop = { url, cancel };
  }

  failed(url: string | undefined, code: number, description: string): void {
    if (this.heldStop) {
      this.heldStop.cancel();
      this.heldStop = undefined;
    }
    this.historyUpdate = undefined;
    this.parsedBeforeCommit = false;
    this.begin(url);
    if (this.phase !== 'committed') this.sink.pageCommitted(url);
    this.phase = 'idle';
    this.sink.loadError(url, code, description);
    this.sink.loadStop(url);
  }

  /** Drops a held finish: the view has gone. */
  dispose(): void {
    this.heldStop?.cancel();
    this.heldStop = undefined;
  }

  /** Reports a load start unless a load is under way already. */
  private begin(url: string | undefined): void {
    if (this.phase !== 'idle') return;
    this.phase = 'begun';
    this.sink.loadStart(url);
  }

  private abandon(url: string | undefined): void {
    this.phase = 'idle';
    this.parsedBeforeCommit = false;
    this.sink.loadAbandoned(url);
  }

  private releaseStop(): void {
    const held = this.heldStop;
    if (!held) return;
    held.cancel();
    this.heldStop = undefined;
    if (this.phase === 'begun') {
      // A navigation the engine dropped (a 204 answer, a stop) still sends a finish.
      this.abandon(held.url);
      return;
    }
    if (this.phase === 'idle') {
      // Chromium follows a fragment navigation with a finish of its address.
      if (held.url !== undefined && held.url === this.historyUpdate) {
        this.historyUpdate = undefined;
        return;
      }
      // A page served from cache can finish without a history update that
      // reports loading; it is a load all the same.
      this.begin(held.url);
      this.sink.pageCommitted(held.url);
    }
    this.phase = 'idle';
    this.sink.loadStop(held.url);
  }
}
