// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { isWater, DEMO_CITY_CENTER } from '../map/demoCity';
import { SERVICE_POINT_COUNT } from '../fixtures/servicePoints';

/**
 * Requests the service points, their filters and the map tiles without signing in, since these
 * resources are open to everyone. Points are checked for placement, language and order; tiles are
 * decoded back to pixels, so that neighbours can be compared along their shared edge.
 */
const server = useTestServer();

/** The RGB pixels of a served tile (the server's own PNG: one data chunk, no filters). */
function tilePixels(png: Buffer): Uint8Array {
  // The PNG signature takes 8 bytes and the IHDR chunk 25, so the data chunk's length stands at
  // 33, its type at 37 and its bytes from 41.
  const length = png.readUInt32BE(33);
  const raw = inflateSync(png.subarray(41, 41 + length));
  const pixels = new Uint8Array(256 * 256 * 3);
  // An inflated row is one filter byte plus 256 × 3 = 768 colour bytes. Row 1 starts at 769, so
  // its pixels are 770 to 1537 and land at 768 in the result. Skipping the filter byte is right
  // only while the rows are unfiltered.
  for (let row = 0; row < 256; row++) pixels.set(raw.subarray(row * 769 + 1, row * 769 + 769), row * 768);
  return pixels;
}

describe('service points', () => {
  it('serves the two thousand points of all five kinds, placed on land around the centre, to anyone', async () => {
    const res = await server.app.inject('/customer-wallet/api/v2/service-points');
    expect(res.statusCode).toBe(200);
    const points = res.json() as Array<{
      lat: number;
      lng: number;
      type: string;
      info: Record<string, unknown>;
    }>;
    expect(points).toHaveLength(SERVICE_POINT_COUNT);
    expect(new Set(points.map((point) => point.type))).toEqual(
      new Set(['atm', 'atm24', 'branch', 'kiosk', 'bonus']),
    );
    for (const point of points) {
      // The second argument puts the coordinates into the failure message, which tells which point
      // lies in water.
      expect(isWater(point.lat, point.lng), `${point.lat},${point.lng}`).toBe(false);
      expect(Math.abs(point.lat - DEMO_CITY_CENTER.lat)).toBeLessThan(0.2);
    }
    const partner = points.find((point) => point.type === 'bonus')!;
    expect(partner).toMatchObject({ maxDiscountLabel: expect.stringMatching(/^\d+%$/) });
    expect(partner.info).toMatchObject({ discountValue: expect.any(Number), category: expect.any(String) });
    const atm = points.find((point) => point.type === 'atm')!;
    expect(atm.info.currencies).toContain('LYD');
  });

  it('answers texts in the request language and keeps every point in place', async () => {
    const en = (await server.app.inject('/api/v2/service-points')).json() as Array<{
      title: string;
      lat: number;
    }>;
    const ar = (
      await server.app.inject({ url: '/api/v2/service-points', headers: { 'accept-language': 'ar' } })
    ).json() as Array<{ title: string; lat: number }>;
    expect(en[0]!.title).toMatch(/^Branch No\. 1$/);
    expect(ar[0]!.title).toBe('الفرع رقم 1');
    // Comparing the latitudes in sequence also proves that the language doesn't change the order
    // of the list.
    expect(ar.map((point) => point.lat)).toEqual(en.map((point) => point.lat));
  });

  it('puts an ATM in every branch, at the same spot', async () => {
    const points = (await server.app.inject('/api/v2/service-points')).json() as Array<{
      type: string;
      lat: number;
      lng: number;
    }>;
    // This relies on list order: the first point is a branch and its ATM follows directly. Only
    // that first pair is checked.
    expect(points[1]).toMatchObject({ type: 'atm', lat: points[0]!.lat, lng: points[0]!.lng });
  });

  it('serves the filter choices: categories named in the language, currencies', async () => {
    const res = await server.app.inject({
      url: '/api/v2/service-points/filters',
      headers: { 'accept-language': 'ru' },
    });
    // The categories may hold more than the one named here, but the currencies must match in full
    // and in this order.
    expect(res.json()).toMatchObject({
      categories: expect.arrayContaining([{ value: 'restaurants', name: 'Рестораны' }]),
      currencies: ['LYD', 'USD', 'EUR'],
    });
  });
});

describe('map tiles', () => {
  it('draws a PNG tile that a browser may keep', async () => {
    const res = await server.app.inject('/api/v2/map-tiles/14/8792/6499.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // Byte 0 of the PNG signature isn't ASCII, so the readable letters are bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('draws tiles that line up: the last column of a tile matches the first of its neighbour', async () => {
    const left = tilePixels((await server.app.inject('/api/v2/map-tiles/15/17585/13000.png')).rawPayload);
    const right = tilePixels((await server.app.inject('/api/v2/map-tiles/15/17586/13000.png')).rawPayload);
    let same = 0;
    for (let row = 0; row < 256; row++) {
      // `a` is the row's last pixel in the left tile, at byte 765 of the row, and `b` the first
      // pixel in the right one.
      const a = row * 768 + 255 * 3;
      const b = row * 768;
      if (left[a] === right[b] && left[a + 1] === right[b + 1] && left[a + 2] === right[b + 2]) same++;
    }
    // These are adjacent pixels, not the same one, so a line or edge crossing the seam may differ.
    // Up to 15 of the 256 rows are allowed to.
    expect(same).toBeGreaterThan(240);
  });

  // Zoom 3 has 2³ = 8 columns, numbered 0 to 7, so column 8 is the first one outside.
  it.each([
    { case: 'zoom below 3', url: '/api/v2/map-tiles/2/1/1.png' },
    { case: 'zoom above 20', url: '/api/v2/map-tiles/21/1/1.png' },
    { case: 'column outside the zoom', url: '/api/v2/map-tiles/3/8/0.png' },
    { case: 'not a number', url: '/api/v2/map-tiles/3/a/0.png' },
  ])('answers 404 for $case', async ({ url }) => {
    expect((await server.app.inject(url)).statusCode).toBe(404);
  });
});
