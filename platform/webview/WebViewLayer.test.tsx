import { act, render } from '@testing-library/react-native';

import { nativeViews } from '../../jest/fakes/webviewNativeView';
import type { WebViewController, WebViewHandlers, WebViewLayerProps } from './types';
import { webViewSettings } from '../../screen/webViewSettings';
import { WebViewLayer } from './WebViewLayer';

function handlers() {
  const created: WebViewController[] = [];
  const all: WebViewHandlers = {
    onCreated: (controller) => created.push(controller),
    onLoadStart: () => {},
    onProgress: () => {},
    onLoadStop: () => {},
    onLoadError: () => {},
    onLoadHttpError: () => {},
    onLoadAbandoned: () => {},
    onDocumentParsed: () => {},
    onGeolocationPrompt: (_controller, origin) => ({ allow: false, origin, retain: false }),
  };
  return { all, created };
}

/** Renders the layer over the site's home page; returns the controllers of its views. */
function renderLayer(props: Partial<WebViewLayerProps> = {}): WebViewController[] {
  const { all, created } = handlers();
  render(
    <WebViewLayer
      {...all}
      initialRequest={{ url: 'https://orvelcafe.com/' }}
      settings={webViewSettings()}
      {...props}
    />,
  );
  return created;
}

const PAGE_START = 'window.pageStarted = true;';

describe('a new native view after a lost page process', () => {
  it.each([
    ['Android: onRenderProcessGone', () => nativeViews[0]!.renderProcessGone(true)],
    [
      'iOS: onContentProcessDidTerminate',
      () =>
        act(() =>
          (nativeViews[0]!.props.onContentProcessDidTerminate as (event: unknown) => void)({
            nativeEvent: { url: 'https://orvelcafe.com/menu', loading: false },
          }),
        ),
    ],
  ])(
    '%s: a new created event, the page-start script kept, and the old controller unusable',
    async (_case, lose) => {
      const created = renderLayer({ pageStartScript: PAGE_START });
      lose();

      expect(nativeViews).toHaveLength(2);
      expect(nativeViews[1]!.loads).toEqual(['https://orvelcafe.com/']);
      expect(String(nativeViews[1]!.props.injectedJavaScriptBeforeContentLoaded)).toContain(
        PAGE_START,
      );
      expect(created).toHaveLength(2);
      expect(created[1]).not.toBe(created[0]);
      await expect(created[0]!.loadRequest({ url: 'https://orvelcafe.com/' })).rejects.toThrow();
      await expect(created[0]!.evaluateJavascript('1;')).rejects.toThrow();
      await expect(
        created[1]!.loadRequest({ url: 'https://orvelcafe.com/' }),
      ).resolves.toBeUndefined();
    },
  );

  it('the screen chooses the new view’s address from the address that was on show', () => {
    const requestAfterViewLost = jest.fn(() => ({ url: 'https://orvelcafe.com/chosen' }));
    renderLayer({ requestAfterViewLost });
    nativeViews[0]!.loadPage('https://orvelcafe.com/menu');
    nativeViews[0]!.renderProcessGone(false);

    expect(requestAfterViewLost).toHaveBeenCalledWith('https://orvelcafe.com/menu');
    expect(nativeViews[1]!.loads).toEqual(['https://orvelcafe.com/chosen']);
  });

  it('no request for the new view: none is made until the lost view’s controller is asked to load', async () => {
    const created = renderLayer({ requestAfterViewLost: () => undefined });
    nativeViews[0]!.renderProcessGone(false);
    expect(nativeViews).toHaveLength(1);

    await act(() => created[0]!.loadRequest({ url: 'https://orvelcafe.com/retry' }));
    expect(nativeViews).toHaveLength(2);
    expect(nativeViews[1]!.loads).toEqual(['https://orvelcafe.com/retry']);
    expect(nativeViews[0]!.commandsAfterProcessGone).toEqual([]);
  });

  it('a view made after a loss and lost before any load stopped makes no new view and says so', () => {
    const onViewLostAgain = jest.fn();
    const created = renderLayer({ onViewLostAgain });
    nativeViews[0]!.renderProcessGone(true);
    nativeViews[1]!.renderProcessGone(true);

    expect(nativeViews).toHaveLength(2);
    expect(onViewLostAgain).toHaveBeenCalledWith(created[1]);
  });
});
