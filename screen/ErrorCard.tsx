import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { red500 } from '../assets/brand/colors.json';

export interface ErrorCardProps {
  message: string;
  onRetry: () => void;
}

/** Shown over the page when it failed to load. */
export function ErrorCard({ message, onRetry }: ErrorCardProps) {
  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, styles.centred]}
      testID="error-overlay"
    >
      <Card testID="error-card" style={styles.card} contentStyle={styles.content}>
        {/* Paper's own icon family: the only icon font the app ships. */}
        <Icon source="alert-circle" size={48} color={red500} testID="error-icon" />
        <View style={styles.gap} testID="error-gap-top" />
        <Text>{message}</Text>
        <View style={styles.gap} testID="error-gap-bottom" />
        <Button mode="contained" onPress={onRetry} accessibilityLabel="Retry">
          Retry
        </Button>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  // alignItems centre lets the card shrink to its contents; its margin still caps its width, so
  // long messages wrap inside it.
  centred: { alignItems: 'center', justifyContent: 'center' },
  card: { margin: 20 },
  content: { padding: 16, alignItems: 'center' },
  gap: { height: 16 },
});
