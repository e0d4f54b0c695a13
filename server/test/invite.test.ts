/*
 * Checks a member's invitation picture and the public list of recommended products against a
 * running server for each dialect. The setup logs one member in and reads that member's code from
 * the database, and the poster tests build the expected link from it. The picture is judged by its
 * pixels: `readsAs` encodes the link again and compares the two grids.
 */
import { indexIsRecommend, userGetAppcode } from '@quorrin/protocol/invite';
import { indexFavourite } from '@quorrin/protocol/catalogue';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QR_MARGIN, QR_SCALE } from '../src/modules/invite/poster';
import { callEndpoint, dialects, loginAs, makeTestServer, memberId, type TestServer } from './helpers';

/**
 * Reads the module grid back out of a stored QR picture, sampling each module's centre, and
 * compares it with the grid the link encodes to: equal grids mean a scanner reads that link.
 */
async function readsAs(file: string, link: string): Promise<boolean> {
  // The correction level must match the one used for drawing, since another level gives another
  // grid for the same link.
  const expected = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules;
  const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
  // The margin counts on both sides: 29 modules with a margin of 4 and a scale of 10 would give
  // (29 + 8) * 10 = 370 pixels.
  const side = (expected.size + 2 * QR_MARGIN) * QR_SCALE;
  // A link of another length may need a larger grid; leaving here also keeps the sampling below
  // inside the picture.
  if (info.width !== side || info.height !== side) return false;
  for (let row = 0; row < expected.size; row++) {
    for (let col = 0; col < expected.size; col++) {
      // With margin 4 and scale 10, column 0 covers pixels 40 to 49 and is sampled at 45. The
      // scale has to be even for this to be a whole pixel.
      const x = (col + QR_MARGIN) * QR_SCALE + QR_SCALE / 2;
      const y = (row + QR_MARGIN) * QR_SCALE + QR_SCALE / 2;
      // Pixels lie row by row with `channels` bytes each, so this reads the first channel; below
      // 128 counts as dark.
      const dark = data[(y * info.width + x) * info.channels] < 128;
      if (dark !== Boolean(expected.get(row, col))) return false;
    }
  }
  return true;
}

describe.each(dialects)('invitations on %s', (dialect) => {
  let server: TestServer;
  let demo: string;
  let demoCode: string;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
    const id = await memberId(server, '13800000001');
    demo = await loginAs(server, id);
    demoCode = (await server.db.selectFrom('users').select('encipher').where('id', '=', id).executeTakeFirstOrThrow())
      .encipher;
  });
  afterAll(async () => {
    // The server is closed first so that it no longer uses the image folder when that is deleted.
    await server.close();
    rmSync(server.config.imagesDir, { recursive: true, force: true });
  });

  describe('User/get_appcode', () => {
    it("draws the member's QR code of the invitation link once and hands out the same picture again", async () => {
      const first = await callEndpoint(server, userGetAppcode, {}, { cookie: demo });
      expect(first.status).toBe(1);
      const link = `${server.config.publicUrl}#/pages/index/index?invite=${demoCode}`;
      expect(first.result.invite_link).toBe(link);
      expect(first.result.users).toMatchObject({ nickname: 'Quorrin体验官', encipher: demoCode });
      expect(first.result.code).toMatch(/^uploads\/poster\/invite-\d+-[0-9a-f]{12}\.png$/);
      // The reply gives a path relative to the image folder, so it must be joined before the file
      // can be read.
      const file = join(server.config.imagesDir, first.result.code);
      expect(await readsAs(file, link)).toBe(true);
      // the same check tells another member's link apart
      expect(await readsAs(file, `${server.config.publicUrl}#/pages/index/index?invite=ZZZZZZ`)).toBe(false);
      const again = await callEndpoint(server, userGetAppcode, {}, { cookie: demo });
      expect(again.result.code).toBe(first.result.code);
    });

    it('offers poster backgrounds in the shape the app draws its poster in', async () => {
      const { result } = await callEndpoint(server, userGetAppcode, {}, { cookie: demo });
      expect(result.qr_backs.length).toBeGreaterThanOrEqual(3);
      for (const back of result.qr_backs) {
        const meta = await sharp(join(server.config.imagesDir, back)).metadata();
        // 750 / 0.56 is about 1339.3, so a height of 1339 or 1340 passes and 1338 does not.
        expect([meta.format, meta.width, Math.abs(meta.height! - meta.width! / 0.56) < 1]).toEqual(['png', 750, true]);
      }
    });

    it('refuses a visitor', async () => {
      expect(await callEndpoint(server, userGetAppcode, {})).toEqual({ status: -100, msg: '请先登录', result: null });
    });
  });

  describe('Index/is_recommend', () => {
    it('pages the recommended products for everyone and reports the end', async () => {
      const home = await callEndpoint(server, indexFavourite, {});
      const first = await callEndpoint(server, indexIsRecommend, {});
      expect(first.status).toBe(1);
      // Neither call sends a cookie, and page one must hold the same products in the same order as
      // the home list.
      expect(first.result.is_recommend_goods).toEqual(home.result.favourite_goods);
      expect(first.result.is_recommend_goods.length).toBeGreaterThan(0);
      expect(await callEndpoint(server, indexIsRecommend, { p: 999 })).toEqual({
        status: 0,
        msg: '没有更多了',
        result: null,
      });
      // A page that is not a number is refused, not read as page one.
      expect((await callEndpoint(server, indexIsRecommend, { p: 'x' })).status).toBe(0);
    });
  });
});
