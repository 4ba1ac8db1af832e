import { act, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { DefaultTheme, PaperProvider } from 'react-native-paper';

import type { UiContext } from './ui';
import { UiContextReact, UiHost } from './UiHost';

function renderHost(): UiContext {
  let ui: UiContext | undefined;
  function Grab() {
    ui = useContext(UiContextReact);
    return null;
  }
  render(
    <PaperProvider theme={DefaultTheme}>
      <UiHost>
        <Grab />
      </UiHost>
    </PaperProvider>,
  );
  return ui!;
}

test('the dialog and the message bar draw no icon, so the app needs no icon font', async () => {
  const warn = jest.spyOn(console, 'warn');
  const ui = renderHost();
  await act(async () => {
    void ui.confirm({
      title: 'Location Required',
      message: 'Please enable location services to continue.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Open Settings',
    });
    ui.showMessageBar('Location permission denied', 4000);
  });

  expect(screen.getByText('Location Required')).toBeTruthy();
  // The bar fades in, so it counts as hidden until its animation ends.
  expect(
    screen.getByText('Location permission denied', { includeHiddenElements: true }),
  ).toBeTruthy();
  // Without an icon package Paper draws a square for each icon it is asked for, and warns.
  expect(screen.queryByText('□', { includeHiddenElements: true })).toBeNull();
  expect(warn).not.toHaveBeenCalledWith(
    expect.stringContaining('Tried to use the icon'),
    expect.anything(),
  );
  warn.mockRestore();
});
