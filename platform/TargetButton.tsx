// Paper's buttons are 38 to 40 dp tall, short of the 48 dp touch target that
// Android asks for (iOS: 44 pt). A hit slop cannot help: React Native never
// lets a touch reach a view outside its parent's bounds, and the button's
// pressable sits exactly inside its own surface. So a transparent pressable,
// drawn behind the button and reaching past it, takes the touches around it.
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

export const MIN_TOUCH_TARGET = 48;
/** How far the touch area reaches past each edge; with Paper's heights this gives 48 or more. */
export const TOUCH_SLOP = 5;
/** The least space between two such buttons, so that their touch areas do not overlap. */
export const TARGET_GAP = 2 * TOUCH_SLOP;

export type TargetButtonProps = Omit<ComponentProps<typeof Button>, 'style'> & {
  style?: StyleProp<ViewStyle>;
};

/** Paper's Button, looking just the same, with a touch area of at least 48 × 48 dp. */
export function TargetButton({ style, onLayout, ...button }: TargetButtonProps) {
  return (
    <View style={[styles.wrap, style]} onLayout={onLayout}>
      <Pressable
        testID={button.testID ? `${button.testID}-target` : 'touch-target'}
        onPress={button.onPress}
        disabled={button.disabled}
        style={styles.target}
        // The button inside is the one element a screen reader sees.
        accessible={false}
        importantForAccessibility="no"
      />
      <Button {...button} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  target: {
    position: 'absolute',
    top: -TOUCH_SLOP,
    bottom: -TOUCH_SLOP,
    left: -TOUCH_SLOP,
    right: -TOUCH_SLOP,
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
  },
});
