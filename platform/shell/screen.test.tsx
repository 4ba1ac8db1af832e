import { act, render, screen as ui } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Screen, ScreenHost, ScreenState } from './screen';

class CounterState extends ScreenState {
  count = 0;
  override initState() {
    this.count = 1;
  }
  build() {
    return <Text>{`count ${this.count}`}</Text>;
  }
}

class Counter extends Screen {
  states: CounterState[] = [];
  createState() {
    const state = new CounterState();
    this.states.push(state);
    return state;
  }
}

it('makes one state object, runs initState before the first build and rebuilds after setState', () => {
  const screen = new Counter();
  const { rerender } = render(<ScreenHost screen={screen} />);
  expect(ui.getByText('count 1')).toBeTruthy();

  const state = screen.states[0]!;
  act(() => state.setState(() => (state.count += 1)));
  expect(ui.getByText('count 2')).toBeTruthy();

  rerender(<ScreenHost screen={screen} />);
  expect(screen.states).toHaveLength(1);
  expect(state.mounted).toBe(true);
});

it('setState fails, and mounted is false, once the state has left the UI', () => {
  const screen = new Counter();
  const { unmount } = render(<ScreenHost screen={screen} />);
  const state = screen.states[0]!;
  unmount();

  expect(state.mounted).toBe(false);
  const changed = jest.fn();
  expect(() => state.setState(changed)).toThrow(/no longer in the UI/);
  expect(changed).not.toHaveBeenCalled();
});
