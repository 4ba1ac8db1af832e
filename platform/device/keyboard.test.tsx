/*
 * Renders the inset with the platform flags set to iOS and checks that the keyboard changes
 * nothing in its layout.
 */
import { act, render, screen as ui } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  keyboard,
  keyboardControllerViews,
} from '../../jest/fakes/react-native-keyboard-controller';
import * as detection from '../detection';
import { KeyboardInset } from './keyboard';

it('on iOS the area keeps its full height while the keyboard is up', () => {
  jest.replaceProperty(detection, 'isAndroid', false);
  jest.replaceProperty(detection, 'isIOS', true);
  render(
    <KeyboardInset testID="area">
      <Text>page</Text>
    </KeyboardInset>,
  );
  // With isAndroid false the effect adds no listener, so a height of 300 never reaches the
  // padding.
  act(() => keyboard.show(300));
  expect(keyboardControllerViews).toHaveLength(0);
  expect(StyleSheet.flatten(ui.getByTestId('area').props.style).paddingBottom).toBe(0);
});
