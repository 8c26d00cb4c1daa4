/** Reading the QR code a page drew on a canvas, as a phone's camera would. */
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

/** The border of white pixels a reader needs around a code drawn without a quiet zone. */
const QUIET_ZONE = 24;

/** The text of the code drawn on the canvas `canvas` (rejects when no code can be read). */
export async function readQrCode(canvas: Locator): Promise<string> {
  // The code is black on white: one channel is enough, and it crosses as base64 rather than as a
  // JSON array of millions of numbers (which took seconds per read on a loaded machine).
  const { width, height, red } = await canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d')!;
    const image = context.getImageData(0, 0, element.width, element.height);
    const channel = new Uint8Array(image.width * image.height);
    for (let index = 0; index < channel.length; index++) channel[index] = image.data[index * 4] ?? 255;
    let binary = '';
    for (let start = 0; start < channel.length; start += 0x8000)
      binary += String.fromCharCode(...channel.subarray(start, start + 0x8000));
    return { width: image.width, height: image.height, red: btoa(binary) };
  });
  const values = Buffer.from(red, 'base64');
  const paddedWidth = width + 2 * QUIET_ZONE;
  const paddedHeight = height + 2 * QUIET_ZONE;
  const padded = new Uint8ClampedArray(paddedWidth * paddedHeight * 4).fill(255);
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      const value = values[row * width + column] ?? 255;
      const at = ((row + QUIET_ZONE) * paddedWidth + column + QUIET_ZONE) * 4;
      padded[at] = value;
      padded[at + 1] = value;
      padded[at + 2] = value;
    }
  }
  const code = jsQR(padded, paddedWidth, paddedHeight);
  if (!code) throw new Error('No QR code could be read from the canvas');
  return code.data;
}
