// Paper's buttons are 38 to 40 dp tall, short of the 48 dp touch target that
// Android asks for (iOS: 44 pt). A hit slop cannot help: React Native never
// lets a touch reach a view outside its parent's bounds, and the button's
// pressable sits exactly inside its own surface. So a transparent pressable,
// drawn behind the button and reaching past it, takes the touches around it.
import type { ComponentProps } from 'react';
import {
  Pressable,
  processColor,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Button, Text, TouchableRipple, useTheme } from 'react-native-paper';

export const MIN_TOUCH_TARGET = 48;
/** How far the touch area reaches past each edge; with Paper's heights this gives 48 or more. */
export const TOUCH_SLOP = 5;
/** The least space between two such buttons, so that their touch areas do not overlap. */
export const TARGET_GAP = 2 * TOUCH_SLOP;

export type TargetButtonProps = Omit<ComponentProps<typeof Button>, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** Lets a text or contained button's label run onto more lines when one is too short for it. */
  wrapLabel?: boolean;
};

/** Paper's Button, looking just the same, with a touch area of at least 48 × 48 dp. */
export function TargetButton({ style, onLayout, wrapLabel, ...button }: TargetButtonProps) {
  const { mode = 'text' } = button;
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
      {wrapLabel && (mode === 'text' || mode === 'contained') ? (
        <WrappingButton {...button} mode={mode} />
      ) : (
        <Button {...button} />
      )}
    </View>
  );
}

type WrappingButtonProps = Omit<TargetButtonProps, 'mode' | 'wrapLabel'> & {
  mode: 'text' | 'contained';
};

/**
 * Paper's text or contained button drawn from Paper's parts as its Button
 * draws them (theme 3), but with a label of any number of lines: Paper's Button
 * keeps its label to one line, which the largest font sizes cut short.
 */
function WrappingButton({
  mode,
  compact,
  disabled,
  onPress,
  children,
  accessibilityLabel,
  accessibilityHint,
  testID = 'button',
}: WrappingButtonProps) {
  const theme = useTheme();
  const contained = mode === 'contained';
  const { colors } = theme;
  const backgroundColor = !contained
    ? 'transparent'
    : disabled
      ? colors.surfaceDisabled
      : colors.primary;
  const textColor = disabled
    ? colors.onSurfaceDisabled
    : contained
      ? colors.onPrimary
      : colors.primary;
  const borderRadius = 5 * theme.roundness;
  return (
    <View
      testID={`${testID}-container`}
      style={[styles.button, compact && styles.compact, { backgroundColor, borderRadius }]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        rippleColor={withAlpha(textColor, 0.12)}
        style={{ borderRadius }}
        testID={testID}
      >
        <Text
          variant="labelLarge"
          selectable={false}
          testID={`${testID}-text`}
          style={[
            styles.label,
            contained ? styles.containedLabel : styles.textLabel,
            compact && styles.compactLabel,
            theme.fonts.labelLarge,
            { color: textColor },
          ]}
        >
          {children}
        </Text>
      </TouchableRipple>
    </View>
  );
}

/** The colour at the given opacity, as Paper makes its ripple from a button's label colour. */
function withAlpha(colour: string, alpha: number): string | undefined {
  const argb = processColor(colour);
  if (typeof argb !== 'number') return undefined;
  const channel = (shift: number) => (argb >>> shift) & 0xff;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${alpha})`;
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
  // Paper's button and label sizes (Button.tsx).
  button: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  textLabel: { marginHorizontal: 12 },
  containedLabel: { marginVertical: 10, marginHorizontal: 24 },
  compactLabel: { marginHorizontal: 8 },
});
