/**
 * The QR scanner of the browser build: a full-screen layer over the page with the camera's
 * picture (through `getUserMedia`), decoded frame by frame with jsqr, a button that reads a
 * picture file instead (the only way where no camera can be used) and a close button. Escape
 * closes it too; the focus goes back where it was.
 */
import jsQR from 'jsqr';
import 'styles/qrScanner.css';
import { QR_SCAN_ERRORS, QrScanError, type QrScannerPlugin, type QrScanOptions } from 'platform/qrScanner';

/** Reads the code of one picture's pixels; undefined when it shows none. */
function decodePixels(image: CanvasImageSource, width: number, height: number): string | undefined {
  // A video reports 0 by 0 until its metadata has loaded, and getImageData throws on an empty
  // area.
  if (!width || !height) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // The pixels are read back for every camera frame; the hint lets the browser keep the canvas
  // where such reads are cheap.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(image, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  // jsQR answers null when it finds no code, which becomes undefined here; callers test for
  // undefined, so an empty text would still count as a result.
  return jsQR(pixels.data, width, height)?.data;
}

/** Reads the code of a picture file. */
async function decodeFile(file: File): Promise<string | undefined> {
  const bitmap = await createImageBitmap(file);
  try {
    return decodePixels(bitmap, bitmap.width, bitmap.height);
  } finally {
    // Releases the bitmap's pixel memory at once, also when decoding throws.
    bitmap.close();
  }
}

function button(text: string, className: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = `ui-btn ${className}`;
  element.textContent = text;
  return element;
}

function scan(options: QrScanOptions): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    // Must be read before the cancel button takes the focus below, or there would be nothing to
    // return to.
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const layer = document.createElement('div');
    layer.className = 'qr-scanner';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    const prompt = document.createElement('p');
    prompt.className = 'qr-scanner__prompt';
    prompt.id = 'qr-scanner-prompt';
    prompt.textContent = options.prompt;
    layer.setAttribute('aria-labelledby', prompt.id);
    const video = document.createElement('video');
    video.className = 'qr-scanner__video';
    video.muted = true;
    video.setAttribute('playsinline', '');
    const picture = document.createElement('input');
    picture.type = 'file';
    picture.accept = 'image/*';
    picture.hidden = true;
    const pictureButton = button(options.pictureText ?? 'Picture', 'qr-scanner__picture');
    const cancelButton = button(options.cancelText ?? 'Cancel', 'qr-scanner__cancel');
    layer.append(prompt, video, picture, pictureButton, cancelButton);
    document.body.appendChild(layer);
    // Key events start at the focused element and bubble up, so Escape reaches the layer's
    // listener only while the focus is inside it.
    cancelButton.focus();

    let stream: MediaStream | undefined;
    let frame = 0;
    let settled = false;
    // The single way out for the camera, the file, the buttons and Escape. The first call wins and
    // later ones do nothing, so a file decoded after a camera hit changes nothing. A text resolves
    // the promise; without one it rejects with the code, or FAILED when none is given.
    const finish = (text: string | undefined, code?: QrScanError['code']): void => {
      if (settled) return;
      settled = true;
      cancelAnimationFrame(frame);
      stream?.getTracks().forEach((track) => track.stop());
      layer.remove();
      focused?.focus();
      if (text !== undefined) resolve(text);
      else reject(new QrScanError(code ?? QR_SCAN_ERRORS.FAILED));
    };

    cancelButton.addEventListener('click', () => finish(undefined, QR_SCAN_ERRORS.CANCELLED));
    layer.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(undefined, QR_SCAN_ERRORS.CANCELLED);
    });
    pictureButton.addEventListener('click', () => picture.click());
    picture.addEventListener('change', () => {
      const file = picture.files?.[0];
      // A closed chooser picks nothing: the scanner stays open.
      if (!file) return;
      // Unlike a camera frame without a code, which is followed by the next one, a picture without
      // a code ends the scan as FAILED, just as an unreadable file does.
      decodeFile(file).then(
        (text) => finish(text, QR_SCAN_ERRORS.FAILED),
        () => finish(undefined, QR_SCAN_ERRORS.FAILED),
      );
    });

    const readFrame = (): void => {
      if (settled) return;
      const text =
        video.readyState >= video.HAVE_CURRENT_DATA
          ? decodePixels(video, video.videoWidth, video.videoHeight)
          : undefined;
      if (text !== undefined) finish(text);
      else frame = requestAnimationFrame(readFrame);
    };
    // Browsers leave mediaDevices undefined on pages outside a secure context, hence the optional
    // access; the picture button then remains usable.
    const media = navigator.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') {
      video.hidden = true;
      return;
    }
    // A bare facingMode is a preference, so a device with only a front camera still opens that
    // one.
    media.getUserMedia({ video: { facingMode: 'environment' } }).then(
      (opened) => {
        stream = opened;
        // The permission prompt can be answered after the layer was closed. By then finish has run
        // without a stream to stop, so the camera would stay on if its tracks were not stopped
        // here.
        if (settled) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        video.srcObject = opened;
        // Playing can be rejected, for instance when the video is removed while starting;
        // swallowing that avoids an unhandled rejection.
        void video.play().catch(() => undefined);
        frame = requestAnimationFrame(readFrame);
      },
      (failure: unknown) => {
        if (failure instanceof DOMException && failure.name === 'NotAllowedError')
          finish(undefined, QR_SCAN_ERRORS.PERMISSION_DENIED);
        // No usable camera: the picture choice stays.
        else video.hidden = true;
      },
    );
  });
}

export const browserQrScanner: QrScannerPlugin = { scan };
