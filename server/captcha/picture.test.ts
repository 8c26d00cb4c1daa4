// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodeGreyscalePng } from './png';
import { drawCaptcha, PICTURE_HEIGHT, PICTURE_WIDTH, randomCaptchaAnswer } from './picture';

/** Reads the chunks of a PNG file, checking each chunk's CRC. */
function readPng(file: Buffer) {
  // The fixed eight-byte PNG signature; the first chunk follows at offset 8.
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Array<{ type: string; data: Buffer }> = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the step is 12 +
  // length: an IEND without data moves on by 12.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field, hence the start at + 4.
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(file.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  const header = chunks[0]!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The data chunks together form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Holds for one byte per pixel: a row is a filter byte plus width bytes. With width 3, row 1 is
  // bytes 4 to 7.
  const rows = Array.from({ length: height }, (_, y) => raw.subarray(y * (width + 1), (y + 1) * (width + 1)));
  return {
    types: chunks.map((c) => c.type),
    width,
    height,
    bitDepth: header[8],
    colourType: header[9],
    rows,
  };
}

describe('PNG encoder', () => {
  it('has the standard CRC-32', () => {
    // An IEND chunk has no data, so its CRC covers these four letters alone; the digits below are
    // the customary check input for CRC-32.
    expect(crc32(Buffer.from('IEND', 'ascii'))).toBe(0xae426082);
    expect(crc32(Buffer.from('123456789', 'ascii'))).toBe(0xcbf43926);
  });

  it('writes the pixels row by row, each row behind a "none" filter byte', () => {
    const pixels = Uint8Array.from([0, 50, 100, 150, 200, 250]);
    const png = readPng(encodeGreyscalePng(3, 2, pixels));
    expect(png).toMatchObject({
      types: ['IHDR', 'IDAT', 'IEND'],
      width: 3,
      height: 2,
      bitDepth: 8,
      colourType: 0,
    });
    expect(png.rows.map((row) => [...row])).toEqual([
      [0, 0, 50, 100],
      [0, 150, 200, 250],
    ]);
  });

  // In the first case the empty array matches 0 × 1, so the length check passes and the dimension
  // check must refuse it. The second has 3 bytes where 4 are needed.
  it.each([
    { case: 'refuses 0 × 1 with Uint8Array[]', width: 0, height: 1, pixels: new Uint8Array(0) },
    { case: 'refuses 2 × 2 with Uint8Array[ 0, 0, 0 ]', width: 2, height: 2, pixels: new Uint8Array(3) },
  ])('$case', ({ width, height, pixels }) => {
    expect(() => encodeGreyscalePng(width, height, pixels)).toThrow(RangeError);
  });
});

describe('captcha picture', () => {
  it('is a PNG of the picture size with ink on the light background', () => {
    const png = readPng(drawCaptcha('40719'));
    expect([png.width, png.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
    // Drops the filter byte of each row, which is no pixel.
    const pixels = png.rows.flatMap((row) => [...row.subarray(1)]);
    // Grey 40 comes from the digits alone: speckles start at 90 and stray lines at 60. The bound
    // is 200 pixels, an average of 40 per digit.
    expect(pixels.filter((grey) => grey === 40).length).toBeGreaterThan(5 * 40);
  });

  it('answers are five digits; a character that is no digit is refused', () => {
    expect(randomCaptchaAnswer()).toMatch(/^\d{5}$/);
    expect(() => drawCaptcha('12a45')).toThrow(RangeError);
  });
});
