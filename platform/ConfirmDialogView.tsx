// The frame's modal dialog, drawn with Paper's parts (its title, content and
// buttons, the theme's dialog surface) rather than Paper's Dialog: Paper's
// modal backdrop is a disabled button that VoiceOver reads as a dimmed "Close
// modal", and its surface cannot shrink, so at the largest font sizes the
// buttons left the screen. Here the backdrop is nothing to a screen reader
// and the dialog's contents scroll inside the screen's safe area.
import { type ComponentRef, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text as NativeText, View } from 'react-native';
import { Dialog, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hiddenFromScreenReaders, moveAccessibilityFocus } from './accessibility';
import { onSystemBack } from './backAction';
import { TargetButton } from './TargetButton';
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
            <View style={styles.actions}>
              <TargetButton mode="text" compact onPress={() => close(false)} style={styles.gap}>
                {dialog.cancelLabel}
              </TargetButton>
              <TargetButton mode="contained" compact onPress={() => close(true)}>
                {dialog.confirmLabel}
              </TargetButton>
            </View>
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // Only as tall as its contents, and never taller than the safe area less a margin.
  surface: { flexShrink: 1, marginVertical: 24 },
  scroller: { flexGrow: 0 },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  // Paper's dialog actions; at large font sizes the buttons go on two lines rather than off the
  // surface.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    rowGap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  gap: { marginRight: 8 },
});
