/** The interface of a file chooser plug-in of the native shell (see `platform/fileChooser`). */

export interface FileChooserRequest {
  /** The input's accept list ("" for any file). */
  accept: string;
  multiple: boolean;
}

export interface FileChooserPlugin {
  /** Resolves with the chosen files; none when the user cancelled. */
  choose(request: FileChooserRequest): Promise<File[]>;
}
