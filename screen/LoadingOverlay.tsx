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
      <ProgressRing progress={progress} />
      {determinate && (
        <>
          <View style={styles.gap} testID="loading-gap" />
          <Text>{percentText(progress)}</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
});
