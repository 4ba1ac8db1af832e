// The frame's modal dialog, drawn with Paper's parts (its title, content and
// buttons, the theme's dialog surface) rather than Paper's Dialog: Paper's
// modal backdrop is a disabled button that VoiceOver reads as a dimmed "Close
// modal", and its surface cannot shrink, so at the largest font sizes the
// buttons left the screen. Here the backdrop is nothing to a screen reader
// and the dialog's contents scroll inside the screen's safe area.
import { type ComponentRef, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  View,
} from 'react-native';
import { Dialog, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hiddenFromScreenReaders, moveAccessibilityFocus } from './accessibility';
import { onSystemBack } from '../device/backAction';
import { TARGET_GAP, TargetButton } from './TargetButton';
import type { ConfirmDialog } from './ui';

export interface ConfirmDialogViewProps {
  dialog: ConfirmDialog;
  close: (value: boolean | undefined) => void;
}

export function ConfirmDialogView({ dialog, close }: ConfirmDialogViewProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const title = useRef<ComponentRef<typeof NativeText>>(null);

  // The system back action closes the dialog with no value; a tap outside does nothing.
  useEffect(
    () =>
      onSystemBack(() => {
        close(undefined);
        return true;
      }),
    [close],
  );
  useEffect(() => moveAccessibilityFocus(title), []);
  const stacked = useStackWhenTooWide();

  return (
    <View
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      onAccessibilityEscape={() => close(undefined)}
      testID="dialog"
    >
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        testID="dialog-backdrop"
        {...hiddenFromScreenReaders(true)}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.area,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingHorizontal: Math.max(insets.left, insets.right, 26),
          },
        ]}
      >
        <View
          style={[
            styles.surface,
            {
              backgroundColor: theme.colors.elevation.level3,
              borderRadius: 7 * theme.roundness,
            },
          ]}
          testID="dialog-surface"
        >
          <ScrollView style={styles.scroller} testID="dialog-scroll">
            {/* Paper's dialog title, as a plain text: Paper's Text gives no handle to focus. */}
            <NativeText
              ref={title}
              accessibilityRole="header"
              style={[theme.fonts.headlineSmall, styles.title, { color: theme.colors.onSurface }]}
            >
              {dialog.title}
            </NativeText>
            <Dialog.Content>
              <Text variant="bodyMedium">{dialog.message}</Text>
            </Dialog.Content>
            <View
              style={[styles.actions, stacked.on && styles.stacked]}
              onLayout={stacked.onRowLayout}
              testID="dialog-actions"
            >
              <TargetButton
                mode="text"
                compact
                wrapLabel={stacked.on}
                onPress={() => close(false)}
                onLayout={stacked.onButtonLayout(0)}
              >
                {dialog.cancelLabel}
              </TargetButton>
              <TargetButton
                mode="contained"
                compact
                wrapLabel={stacked.on}
                onPress={() => close(true)}
                onLayout={stacked.onButtonLayout(1)}
              >
                {dialog.confirmLabel}
              </TargetButton>
            </View>
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

/** Paper's inset of a dialog's actions. */
const ACTIONS_INSET = 24;

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // Only as tall as its contents, and never taller than the safe area less a margin.
  surface: { flexShrink: 1, marginVertical: 24 },
  scroller: { flexGrow: 0 },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  // Paper's dialog actions, with room between the buttons for their touch areas.
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    columnGap: TARGET_GAP,
    rowGap: TARGET_GAP,
    paddingBottom: 24,
    paddingHorizontal: ACTIONS_INSET,
  },
  // One above the other, each as wide as the dialog, where a label runs onto more lines if it must.
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
});

/**
 * Whether the actions go one above the other: once the buttons, side by side
 * as wide as their labels, are wider than their row (at the largest font
 * sizes). Then they stay so while the dialog is up.
 */
function useStackWhenTooWide() {
  const widths = useRef({ row: 0, buttons: [0, 0] });
  const [on, setOn] = useState(false);
  const check = () => {
    const { row, buttons } = widths.current;
    if (on || row === 0 || buttons.includes(0)) return;
    const sideBySide = buttons.reduce((a, b) => a + b, 0) + TARGET_GAP * (buttons.length - 1);
    if (sideBySide > row) setOn(true);
  };
  return {
    on,
    onRowLayout: (e: LayoutChangeEvent) => {
      widths.current.row = e.nativeEvent.layout.width - 2 * ACTIONS_INSET;
      check();
    },
    onButtonLayout: (i: number) => (e: LayoutChangeEvent) => {
      widths.current.buttons[i] = e.nativeEvent.layout.width;
      check();
    },
  };
}
