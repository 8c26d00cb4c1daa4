/**
 * The emulated device's native dialogs. An alert is listed on the control's `alerts` (message,
 * title and button, as the device would draw them) and the emulated user closes it at once with
 * its button; a prompt asks through the browser's own prompt.
 */
import type { DialogsPlugin } from 'platform/nativeShell';

export interface EmulatedAlert {
  message: string;
  title: string;
  buttonName: string;
}

export function createEmulatedDialogs(): { dialogs: DialogsPlugin; alerts: EmulatedAlert[] } {
  const alerts: EmulatedAlert[] = [];
  const dialogs: DialogsPlugin = {
    alert(message, onClose, title, buttonName) {
      alerts.push({ message, title, buttonName });
      window.setTimeout(onClose, 0);
    },
    prompt(message, onClose, _title, _buttonLabels, defaultText) {
      window.setTimeout(() => {
        const input = window.prompt(message, defaultText);
        onClose({ buttonIndex: input === null ? 2 : 1, input1: input ?? '' });
      }, 0);
    },
  };
  return { dialogs, alerts };
}
