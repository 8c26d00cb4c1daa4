/**
 * Banners and currency quotes:
 *
 * - GET /banners (signed in): `{ imagePath, allowClose, banners: [{ link, name }] }`; a banner's
 *   picture is `imagePath` + "/" + `name`;
 * - GET /banners/images/{name}: the pictures, drawn by this server (a browser may keep them a day);
 * - GET /quotes (open to everyone, like the menu entry that leads there): base rates (buy and sell
 *   per currency) and cross rates, each list with the time it was set. Rates are texts, written
 *   with the decimals the bank gives them.
 */
import type { ResourcePlugin } from '../context';
import { encodeRgbPng } from '../captcha/png';
import { BANNERS, QUOTES, type BannerFixture } from '../fixtures/bankMessages';
import { JSON_TYPE, sendNotFound } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

const BANNER_WIDTH = 656;
const BANNER_HEIGHT = 240;

/** A banner picture: its two colours blended from top to bottom, with a light circle. */
export function bannerPicture(banner: BannerFixture): Buffer {
  const [top, bottom] = banner.colours;
  const pixels = new Uint8Array(BANNER_WIDTH * BANNER_HEIGHT * 3);
  const cx = BANNER_WIDTH * 0.78;
  const cy = BANNER_HEIGHT * 0.5;
  const radius = BANNER_HEIGHT * 0.32;
  for (let y = 0; y < BANNER_HEIGHT; y++) {
    const share = y / (BANNER_HEIGHT - 1);
    for (let x = 0; x < BANNER_WIDTH; x++) {
      const at = (y * BANNER_WIDTH + x) * 3;
      const inCircle = (x - cx) ** 2 + (y - cy) ** 2 < radius ** 2;
      for (let channel = 0; channel < 3; channel++) {
        const value = top[channel]! + (bottom[channel]! - top[channel]!) * share;
        pixels[at + channel] = inCircle ? Math.round(value + (255 - value) * 0.35) : Math.round(value);
      }
    }
  }
  return encodeRgbPng(BANNER_WIDTH, BANNER_HEIGHT, pixels);
}

export const bankInfoResource: ResourcePlugin = async (app, { root }) => {
  const prefix = root.definition.prefix;
  const pictures = new Map<string, Buffer>();

  app.get('/banners', { preHandler: requireSession }, async (_request, reply) =>
    reply.type(JSON_TYPE).send({
      imagePath: `${prefix}/banners/images`,
      allowClose: true,
      banners: BANNERS.map(({ link, name }) => ({ link, name })),
    }),
  );

  app.get<{ Params: { name: string } }>('/banners/images/:name', async (request, reply) => {
    const banner = BANNERS.find((candidate) => candidate.name === request.params.name);
    if (!banner) return sendNotFound(reply);
    let picture = pictures.get(banner.name);
    if (!picture) {
      picture = bannerPicture(banner);
      pictures.set(banner.name, picture);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(picture);
  });

  app.get('/quotes', async (_request, reply) => reply.type(JSON_TYPE).send(structuredClone(QUOTES)));
};
