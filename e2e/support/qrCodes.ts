/** Reading the QR code a page drew on a canvas, as a phone's camera would. */
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

/** The border of white pixels a reader needs around a code drawn without a quiet zone. */
const QUIET_ZONE = 24;

/** The text of the code drawn on the canvas `canvas` (rejects when no code can be read). */
export async function readQrCode(canvas: Locator): Promise<string> {
  const { width, height, pixels } = await canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d')!;
    const image = context.getImageData(0, 0, element.width, element.height);
    return { width: image.width, height: image.height, pixels: Array.from(image.data) };
  });
  const paddedWidth = width + 2 * QUIET_ZONE;
  const paddedHeight = height + 2 * QUIET_ZONE;
  const padded = new Uint8ClampedArray(paddedWidth * paddedHeight * 4).fill(255);
  for (let row = 0; row < height; row++) {
    const from = row * width * 4;
    padded.set(pixels.slice(from, from + width * 4), ((row + QUIET_ZONE) * paddedWidth + QUIET_ZONE) * 4);
  }
  const code = jsQR(padded, paddedWidth, paddedHeight);
  if (!code) throw new Error('No QR code could be read from the canvas');
  return code.data;
}
