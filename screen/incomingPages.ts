// Site pages that links name, on their way to the web view. The link a cold
// start came with is the view's first page, so the view is made only once the
// phone has said whether there is one (it answers within a frame); a link
// while the app runs is loaded as a tapped link would be. A link that comes
// before the view can load it waits for the view, and a later one replaces it.
// A tap on a notification is one more such source (screen/notificationTaps.ts).
import { errorText } from '../platform/errorText';
import { type IncomingLinkSource, incomingLinks } from '../platform/device/incomingLinks';
import { withTimeLimit } from '../platform/timeLimit';
import type { WebViewController } from '../platform/webview/types';
import { incomingSitePage } from './incomingLink';

// The phone answers within a frame; should it never answer, the app still
// starts, at the start page, rather than showing nothing.
export const FIRST_LINK_LIMIT_MS = 2000;

export class IncomingPages {
  /** The page the view starts with; unset until the phone has said which link started the app. */
  firstPage: string | undefined;
  private waiting: string | undefined;
  private controller: WebViewController | undefined;
  private stop: (() => void) | undefined;

  constructor(
    private readonly onReady: () => void,
    private readonly source: IncomingLinkSource | readonly IncomingLinkSource[] = incomingLinks,
    private readonly log: (line: string) => void = console.warn,
  ) {}

  private sources(): readonly IncomingLinkSource[] {
    return Array.isArray(this.source) ? this.source : [this.source as IncomingLinkSource];
  }

  /**
   * Asks for the link the app was started with; without one, or on a failure,
   * the view starts at startPage.
   */
  askFirstPage(startPage: string): void {
    const asked = this.sources().map((source) =>
      withTimeLimit(source.initialLink(), FIRST_LINK_LIMIT_MS, 'The initial link')
        .catch((error: unknown) => {
          this.log(`Initial link failed: ${errorText(error)}`);
          return null;
        })
        .then((url) => (url === null ? undefined : this.pageOf(url, source))),
    );
    void Promise.all(asked).then((pages) => {
      this.firstPage = this.waiting ?? pages.find((page) => page !== undefined) ?? startPage;
      this.waiting = undefined;
      this.onReady();
    });
  }

  listen(): void {
    this.stopListening();
    const stops = this.sources().map((source) =>
      source.onLink((url) => {
        const page = this.pageOf(url, source);
        if (page === undefined) return;
        if (this.controller) this.load(page, source);
        else this.waiting = page;
      }),
    );
    this.stop = () => stops.forEach((stop) => stop());
  }

  stopListening(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** The view exists: a page that waited for it is loaded now. */
  attach(controller: WebViewController): void {
    this.controller = controller;
    const page = this.waiting;
    this.waiting = undefined;
    // After the view has begun its first load, which this one replaces.
    if (page !== undefined) void Promise.resolve().then(() => this.load(page));
  }

  private pageOf(url: string, source: IncomingLinkSource): string | undefined {
    const page = incomingSitePage(url);
    if (page === undefined) this.log(`${source.label ?? 'Link'} not opened in the app: ${url}`);
    return page;
  }

  private load(page: string, source?: IncomingLinkSource): void {
    this.controller?.loadRequest({ url: page }).catch((error: unknown) => {
      this.log(`${source?.label ?? 'Link'} not opened in the app: ${page}: ${errorText(error)}`);
    });
  }
}
