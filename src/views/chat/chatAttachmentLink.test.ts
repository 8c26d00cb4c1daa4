/*
 * Runs a table of file names through `attachmentType` and checks the media type each one gives,
 * known extensions as well as names that fall back to `application/octet-stream`.
 */
import { describe, expect, it } from 'vitest';
import { attachmentType } from 'views/chat/chatAttachmentLink';

describe('attachmentType', () => {
  // In `v1.2/file` a slash follows the last dot; the extension pattern refuses it, so nothing
  // matches.
  it.each([
    { case: 'a PDF', name: 'statement.pdf', type: 'application/pdf' },
    { case: 'an upper-case extension', name: 'Scan.JPG', type: 'image/jpeg' },
    { case: 'the long JPEG extension', name: 'photo.jpeg', type: 'image/jpeg' },
    { case: 'a bitmap with spaces around the name', name: ' map.bmp ', type: 'image/bmp' },
    { case: 'a kind the chat does not take', name: 'notes.txt', type: 'application/octet-stream' },
    { case: 'no extension', name: 'README', type: 'application/octet-stream' },
    { case: 'a dot in a folder only', name: 'v1.2/file', type: 'application/octet-stream' },
  ])('$case', ({ name, type }) => {
    expect(attachmentType(name)).toBe(type);
  });
});
