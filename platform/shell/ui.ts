// What a screen's state object may show the user besides its own build: a
// modal dialog and a transient message bar. The frame's UiHost provides it.

export interface ConfirmDialog {
  title: string;
  message: string;
  /** Plain text button; closes the dialog with false. */
  cancelLabel: string;
  /** Filled button; closes the dialog with true. */
  confirmLabel: string;
}

export interface UiContext {
  /**
   * Shows a modal dialog and resolves when it closes: true or false from its
   * buttons, undefined when the system back action closed it. A tap outside
   * does not close it.
   */
  confirm(dialog: ConfirmDialog): Promise<boolean | undefined>;
  /** Shows a transient message bar for durationMs. */
  showMessageBar(text: string, durationMs: number): void;
}
