import { act, render, screen as ui } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import * as detection from './detection';
import { KeyboardInset } from './keyboard';

it('on iOS the area keeps its full height while the keyboard is up', () => {
  jest.replaceProperty(detection, 'isAndroid', false);
  jest.replaceProperty(detection, 'isIOS', true);
  render(
    <KeyboardInset testID="area">
      <Text>page</Text>
    </KeyboardInset>,
  );
  act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 300, screenX: 0, width: 390, screenY: 544 },
    }),
  );
  expect(StyleSheet.flatten(ui.getByTestId('area').props.style).paddingBottom).toBe(0);
});
