// Android's loads, from react-native-webview's events in the order
// RNCWebViewClient sends them:
// - onLoadStart comes only when the new page commits, after its server has
//   answered; the load has begun earlier, with the navigation question or the
//   first progress report, or when the app asked for it.
// - A download or a navigation the engine drops never commits: progress
//   reaches 100 with no new page (a dropped one may send a finish first).
// - onLoadStart also comes for history updates of a loaded page (pushState,
//   replaceState, hash changes), with loading false; those are not loads, nor
//   is the finish that Chromium sends right after a hash change, also one of a
//   page that still loads (then marked loading), whose load goes on.
// - A failed load sends its finish before the error, so a finish is held back
//   until it is clear that no error follows it in the same batch of events.
// - After a failure Chromium shows its own error page, whose history update
//   and progress (about 80, then 100) follow the error: no load of the user's.
// - An HTTP error status comes (onHttpError) before the page commits. When the
//   answer has an empty body, Chromium shows its own error page with no
//   onReceivedError: a finish before any commit, then the error page's history
//   update (marked loading) and progress. That finish ends the load as failed.
import {
  type AskedNavigation,
  type CreateLoadEvents,
  type ErrorEventFields,
  type HttpErrorEventFields,
  isFromLoadingPage,
  Load,
  type LoadEvents,
  type LoadEventSink,
  type NavigationEventFields,
  nextTurn,
  type ProgressEventFields,
  type Schedule,
  wholePercent,
  withoutFragment,
} from './loadEventsShared';

type Phase = 'idle' | 'begun' | 'committed';

/**
 * Whether an allowed navigation to url starts a new document: an http(s)
 * address that is not the page on show with another fragment. Android asks
 * about frames only for other schemes, and says which frame asks only with
 * the app's patch.
 */
export function startsNewDocument(
  url: string,
  onShow: string | undefined,
  isTopFrame: boolean | undefined,
): boolean {
  if (isTopFrame === false || !/^https?:/i.test(url)) return false;
  const hash = url.indexOf('#');
  if (hash < 0 || onShow === undefined) return true;
  return withoutFragment(url) !== withoutFragment(onShow);
}

export class AndroidLoadEvents implements LoadEvents {
  addressOnShow: string | undefined;
  private phase: Phase = 'idle';
  private load: Load | undefined;
  private heldStop: { url: string | undefined; cancel: () => void } | undefined;
  // The address of the latest history update of a loaded page, until another event comes.
  private historyUpdate: string | undefined;
  // Page messages reach JavaScript at once and page events a frame later, so
  // a page parsed quickly can say so before its commit is heard of: the
  // sender's address, judged at the commit.
  private parsedBeforeCommit: string | undefined;
  // Between a failure and the end of the engine's error page, whose progress is no load.
  private errorPage = false;
  // The address whose failed load the engine's error page shows, until that page commits.
  private errorPageAddress: string | undefined;
  // The HTTP error status of the load under way, until its page commits.
  private httpStatus: number | undefined;
  private disposed = false;

  constructor(
    private readonly sink: LoadEventSink,
    private readonly schedule: Schedule = nextTurn,
  ) {}

  appLoad(url: string): void {
    this.loadBegun(url);
  }

  navigationAsked(request: AskedNavigation, allowed: boolean): void {
    // A tapped link is heard of long before the new page commits, which waits for its server.
    if (allowed && startsNewDocument(request.url, this.addressOnShow, request.isTopFrame)) {
      this.loadBegun(request.url);
    }
  }

  loadingStart({ url, loading = false }: NavigationEventFields): void {
    if (this.disposed) return;
    const onShow = this.addressOnShow;
    if (url) this.addressOnShow = url;
    this.releaseStop();
    this.historyUpdate = undefined;
    // The commit of the engine's error page for an empty HTTP error answer.
    if (this.phase === 'idle' && url !== undefined && url === this.errorPageAddress) {
      this.errorPageAddress = undefined;
      return;
    }
    // An in-page link while the page still loads, or while a tapped link waits
    // for its server: the same document, whose load goes on.
    if (
      this.phase !== 'idle' &&
      url?.includes('#') &&
      withoutFragment(url) === withoutFragment(onShow) &&
      (this.phase === 'committed' || this.isLoadingAnotherDocument(url))
    ) {
      this.historyUpdate = url;
      return;
    }
    if (this.phase === 'idle') {
      if (!loading) {
        this.historyUpdate = url;
        return;
      }
      this.begin(url);
    }
    this.phase = 'committed';
    this.errorPage = false;
    this.errorPageAddress = undefined;
    this.httpStatus = undefined;
    if (this.load) this.load.address = url;
    this.sink.pageCommitted();
    const parsedBy = this.parsedBeforeCommit;
    this.parsedBeforeCommit = undefined;
    if (parsedBy !== undefined) this.documentParsed(parsedBy);
  }

  loadingProgress({ progress }: ProgressEventFields): void {
    if (this.disposed) return;
    this.releaseStop();
    this.historyUpdate = undefined;
    const percent = wholePercent(progress);
    if (percent < 100 && !this.errorPage) this.begin(undefined);
    this.sink.progress(percent);
    if (percent === 100) {
      this.errorPage = false;
      this.errorPageAddress = undefined;
      if (this.phase === 'begun') this.abandon(undefined);
    }
  }

  loadingFinish({ url }: NavigationEventFields): void {
    if (this.disposed) return;
    this.releaseStop();
    const cancel = this.schedule(() => this.releaseStop());
    this.heldStop = { url, cancel };
  }

  loadingError({ url, code, description }: ErrorEventFields): void {
    if (this.disposed) return;
    if (this.heldStop) {
      this.heldStop.cancel();
      this.heldStop = undefined;
    }
    this.historyUpdate = undefined;
    this.parsedBeforeCommit = undefined;
    this.begin(url);
    if (this.phase !== 'committed') this.sink.pageCommitted();
    this.phase = 'idle';
    this.errorPage = true;
    const load = this.end();
    this.sink.loadError(load, url, code, description);
    this.sink.loadStop(load, url);
  }

  httpError({ url, statusCode }: HttpErrorEventFields): void {
    if (this.disposed) return;
    this.releaseStop();
    this.begin(url);
    if (this.phase === 'begun') this.httpStatus = statusCode;
  }

  documentParsed(senderUrl: string | undefined): void {
    if (this.disposed) return;
    if (this.phase === 'begun') {
      this.parsedBeforeCommit = senderUrl;
      return;
    }
    const load = this.load;
    if (this.phase === 'committed' && load && isFromLoadingPage(senderUrl, load.address)) {
      this.sink.documentParsed(load);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.heldStop?.cancel();
    this.heldStop = undefined;
    this.load?.supersede();
  }

  /**
   * The app asked for a load, or the page's top-level navigation was allowed;
   * it replaces a load whose page has not committed yet.
   */
  private loadBegun(url: string): void {
    if (this.disposed) return;
    this.releaseStop();
    this.historyUpdate = undefined;
    this.parsedBeforeCommit = undefined;
    this.errorPage = false;
    this.errorPageAddress = undefined;
    this.httpStatus = undefined;
    if (this.phase === 'begun' && this.load) {
      this.load.address = url;
      return;
    }
    this.phase = 'begun';
    this.startLoad(url);
  }

  /** Whether the load that has begun, and not yet committed, is for another document than url's. */
  private isLoadingAnotherDocument(url: string): boolean {
    const address = this.load?.address;
    return address !== undefined && withoutFragment(address) !== withoutFragment(url);
  }

  /** Reports a load start unless a load is under way already. */
  private begin(url: string | undefined): void {
    if (this.phase !== 'idle') return;
    this.phase = 'begun';
    this.startLoad(url);
  }

  private startLoad(url: string | undefined): void {
    this.httpStatus = undefined;
    this.load?.supersede();
    const load = new Load(url);
    this.load = load;
    this.sink.loadStart(load, url);
  }

  private end(): Load {
    const load = this.load ?? new Load(undefined);
    load.end();
    return load;
  }

  private abandon(url: string | undefined): void {
    this.phase = 'idle';
    this.parsedBeforeCommit = undefined;
    this.sink.loadAbandoned(this.end(), url);
  }

  /** The server sent an error status and nothing else: the engine's error page follows. */
  private failWithHttpError(url: string | undefined, statusCode: number): void {
    this.phase = 'idle';
    this.httpStatus = undefined;
    this.parsedBeforeCommit = undefined;
    this.errorPage = true;
    this.errorPageAddress = url;
    this.sink.pageCommitted();
    const load = this.end();
    this.sink.loadHttpError(load, url, statusCode);
    this.sink.loadStop(load, url);
  }

  private releaseStop(): void {
    const held = this.heldStop;
    if (!held) return;
    held.cancel();
    this.heldStop = undefined;
    // Chromium follows a fragment navigation with a finish of its address.
    if (held.url !== undefined && held.url === this.historyUpdate) {
      this.historyUpdate = undefined;
      return;
    }
    if (this.phase === 'begun' && this.httpStatus !== undefined) {
      this.failWithHttpError(held.url, this.httpStatus);
      return;
    }
    if (this.phase === 'begun') {
      // A navigation the engine dropped (a 204 answer, a stop) still sends a finish.
      this.abandon(held.url);
      return;
    }
    if (this.phase === 'idle') {
      // A page served from cache can finish without a history update that
      // reports loading; it is a load all the same.
      this.begin(held.url);
      if (this.load) this.load.address = held.url;
      this.sink.pageCommitted();
    }
    this.phase = 'idle';
    this.sink.loadStop(this.end(), held.url);
  }
}

export const createLoadEvents: CreateLoadEvents = (sink, schedule) =>
  new AndroidLoadEvents(sink, schedule);
