// iOS's loads, from react-native-webview's events in the order
// RNCWebViewImpl.m sends them over WebKit:
// - A load begins when the app asks for it, or at its first progress report
//   below 100: WebKit gives every new document progress 0.1 as soon as its
//   navigation goes ahead, before its server answers. The navigation question
//   and the onLoadStart that follows an allowed answer come for in-page links
//   too, and for navigations that WebKit then drops or hands to another app
//   (a universal link) without a word; they begin nothing.
// - There is no commit event. A load ends at progress 100 or at a finish that
//   says WebKit no longer loads; whether it brought its page is told by the
//   address WebKit reports then (after a dropped navigation, a 204 answer or a
//   cancelled one, it is the page that stayed).
// - pushState, replaceState and history moves inside the page come as
//   finishes too; on the new architecture every finish carries a
//   navigationType ("other" when the native side gave none), so they are told
//   apart by whether a load is under way and what it says of loading.
// - Cancelled navigations (-999) and WebKit's 101 and 102 send no error.
// - A refused navigation ends nothing: WebKit goes on with the load under way.
//   A refused redirect of that load cancels it without a word, and WebKit then
//   completes its progress (1.0, with the page that stayed).
// - An allowed navigation changes the load's address only once WebKit reports
//   its address (a redirect, or the new page): WebKit hands some to other apps
//   (universal links) and carries on with the load under way.
// - A load that fails after its page committed (didFailNavigation) sends no
//   error, only progress 1.0: it ends like any load.
// - An HTTP error status (onHttpError) comes before the page commits; with an
//   empty body WebKit shows an empty document, which the page bridge reports
//   blank when parsed. That load ends as failed.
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
  type ProgressEventFields,
  wholePercent,
  withoutFragment,
} from './loadEventsShared';

export class IosLoadEvents implements LoadEvents {
  addressOnShow: string | undefined;
  // The load under way, if any.
  private load: Load | undefined;
  // The latest load, under way or ended: a newer one supersedes it.
  private latest: Load | undefined;
  // Where the latest allowed top-frame navigation goes, for a load its progress begins.
  private allowedAddress: string | undefined;
  // The HTTP error status of the load under way, and whether its page was reported blank.
  private httpStatus: number | undefined;
  private blankPage = false;
  private disposed = false;

  constructor(private readonly sink: LoadEventSink) {}

  appLoad(url: string): void {
    // WebKit drops the navigation under way for the app's own: a new load,
    // whose ring and parsed page are its own.
    if (this.disposed) return;
    this.begin(url);
  }

  navigationAsked(request: AskedNavigation, allowed: boolean): void {
    if (this.disposed || request.isTopFrame === false) return;
    if (allowed) this.allowedAddress = request.url;
  }

  loadingStart(_event: NavigationEventFields): void {
    // Sent once JavaScript allowed a navigation, before WebKit goes ahead:
    // what it is only shows in what follows.
  }

  loadingProgress({ progress, url }: ProgressEventFields): void {
    if (this.disposed) return;
    const percent = wholePercent(progress);
    if (percent < 100 && !this.load) this.begin(url || this.allowedAddress);
    this.follow(url);
    this.sink.progress(percent);
    const load = this.load;
    if (percent === 100 && load) this.endAt(load, url);
  }

  loadingFinish({ url, loading = false }: NavigationEventFields): void {
    if (this.disposed) return;
    const load = this.load;
    if (load && !loading) {
      this.follow(url);
      this.endAt(load, url);
      return;
    }
    // A history update: pushState, replaceState, a history move or a # change.
    if (url) this.addressOnShow = url;
  }

  loadingError({ url, code, description }: ErrorEventFields): void {
    if (this.disposed) return;
    const load = this.load ?? this.begin(url);
    this.load = undefined;
    load.end();
    this.sink.loadError(load, url, code, description);
    this.sink.loadStop(load, url);
  }

  httpError({ url, statusCode }: HttpErrorEventFields): void {
    if (this.disposed) return;
    if (!this.load) this.begin(url);
    this.follow(url);
    this.httpStatus = statusCode;
  }

  documentParsed(senderUrl: string | undefined, blank = false): void {
    if (this.disposed) return;
    const load = this.load;
    if (!load || !isFromLoadingPage(senderUrl, load.address)) return;
    this.blankPage = blank;
    this.sink.documentParsed(load);
  }

  dispose(): void {
    this.disposed = true;
    this.latest?.supersede();
    this.load = undefined;
  }

  private begin(url: string | undefined): Load {
    this.latest?.supersede();
    const load = new Load(url);
    this.load = load;
    this.latest = load;
    this.allowedAddress = undefined;
    this.httpStatus = undefined;
    this.blankPage = false;
    // Nothing marks the commit on iOS; the page's pending work is of no more
    // use once another load is under way.
    this.sink.pageCommitted();
    this.sink.loadStart(load, url);
    return load;
  }

  /**
   * The load is over. WebKit then reports the address on show: the load's own
   * page, or, when the navigation was dropped, the page that stayed.
   */
  private endAt(load: Load, url: string | undefined): void {
    const broughtItsPage =
      url !== undefined &&
      url !== '' &&
      (withoutFragment(url) === withoutFragment(load.address) || url !== this.addressOnShow);
    if (!broughtItsPage) {
      this.abandon(load, url);
      return;
    }
    this.load = undefined;
    this.addressOnShow = url;
    load.end();
    if (this.httpStatus !== undefined && this.blankPage) {
      this.sink.loadHttpError(load, url, this.httpStatus);
    }
    this.sink.loadStop(load, url);
  }

  /** WebKit reports the address of a navigation the app allowed: the load goes there now. */
  private follow(url: string | undefined): void {
    const load = this.load;
    if (!load || !url || url !== this.allowedAddress) return;
    load.address = url;
    this.allowedAddress = undefined;
  }

  private abandon(load: Load, url: string | undefined): void {
    this.load = undefined;
    load.end();
    this.sink.loadAbandoned(load, url);
  }
}

export const createLoadEvents: CreateLoadEvents = (sink) => new IosLoadEvents(sink);
