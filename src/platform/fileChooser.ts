/**
 * The file chooser: in a browser (and in the phone's web view, which hands it to the system) a
 * file input opens the platform's own chooser when it is clicked.
 */
export function openFileChooser(input: HTMLInputElement): void {
  input.click();
}
