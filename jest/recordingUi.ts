import type { ConfirmDialog, UiContext } from '../platform/shell/ui';

/**
 * A UiContext that records what it is asked to show; each confirm takes the
 * next answer in `answers` (undefined, as from the back action, when none is left).
 */
export function recordingUi(...initialAnswers: (boolean | undefined)[]) {
  const answers = [...initialAnswers];
  const dialogs: ConfirmDialog[] = [];
  const bars: [string, number][] = [];
  const ui: UiContext = {
    async confirm(dialog) {
      dialogs.push(dialog);
      return answers.shift();
    },
    showMessageBar(text, durationMs) {
      bars.push([text, durationMs]);
    },
  };
  return { ui, answers, dialogs, bars };
}
