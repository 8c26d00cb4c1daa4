/**
 * Captcha pictures: a random run of digits drawn with a small bitmap font, each digit shifted up
 * or down a little, over speckles and a few stray lines. Digits suit both the text and the numeric
 * answer field of the client.
 */
import { randomInt } from 'node:crypto';
import { encodeGreyscalePng } from './png';

export const CAPTCHA_LENGTH = 5;
/**
 * Five digits take 5 × 26 - 6 = 124 pixels across, leaving 13 on each side before the random
 * shift.
 */
export const PICTURE_WIDTH = 150;
export const PICTURE_HEIGHT = 50;

/** 5 × 7 glyphs of the digits, one text row per pixel row ("#" = ink). */
const GLYPHS: Record<string, readonly string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
};

/**
 * Each "#" of a glyph becomes a square of 4 × 4 pixels, so a digit measures 20 × 28.
 */
const SCALE = 4;
const GLYPH_WIDTH = 5 * SCALE;
const GLYPH_HEIGHT = 7 * SCALE;
/**
 * The 6 pixels of gap exceed the largest approach of two neighbours (2 + 2), so digits do not
 * touch.
 */
const ADVANCE = GLYPH_WIDTH + 6;
const BACKGROUND = 236;
const INK = 40;

/**
 * Built as a string so that leading zeros survive; randomInt(10) yields 0 to 9.
 */
export function randomCaptchaAnswer(length = CAPTCHA_LENGTH): string {
  let answer = '';
  for (let i = 0; i < length; i++) answer += String(randomInt(10));
  return answer;
}

/**
 * Holds one grey byte per pixel, row by row, which is the layout encodeGreyscalePng expects.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height).fill(BACKGROUND);
  }

  plot(x: number, y: number, grey: number): void {
    // Clips instead of failing. Without the x check, x = 150 in row 0 would land on the first
    // pixel of row 1.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels[y * this.width + x] = grey;
  }

  line(x0: number, y0: number, x1: number, y1: number, grey: number): void {
    // One step per pixel of the longer axis leaves no holes; the minimum of 1 avoids dividing by
    // zero when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= steps; i++) {
      const x = Math.round(x0 + ((x1 - x0) * i) / steps);
      const y = Math.round(y0 + ((y1 - y0) * i) / steps);
      this.plot(x, y, grey);
      // A second pixel below makes the line two pixels thick; on the bottom row plot drops it.
      this.plot(x, y + 1, grey);
    }
  }

  glyph(rows: readonly string[], left: number, top: number): void {
    rows.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue;
        for (let dy = 0; dy < SCALE; dy++)
          for (let dx = 0; dx < SCALE; dx++) this.plot(left + gx * SCALE + dx, top + gy * SCALE + dy, INK);
      }
    });
  }
}

/** The PNG picture of `answer` (digits only). */
export function drawCaptcha(answer: string): Buffer {
  const canvas = new Canvas(PICTURE_WIDTH, PICTURE_HEIGHT);
  // 7500 / 12 = 625 speckles, some of which may fall on the same pixel. They are drawn first, so
  // the digits cover them.
  for (let i = 0; i < (PICTURE_WIDTH * PICTURE_HEIGHT) / 12; i++)
    canvas.plot(randomInt(PICTURE_WIDTH), randomInt(PICTURE_HEIGHT), randomInt(90, 200));

  // The last digit has no gap after it, so one gap of 6 is taken off.
  const textWidth = answer.length * ADVANCE - (ADVANCE - GLYPH_WIDTH);
  // Six digits fill the width exactly (156 - 6 = 150). Longer answers start at 0 and are clipped
  // on the right.
  const left = Math.max(0, Math.floor((PICTURE_WIDTH - textWidth) / 2));
  const middle = Math.floor((PICTURE_HEIGHT - GLYPH_HEIGHT) / 2);
  [...answer].forEach((character, index) => {
    const rows = GLYPHS[character];
    if (!rows) throw new RangeError('a captcha answer holds digits only');
    // The upper bound of randomInt is exclusive: the shift is -2 to 2 across and -5 to 5 down.
    // With middle = 11 the top lies between 6 and 16, so the 28 rows stay inside the height of 50.
    canvas.glyph(rows, left + index * ADVANCE + randomInt(-2, 3), middle + randomInt(-5, 6));
  });

  // Drawn last, from edge to edge, so the lines cross over the digits.
  for (let i = 0; i < 3; i++)
    canvas.line(
      0,
      randomInt(PICTURE_HEIGHT),
      PICTURE_WIDTH - 1,
      randomInt(PICTURE_HEIGHT),
      randomInt(60, 140),
    );
  return encodeGreyscalePng(PICTURE_WIDTH, PICTURE_HEIGHT, canvas.pixels);
}
