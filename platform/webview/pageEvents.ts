// Turns react-native-webview's Android page events into one load start, one
// load stop (and, for a failed main frame, one load failure between them) per
// page load:
// - onLoadStart also fires for history updates of a loaded page (pushState,
//   replaceState, hash changes), with loading false; those are not loads.
// - a failed load sends its finish before the error, so a finish is held back
//   until it is clear that no error follows it in the same batch of events.

export interface PageEventSink {
  loadStart(url: string | undefined): void;
  progress(progress: number): void;
  loadStop(url: string | undefined): void;
  loadError(url: string | undefined, code: number, description: string): void;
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

export class PageEventTranslator {
  private inLoad = false;
  private heldStop: { url: string | undefined; cancel: () => void } | undefined;

  constructor(
    private readonly sink: PageEventSink,
    private readonly schedule: Schedule = nextTurn,
  ) {}

  started(url: string | undefined, loading: boolean): void {
    this.releaseStop();
    if (loading && !this.inLoad) this.begin(url);
  }

  progressed(fraction: number): void {
    this.releaseStop();
    this.sink.progress(wholePercent(fraction));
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
    if (!this.inLoad) this.begin(url);
    this.inLoad = false;
    this.sink.loadError(url, code, description);
    this.sink.loadStop(url);
  }

  /** Drops a held finish: the view has gone. */
  dispose(): void {
    this.heldStop?.cancel();
    this.heldStop = undefined;
  }

  private begin(url: string | undefined): void {
    this.inLoad = true;
    this.sink.loadStart(url);
  }

  private releaseStop(): void {
    const held = this.heldStop;
    if (!held) return;
    held.cancel();
    this.heldStop = undefined;
    // A page served from cache can finish without a history update that
    // reports loading; it is a load all the same.
    if (!this.inLoad) this.begin(held.url);
    this.inLoad = false;
    this.sink.loadStop(held.url);
  }
}
