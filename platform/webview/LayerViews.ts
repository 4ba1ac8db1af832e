import type { WebViewSettings } from './settings';
import type { LoadRequest, WebViewLayerProps } from './types';
import { WebViewSession } from './WebViewSession';

// The layer's native views: one at a time, and a new one each time the
// engine loses the page's process, unless the page's process crashed twice
// with no load stopped in between: a page that crashes its renderer on every
// load would otherwise get new views without end. Then no view is made until
// the screen asks the lost view's controller for a load. A process the system
// ended (for memory, often while the app was in the background) says nothing
// of the page, and always gets a new view.
export class LayerViews {
  current: WebViewSession;
  private onChange: (() => void) | undefined;
  // Whether a crash came before the current view with no load stopped since.
  private afterCrash = false;
  // Every view of the layer is made with the first render's settings and page-start script.
  private readonly settings: WebViewSettings;
  private readonly pageStartScript: string | undefined;

  constructor(private props: WebViewLayerProps) {
    this.settings = props.settings;
    this.pageStartScript = props.pageStartScript;
    this.current = this.start(props.initialRequest);
  }

  update(props: WebViewLayerProps): void {
    this.props = props;
    this.current.updateHandlers(props);
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.onChange = onChange;
    return () => {
      this.onChange = undefined;
    };
  };

  getSnapshot = (): WebViewSession => this.current;

  dispose(): void {
    this.current.dispose();
  }

  private start(request: LoadRequest): WebViewSession {
    return new WebViewSession(this.props, {
      initialRequest: request,
      settings: this.settings,
      pageStartScript: this.pageStartScript,
      onViewLost: this.lost,
      loadAfterLoss: this.loadAfterLoss,
    });
  }

  private replace(request: LoadRequest): void {
    this.current = this.start(request);
    this.onChange?.();
  }

  private lost = (session: WebViewSession, lastUrl: string | undefined, crashed: boolean): void => {
    if (session !== this.current) return;
    const { requestAfterViewLost, initialRequest, onViewLostAgain } = this.props;
    const crashedBefore = this.afterCrash && !session.loadStopped;
    if (crashed && crashedBefore) {
      onViewLostAgain?.(session.controller);
      return;
    }
    this.afterCrash = crashed || crashedBefore;
    const request =
      requestAfterViewLost === undefined ? initialRequest : requestAfterViewLost(lastUrl);
    if (request) this.replace(request);
  };

  private loadAfterLoss = (session: WebViewSession, request: LoadRequest): Promise<void> => {
    if (session !== this.current) {
      return Promise.reject(new Error('The web view is not on screen'));
    }
    this.replace(request);
    return Promise.resolve();
  };
}
