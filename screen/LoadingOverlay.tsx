import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isDeterminate, percentText } from './percentText';
import { ProgressRing } from './ProgressRing';

export interface LoadingOverlayProps {
  progress: number;
}

/** Drawn over the page while it loads; transparent and untouchable so the page shows through. */
export function LoadingOverlay({ progress }: LoadingOverlayProps) {
  const determinate = isDeterminate(progress);
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.centred]}
      testID="loading-overlay"
    >
      {/* The ring and its percentage are one element to a screen reader, its value the percentage. */}
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        accessibilityValue={
          determinate
            ? { min: 0, max: 100, now: Math.min(Math.trunc(progress * 100), 100) }
            : undefined
        }
        accessibilityState={determinate ? undefined : { busy: true }}
        style={styles.group}
        testID="loading-group"
      >
        <ProgressRing progress={progress} />
        {determinate && (
          <>
            <View style={styles.gap} testID="loading-gap" />
            <Text>{percentText(progress)}</Text>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  group: { alignItems: 'center' },
  gap: { height: 16 },
});
