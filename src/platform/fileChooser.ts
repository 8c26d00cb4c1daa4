/**
 * The file chooser. In a browser (and in a phone's web view, which hands it to the system) a file
 * input opens the platform's own chooser when it is clicked. A shell with a chooser plug-in of its
 * own (the emulated device) is asked instead: the files it gives become the input's files and the
 * input raises "change", as after a choice in the platform's chooser; a cancelled choice changes
 * nothing. The result settles when the choice has been handed to the input (at once for the
 * platform's own chooser) and fails when the plug-in failed.
 */
import { nativeShell } from 'platform/nativeShell';
export async function openFileChooser(input: HTMLInputElement): Promise<void> {
  const chooser = nativeShell().fileChooser;
  if (!chooser) {
    input.click();
    return;
  }
  const files = await chooser.choose({ accept: input.accept, multiple: input.multiple });
  if (files.length === 0 || !input.isConnected) return;
  const transfer = new DataTransfer();
  for (const file of input.multiple ? files : files.slice(0, 1)) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
