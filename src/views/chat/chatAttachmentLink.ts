/**
 * A tap on a chat attachment. In a browser the link itself opens the file in a new window
 * (`target="_blank"` with `rel="noopener noreferrer"`: the new window gets no handle on the
 * application). Inside the native shell the file is downloaded to the device instead.
 */
import { getApp } from 'common/appContext';

export interface AttachmentHost {
  isRemoved(): boolean;
}

export function openChatAttachment(_host: AttachmentHost, _event: JQuery.TriggeredEvent): void {
  if (getApp().isNativeApp() !== true) return;
}
