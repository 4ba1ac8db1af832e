/*
 * Checks which layers the screen stacks over the web view for the four combinations of loading and
 * error, and that overlays leave the web view in place. Three combinations come from page events;
 * the fourth is set by hand on the state object that renderScreen catches.
 */
import { act, screen as ui } from '@testing-library/react-native';

import { nativeViews } from '../jest/fakes/webviewNativeView';
import { HOME, loadPage, nextTurn, renderApp, settle } from '../jest/renderApp';
import { _WebViewPageState } from './WebViewPage';

type Layer = ReturnType<typeof ui.getByTestId> | string;

/** The screen's layers, bottom to top; the page's layer holds the web view layer. */
function layers(): string[] {
  // The page's layer is only a wrapper, so its first child is named in its place; other layers go
  // by their component's name. With a wrapper around an overlay, these lists would show the
  // wrapper.
  const name = (layer: Layer): string =>
    typeof layer === 'string'
      ? layer
      : layer.props.testID === 'page-layer'
        ? name(layer.children[0]!)
        : String((layer.type as { name?: string }).name);
  return ui.getByTestId('screen-layers').children.map(name);
}

/** Renders the app and keeps hold of its screen state, for the one row page events never produce. */
async function renderScreen() {
  let state: _WebViewPageState | undefined;
  // Taken before the spy replaces it: looking build up on the prototype inside the mock would find
  // the mock again and recurse without end.
  const build = _WebViewPageState.prototype.build;
  const spy = jest.spyOn(_WebViewPageState.prototype, 'build').mockImplementation(function (
    this: _WebViewPageState,
  ) {
    state = this;
    return build.call(this);
  });
  const app = renderApp();
  await settle();
  // The state object is already in hand after the first render, so later builds run the real
  // method.
  spy.mockRestore();
  return { ...app, state: state! };
}

describe('the layers over the page, bottom to top', () => {
  it('loading and no error: the web view, then the loading overlay', async () => {
    await renderScreen();
    expect(layers()).toEqual(['WebViewLayer', 'LoadingOverlay']);
  });

  it('neither: the web view alone', async () => {
    const app = await renderScreen();
    await loadPage(app);
    expect(layers()).toEqual(['WebViewLayer']);
  });

  it('an error and no loading: the web view, then the error card', async () => {
    const app = await renderScreen();
    app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await nextTurn();
    expect(layers()).toEqual(['WebViewLayer', 'ErrorCard']);
  });

  it('both: the card lies over the ring', async () => {
    const app = await renderScreen();
    // Both fields change inside one setState, so a single rebuild sees them together; act applies
    // it before the layers are read.
    act(() =>
      app.state.setState(() => {
        app.state._isLoading = true;
        app.state._errorMessage = 'Error -2: x\nTap retry';
      }),
    );
    expect(layers()).toEqual(['WebViewLayer', 'LoadingOverlay', 'ErrorCard']);
  });

  it('overlays coming and going never move or remake the web view', async () => {
    const app = await renderScreen();
    app.view.failPage(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await nextTurn();
    await loadPage(app);
    expect(nativeViews).toHaveLength(1);
    expect(app.view.mounted).toBe(true);
    expect(app.view.propChanges).toBe(0);
  });
});
