import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { brown, red500 } from '../assets/brand/colors.json';
import { changeReduceMotion, startWithReduceMotion } from '../jest/accessibilityInfo';
import { ErrorCard } from './ErrorCard';
import { LoadingOverlay } from './LoadingOverlay';
import { Circle, Path, Svg } from './svg';

function renderInPaper(ui: ReactElement) {
  return render(<PaperProvider theme={MD3LightTheme}>{ui}</PaperProvider>);
}

const flat = (style: StyleProp<TextStyle>) => StyleSheet.flatten(style) ?? {};

function expectTransparentFullLayer(testID: string) {
  const style = flat(screen.getByTestId(testID).props.style);
  expect(style).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
  expect(style.backgroundColor).toBeUndefined();
}

describe('LoadingOverlay', () => {
  const circumference = 2 * Math.PI * 28.5;
  // The Circle element's own props: react-native-svg rewrites colours and zero offsets on the host.
  const circles = () => screen.UNSAFE_getAllByType(Circle).map((circle) => circle.props);
  const arcProps = () => circles().find((props) => props.testID === 'progress-arc');
  type Element = ReturnType<typeof screen.getByTestId>;
  /** The element a screen reader reads an element as part of. */
  const nearestAccessible = (element: Element) => {
    for (let e: Element | null = element; e; e = e.parent) if (e.props.accessible) return e;
    return null;
  };
  /** Whether the ring is turning: the loop runs and the ring carries its rotation. */
  const turning = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(Svg).parent!.props.style)?.transform !== undefined;

  test.each([
    [0.01, '1%', 0.01],
    [0.29, '28%', 0.29],
    [0.45, '45%', 0.45],
    [0.57, '56%', 0.57],
    [0.58, '57%', 0.58],
    [1.0, '100%', 1],
  ])(
    'progress %p shows %p and an arc over that fraction of the ring',
    (progress, text, fraction) => {
      renderInPaper(<LoadingOverlay progress={progress} />);

      // One element to a screen reader: the ring with the percentage as its value, the text in it.
      const [ring, ...others] = screen.getAllByRole('progressbar');
      expect(others).toHaveLength(0);
      expect(ring!.props).toMatchObject({ accessible: true, accessibilityLabel: 'Loading' });
      expect(ring!.props.accessibilityValue).toEqual({ min: 0, max: 100, now: parseInt(text, 10) });
      expect(nearestAccessible(screen.getByText(text))).toBe(ring);
      const arc = arcProps();
      expect(arc.strokeDasharray).toEqual([circumference, circumference]);
      expect(arc.strokeDashoffset).toBeCloseTo(circumference * (1 - fraction));
      expect(flat(screen.getByTestId('loading-gap').props.style).height).toBe(16);
    },
  );

  test.each([0, -0.3, NaN])(
    'progress %p shows a busy ring with no percentage and no gap',
    (progress) => {
      renderInPaper(<LoadingOverlay progress={progress} />);

      const ring = screen.getByRole('progressbar', { name: 'Loading' });
      expect(ring.props.accessibilityValue).toBeUndefined();
      expect(ring.props.accessibilityState).toEqual({ busy: true });
      expect(screen.queryByText(/%/)).toBeNull();
      expect(screen.queryByTestId('loading-gap')).toBeNull();
      const arc = arcProps();
      expect(arc.strokeDashoffset).toBeCloseTo(circumference * 0.75);
    },
  );

  test('draws a 60 × 60 ring of width 3: a light brown track under a primary brown arc from 12 o’clock', () => {
    renderInPaper(<LoadingOverlay progress={0.45} />);

    const svg = screen.UNSAFE_getByType(Svg).props;
    expect([svg.width, svg.height]).toEqual([60, 60]);
    const [track, arc] = circles();
    expect([track!.stroke, track!.strokeWidth]).toEqual([brown[100], 3]);
    expect([arc!.stroke, arc!.strokeWidth, arc!.rotation]).toEqual([brown[500], 3, -90]);
  });

  test('is a transparent full-screen layer that lets touches through to the page', () => {
    renderInPaper(<LoadingOverlay progress={0.5} />);

    expectTransparentFullLayer('loading-overlay');
    expect(screen.getByTestId('loading-overlay').props.pointerEvents).toBe('none');
  });

  test('an unknown progress spins the ring on the native driver until unmounted', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const { unmount } = renderInPaper(<LoadingOverlay progress={0} />);

    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, useNativeDriver: true }),
    );
    expect(loop).toHaveBeenCalledTimes(1);
    const spinning = loop.mock.results[0]!.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(spinning, 'stop');
    unmount();
    expect(stop).toHaveBeenCalled();
    timing.mockRestore();
    loop.mockRestore();
  });

  test('under reduced motion an unknown progress is a still quarter arc, and turns again when the setting goes off', async () => {
    // Counts the spinning loops still running.
    const makeLoop = Animated.loop;
    const loops: { stopped: boolean }[] = [];
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const animation = makeLoop(...args);
      const entry = { stopped: false };
      loops.push(entry);
      const stop = animation.stop.bind(animation);
      animation.stop = () => {
        entry.stopped = true;
        stop();
      };
      return animation;
    });
    const spinning = () => turning() || loops.some((l) => !l.stopped);

    startWithReduceMotion(true);
    renderInPaper(<LoadingOverlay progress={0} />);
    await act(async () => {});
    expect(spinning()).toBe(false);
    expect(arcProps().strokeDashoffset).toBeCloseTo(circumference * 0.75);

    act(() => changeReduceMotion(false));
    expect(spinning()).toBe(true);
    act(() => changeReduceMotion(true));
    expect(spinning()).toBe(false);
    loop.mockRestore();
  });

  test('a known progress does not spin the ring', () => {
    const loop = jest.spyOn(Animated, 'loop');
    renderInPaper(<LoadingOverlay progress={0.3} />);

    expect(loop).not.toHaveBeenCalled();
    loop.mockRestore();
  });
});

describe('ErrorCard', () => {
  // Material's "error" icon: a circle with an exclamation mark, on a 24 × 24 grid.
  const errorGlyph =
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';

  function renderCard(message: string, onRetry = () => {}) {
    renderInPaper(<ErrorCard message={message} onRetry={onRetry} />);
  }

  // The elements' own props: react-native-svg rewrites sizes and colours on the host.
  function drawnIcon() {
    const svg = screen.UNSAFE_getByType(Svg).props;
    const path = screen.UNSAFE_getByType(Path).props;
    return {
      width: svg.width,
      height: svg.height,
      viewBox: svg.viewBox,
      d: path.d,
      fill: path.fill,
    };
  }

  test("shows a multi-line message as one text block in the theme's own alignment between the icon and Retry", () => {
    renderCard('Page not found\nCheck your connection');

    const text = screen.getByText('Page not found\nCheck your connection');
    expect(flat(text.props.style).textAlign).not.toBe('center');
    const order = screen
      .getByTestId('error-card')
      .children.map((child: ReturnType<typeof screen.getByTestId> | string) =>
        typeof child === 'string'
          ? child
          : (child.props.name ??
            child.props.testID ??
            child.props.accessibilityLabel ??
            child.props.children),
      );
    expect(order).toEqual([
      'error-icon',
      'error-gap-top',
      'Page not found\nCheck your connection',
      'error-gap-bottom',
      // On Android its name begins with what TalkBack says of the failure.
      expect.stringMatching(/Retry$/),
    ]);
  });

  test('lays out a card 20 from the edges, 16 inside, with a 48 red error icon and 16 gaps', () => {
    renderCard('Oops');

    expectTransparentFullLayer('error-overlay');
    expect(flat(screen.getByTestId('error-overlay').props.style)).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(flat(screen.getByTestId('error-card-container').props.style).margin).toBe(20);
    expect(flat(screen.getByTestId('error-card').props.style)).toMatchObject({
      padding: 16,
      alignItems: 'center',
    });
    // Drawn, not a glyph of an icon font, so the app ships no font for it.
    expect(drawnIcon()).toEqual({
      width: 48,
      height: 48,
      viewBox: '0 0 24 24',
      d: errorGlyph,
      fill: red500,
    });
    for (const gap of ['error-gap-top', 'error-gap-bottom']) {
      expect(flat(screen.getByTestId(gap).props.style).height).toBe(16);
    }
  });

  test('the icon is hidden from screen readers, which read the message instead', () => {
    renderCard('Oops');

    expect(screen.queryByTestId('error-icon')).toBeNull();
    expect(screen.getByTestId('error-icon', { includeHiddenElements: true })).toBeTruthy();
  });

  test('an empty message still shows the icon, both gaps and Retry', () => {
    renderCard('');

    expect(drawnIcon().d).toBe(errorGlyph);
    expect(screen.getByTestId('error-gap-top')).toBeTruthy();
    expect(screen.getByTestId('error-gap-bottom')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  test('pressing Retry calls onRetry', () => {
    const onRetry = jest.fn();
    renderCard('Oops', onRetry);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
