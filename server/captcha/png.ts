/** A minimal PNG encoder: 8-bit greyscale, RGB or RGBA, no interlace, one compressed data chunk. */
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** Bytes per pixel of each colour type: greyscale, RGB, RGBA. */
const CHANNELS = { 0: 1, 2: 3, 6: 4 } as const;
type ColourType = keyof typeof CHANNELS;

function encodePng(width: number, height: number, pixels: Uint8Array, colourType: ColourType): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0)
    throw new RangeError('width and height must be positive whole numbers');
  const channels = CHANNELS[colourType];
  const rowBytes = width * channels;
  if (pixels.length !== rowBytes * height)
    throw new RangeError(`pixels must hold width × height × ${channels} bytes`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  // compression, filter and interlace methods: all 0
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (rowBytes + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Encodes `pixels` (row by row, one byte of grey per pixel) as a PNG file. */
export function encodeGreyscalePng(width: number, height: number, pixels: Uint8Array): Buffer {
  if (pixels.length !== width * height) throw new RangeError('pixels must hold width × height bytes');
  return encodePng(width, height, pixels, 0);
}

/** Encodes `pixels` (row by row, red, green and blue bytes per pixel) as a PNG file. */
export function encodeRgbPng(width: number, height: number, pixels: Uint8Array): Buffer {
  return encodePng(width, height, pixels, 2);
}

/** Encodes `pixels` (row by row, red, green, blue and opacity bytes per pixel) as a PNG file. */
export function encodeRgbaPng(width: number, height: number, pixels: Uint8Array): Buffer {
  return encodePng(width, height, pixels, 6);
}
