/**
 * Sharing a text through the phone's sharing sheet. Only the native shell has one: in a browser
 * `canShare` is false and the pages offer no sharing.
 */
import { nativeShell } from 'platform/nativeShell';

export function canShare(): boolean {
  return nativeShell().share !== undefined;
}

/** Resolves when the sheet reports the text shared; rejects when it was not, or there is no sheet. */
export async function shareWithSheet(content: { subject: string; message: string }): Promise<void> {
  const plugin = nativeShell().share;
  if (!plugin) throw new Error('There is no sharing sheet here');
  await plugin.share(content);
}
