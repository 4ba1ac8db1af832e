// The frame's host for dialogs and message bars, reached by screens through
// UiContext. Each confirm() gets its own dialog, so overlapping requests never
// answer one another.
import {
  createContext,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { announceWithoutLiveRegion, hiddenFromScreenReaders } from './accessibility';
import { ConfirmDialogView } from './ConfirmDialogView';
import type { ConfirmDialog, UiContext } from './ui';

export const UiContextReact = createContext<UiContext | undefined>(undefined);

interface OpenDialog extends ConfirmDialog {
  key: number;
  close: (value: boolean | undefined) => void;
}

interface MessageBar {
  key: number;
  text: string;
  durationMs: number;
}

export function UiHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [bars, setBars] = useState<MessageBar[]>([]);
  const nextKey = useRef(0);

  const confirm = useCallback(
    (dialog: ConfirmDialog) =>
      new Promise<boolean | undefined>((resolve) => {
        const key = (nextKey.current += 1);
        const close = (value: boolean | undefined) => {
          setDialogs((open) => open.filter((d) => d.key !== key));
          resolve(value);
        };
        setDialogs((open) => [...open, { ...dialog, key, close }]);
      }),
    [],
  );

  const showMessageBar = useCallback((text: string, durationMs: number) => {
    const key = (nextKey.current += 1);
    setBars((shown) => [...shown, { key, text, durationMs }]);
  }, []);

  const ui = useMemo<UiContext>(() => ({ confirm, showMessageBar }), [confirm, showMessageBar]);

  // One bar at a time, in the order they were asked for.
  const bar = bars[0];
  // The bar is a live region on Android; iOS hears it from here.
  useEffect(() => {
    if (bar) announceWithoutLiveRegion(bar.text);
  }, [bar]);

  return (
    <UiContextReact.Provider value={ui}>
      {/* While a dialog is up, the screen under it is out of a screen reader's reach. */}
      <View
        style={styles.screen}
        collapsable={false}
        testID="ui-screen"
        {...hiddenFromScreenReaders(dialogs.length > 0)}
      >
        {children}
      </View>
      <Portal>
        {dialogs.map((d) => (
          <ConfirmDialogView key={d.key} dialog={d} close={d.close} />
        ))}
        {bar ? (
          <Snackbar
            key={bar.key}
            visible
            duration={bar.durationMs}
            onDismiss={() => setBars((shown) => shown.filter((b) => b.key !== bar.key))}
          >
            {bar.text}
          </Snackbar>
        ) : null}
      </Portal>
    </UiContextReact.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
