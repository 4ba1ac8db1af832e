// The frame's host for dialogs and message bars, reached by screens through
// UiContext. Each confirm() gets its own dialog, so overlapping requests never
// answer one another.
import { createContext, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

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

  return (
    <UiContextReact.Provider value={ui}>
      {children}
      <Portal>
        {dialogs.map((d) => (
          <Dialog
            key={d.key}
            visible
            dismissable={false}
            dismissableBackButton
            onDismiss={() => d.close(undefined)}
          >
            <Dialog.Title>{d.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{d.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button mode="text" onPress={() => d.close(false)}>
                {d.cancelLabel}
              </Button>
              <Button mode="contained" onPress={() => d.close(true)}>
                {d.confirmLabel}
              </Button>
            </Dialog.Actions>
          </Dialog>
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
