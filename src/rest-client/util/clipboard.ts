/**
 * Copying text to the system clipboard: the device's clipboard plug-in when there is one, else
 * the browser's clipboard, else the document's copy command on a hidden text field. The caller
 * shows its own confirmation.
 */
import { nativeShell } from 'platform/nativeShell';

/** Resolves once the text is on the clipboard; rejects when no way of copying worked. */
export async function copyToClipboard(text: string): Promise<void> {
  const plugin = nativeShell().clipboard;
  if (plugin) return plugin.copy(text);
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no focus, no permission): try the copy command.
    }
  }
  if (!copyWithCommand(text)) throw new Error('The text could not be copied to the clipboard');
}

function copyWithCommand(text: string): boolean {
  const doc = document;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.className = 'clipboard-copy-field';
  doc.body.appendChild(field);
  const focused = doc.activeElement;
  try {
    field.select();
    return typeof doc.execCommand === 'function' && doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
