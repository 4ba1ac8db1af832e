import { type RefObject, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { red500 } from '../assets/brand/colors.json';
import { nameAfterSentence, useSayThenFocus } from '../platform/shell/accessibility';
import { TargetButton } from '../platform/shell/TargetButton';
import { Path, Svg } from './svg';

const ERROR_ICON_SIZE = 48;

/** Material's "error" icon (a circle with an exclamation mark) on its 24 × 24 grid. */
const ERROR_GLYPH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';

export interface ErrorCardProps {
  message: string;
  /** What a screen reader says as the card appears; the card's text without it. */
  spokenMessage?: string;
  onRetry: () => void;
}

/** Shown over the page when it failed to load. */
export function ErrorCard({ message, spokenMessage = message, onRetry }: ErrorCardProps) {
  const retry = useRef<View>(null) as RefObject<View>;
  const [laidOut, setLaidOut] = useState(false);

  // A screen reader hears the failure as the card appears and then lands on
  // Retry, a double tap away from loading again. Not before the card's first
  // layout: until then the view may not be in the accessibility tree, and a
  // focus move sent to it would be lost.
  useSayThenFocus(spokenMessage, retry, laidOut);

  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, styles.centred]}
      testID="error-overlay"
      onLayout={() => setLaidOut(true)}
    >
      {/* At the largest font sizes the card can be taller than the screen: it scrolls then. */}
      <ScrollView
        style={styles.scroller}
        contentContainerStyle={styles.centred}
        testID="error-scroll"
      >
        <Card testID="error-card" style={styles.card} contentStyle={styles.content}>
          {/* Drawn as a path: an icon font for one glyph would weigh more than the app's code. */}
          <Svg
            width={ERROR_ICON_SIZE}
            height={ERROR_ICON_SIZE}
            viewBox="0 0 24 24"
            testID="error-icon"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Path d={ERROR_GLYPH} fill={red500} />
          </Svg>
          <View style={styles.gap} testID="error-gap-top" />
          <Text accessibilityRole="alert">{message}</Text>
          <View style={styles.gap} testID="error-gap-bottom" />
          <TargetButton
            mode="contained"
            onPress={onRetry}
            accessibilityLabel={nameAfterSentence(spokenMessage, 'Retry')}
            touchableRef={retry}
          >
            Retry
          </TargetButton>
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // alignItems centre lets the card shrink to its contents; its margin still caps its width, so
  // long messages wrap inside it.
  centred: { alignItems: 'center', justifyContent: 'center' },
  // As large as the card while it fits, so the page around it still takes touches; never taller
  // than the screen's area.
  scroller: { flexGrow: 0, flexShrink: 1, alignSelf: 'center', maxWidth: '100%' },
  card: { margin: 20 },
  content: { padding: 16, alignItems: 'center' },
  gap: { height: 16 },
});
