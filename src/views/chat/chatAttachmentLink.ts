/**
 * A tap on a chat attachment. In a browser the link itself opens the file in a new window
 * (`target="_blank"` with `rel="noopener noreferrer"`: the new window gets no handle on the
 * application). Inside the native shell the file is downloaded to the device under its name and
 * opened, as a document of a page is (see views/common/documentDownload).
 */
import { logger } from 'rest-client/util/log';
import { downloadFromLink, showDownloadError, type DownloadingPage } from 'views/common/documentDownload';

const log = logger('chatAttachment');

/** The kinds of file the chat takes, by their name's extension. */
const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  png: 'image/png',
  bmp: 'image/bmp',
};

/** The media type the device opens an attachment with, told by its name. */
export function attachmentType(name: string): string {
  const extension = /\.([^./\\]+)$/.exec(name.trim())?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

export function openChatAttachment(page: DownloadingPage, event: JQuery.TriggeredEvent): Promise<void> {
  const link = event.currentTarget as HTMLElement;
  const name = link.getAttribute('download') || link.textContent?.trim() || 'attachment';
  return downloadFromLink(page, event, {
    fileName: () => name,
    type: attachmentType(name),
    subject: 'file',
    onError: (error) => {
      log.warn('Could not download the chat attachment');
      showDownloadError(error);
    },
  });
}
