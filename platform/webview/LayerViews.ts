import type { WebViewLayerProps } from './WebViewLayer';
import type { WebViewSettings } from './settings';
import type { LoadRequest } from './types';
import { WebViewSession } from './WebViewSession';

// The layer's native views: one at a time, and a new one each time the
// engine loses the page's process.
export class LayerViews {
  current: WebViewSession;
  private onChange: (() => void) | undefined;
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
    return new WebViewSession(this.props, request, this.settings, this.pageStartScript, this.lost);
  }

  private lost = (session: WebViewSession, lastUrl: string | undefined): void => {
    if (session !== this.current) return;
    const { requestAfterViewLost, initialRequest } = this.props;
    this.current = this.start(requestAfterViewLost?.(lastUrl) ?? initialRequest);
    this.onChange?.();
  };
}
