import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { brown } from '../assets/brand/colors.json';
import { useReduceMotion } from '../platform/shell/accessibility';
import { isDeterminate } from './percentText';
import { Circle, Svg } from './svg';

export const RING_SIZE = 60;
export const RING_STROKE = 3;

const CENTER = RING_SIZE / 2;
const RADIUS = (RING_SIZE - RING_STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const SPIN_MS = 1000;

// What the track and the arc share: the same circle, stroked.
const circle = { cx: CENTER, cy: CENTER, r: RADIUS, strokeWidth: RING_STROKE, fill: 'none' };

export interface ProgressRingProps {
  progress: number;
}

export function ProgressRing({ progress }: ProgressRingProps) {
  const determinate = isDeterminate(progress);
  const fraction = determinate ? Math.min(progress, 1) : 0.25;
  const [spin] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  // Under reduced motion an unknown progress is a still quarter arc.
  const turning = !determinate && !reduceMotion;

  useEffect(() => {
    if (!turning) return;
    spin.setValue(0);
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turning, spin]);

  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View style={styles.ring} testID="progress-ring">
      {/* The track is a plain circle, so turning it along with the arc changes nothing visible. */}
      <Animated.View style={turning && { transform: [{ rotate }] }}>
        <Svg width={RING_SIZE} height={RING_SIZE}>
          <Circle testID="progress-track" {...circle} stroke={brown[100]} />
          {/* Butt caps: round ones would make the arc a stroke width longer than its fraction. */}
          <Circle
            testID="progress-arc"
            {...circle}
            stroke={brown[500]}
            strokeLinecap="butt"
            strokeDasharray={[CIRCUMFERENCE, CIRCUMFERENCE]}
            strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
            rotation={-90}
            origin={`${CENTER}, ${CENTER}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: RING_SIZE, height: RING_SIZE },
});
