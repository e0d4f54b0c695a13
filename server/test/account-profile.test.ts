/*
 * Tests head picture uploads, profile changes and the article pages. One member and one login are
 * created per dialect and shared by the whole block, so an accepted nickname or picture stays in
 * place for later tests; the refusal tests compare with the row read just before instead of a
 * fixed value. An upload returns a relative path under uploads/head, and the profile endpoint then
 * takes that path as a full address. Stored files are read back from the images directory to see
 * what was really written.
 */
import { apiHeadPic, articleRegulation, userUserinfo } from '@quorrin/protocol/account';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEAD_PIC_STORED_SIDE } from '../src/modules/account/upload';
import {} from './account-helpers';
import { callEndpoint, dialects, loginAs, makeTestServer, memberId, type TestServer } from './helpers';

function multipart(field: string, filename: string, content: Buffer, type: string) {
  // The header names the boundary as it is, while each delimiter in the body puts two more dashes
  // in front and the closing one adds two behind. The text must not occur in the uploaded content.
  const boundary = '----quorrin-test-boundary';
  // The CRLFs are part of the format, and the empty line separates the part's headers from its
  // content.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Draws a one-colour 8×8 picture in the wanted format, so the tests need no image files of their
 * own.
 */
const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#f6473c' } })
    .toFormat(format)
    .toBuffer();

describe.each(dialects)('settings and profile on %s', (dialect) => {
  let server: TestServer;
  let cookie: string;
  let userId: number;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
    userId = await memberId(server, '13800000002');
    cookie = await loginAs(server, userId);
  });
  afterAll(() => server.close());

  // Sends no cookie, so uploading works without a login. Refusals also come back as HTTP 200; they
  // show only in the envelope's status.
  const upload = async (field: string, filename: string, content: Buffer, type = 'image/png') => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/Api/head_pic',
      ...multipart(field, filename, content, type),
    });
    expect(res.statusCode).toBe(200);
    return res.json() as { status: number; msg: string; result: unknown };
  };

  describe('Api/head_pic', () => {
    // "as const" keeps the format names as literal types, which picture() requires.
    it.each([['png'], ['jpeg'], ['webp'], ['gif']] as const)(
      'stores a %s picture under a random name in uploads/head',
      async (format) => {
        const bytes = await picture(format);
        // The name "me.bin" and the general content type say nothing about the format, so the
        // server has to find it in the bytes.
        const body = okEnvelopeSchema(apiHeadPic.result).parse(
          await upload('head_pic', 'me.bin', bytes, 'application/octet-stream'),
        );
        expect(body.result).toMatch(/^uploads\/head\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/);
        // jpeg is the one format whose extension differs from its name.
        expect(body.result.endsWith(format === 'jpeg' ? '.jpg' : `.${format}`)).toBe(true);
        // What is stored is our own encoding of the picture, in the same format.
        const stored = await sharp(readFileSync(join(server.config.imagesDir, body.result))).metadata();
        expect(stored.format).toBe(format);
      },
    );

    it('re-encodes a large picture to fit the stored size, dropping what came with it', async () => {
      const big = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#c33' } })
        .jpeg()
        .withMetadata({ exif: { IFD0: { Copyright: 'secret-tag' } } })
        .toBuffer();
      // Bytes after the end of the picture do not stop it from being decoded, but a plain copy of
      // the upload would keep them.
      const sent = Buffer.concat([big, Buffer.from('trailing-bytes-after-the-picture')]);
      const body = okEnvelopeSchema(apiHeadPic.result).parse(await upload('head_pic', 'big.jpg', sent, 'image/jpeg'));
      const file = readFileSync(join(server.config.imagesDir, body.result));
      const meta = await sharp(file).metadata();
      // The 2400×1200 picture keeps its 2:1 shape: the longer side shrinks to the stored size and
      // the height to half of that.
      expect([meta.width, meta.height]).toEqual([HEAD_PIC_STORED_SIDE, HEAD_PIC_STORED_SIDE / 2]);
      expect(file.includes('secret-tag')).toBe(false);
      expect(file.includes('trailing-bytes')).toBe(false);
    });

    // The last row is 5 × 1024 × 1024 + 1 = 5242881 bytes, one over the limit. It is no picture
    // either, yet gets the size message, so size is judged before format.
    it.each([
      [
        'text that claims to be a picture',
        'head_pic',
        Buffer.from('<svg onload="alert(1)"></svg>'),
        '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片',
      ],
      [
        'an SVG drawing',
        'head_pic',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'),
        '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片',
      ],
      ['an empty file', 'head_pic', Buffer.alloc(0), '请选择要上传的图片'],
      ['a picture in another field', 'avatar', Buffer.from('x'), '请选择要上传的图片'],
      ['more than 5 MB', 'head_pic', Buffer.alloc(5 * 1024 * 1024 + 1, 1), '图片不能超过5MB'],
    ])('refuses %s and stores nothing', async (_label, field, content, msg) => {
      // The directory may not exist before the first upload, which counts as no files.
      const dir = join(server.config.imagesDir, 'uploads/head');
      const before = existsSync(dir) ? readdirSync(dir).length : 0;
      // Every row goes out as "me.png" with type image/png, so a refusal over format has to rest
      // on the content.
      expect(await upload(field, 'me.png', content)).toMatchObject({ status: 0, msg });
      const after = existsSync(dir) ? readdirSync(dir).length : 0;
      expect(after).toBe(before);
    });

    it('answers a request without a file with a message', async () => {
      expect(await callEndpoint(server, apiHeadPic, {})).toMatchObject({ status: 0, msg: '请选择要上传的图片' });
    });
  });

  describe('User/userinfo', () => {
    const current = () =>
      server.db.selectFrom('users').select(['nickname', 'head_pic']).where('id', '=', userId).executeTakeFirstOrThrow();

    it('sets the head picture from the full address the app sends', async () => {
      const { result } = await upload('head_pic', 'me.png', await picture('png'));
      const reply = await callEndpoint(
        server,
        userUserinfo,
        { head_pic: `${server.config.publicUrl}${result as string}` },
        { cookie },
      );
      expect(reply).toMatchObject({ status: 1, msg: '修改成功' });
      // The public address in front is removed before storing; the column holds the same relative
      // path that the upload returned.
      expect((await current()).head_pic).toBe(result);
    });

    // In turn: another host, a path that climbs out of uploads/head, a picture kept elsewhere, a
    // well-formed name of 32 hex digits that no upload produced, and an empty value.
    it.each([
      ['https://evil.example.com/x.png'],
      ['uploads/head/../../secret.key'],
      ['uploads/seed/avatar/u1.png'],
      [`uploads/head/${'0'.repeat(32)}.png`],
      [''],
    ])('refuses the head picture %j and keeps the old one', async (headPic) => {
      const before = await current();
      expect(await callEndpoint(server, userUserinfo, { head_pic: headPic }, { cookie })).toMatchObject({
        status: 0,
        msg: '头像图片无效，请重新上传',
      });
      expect(await current()).toEqual(before);
    });

    // Covers both ends of the range, 4 and 20. A Chinese character counts as one, so four of them
    // are enough.
    it.each([['小雨同学'], ['Quorrin2025'], ['四个汉字'], ['abcd'], ['a'.repeat(20)]])(
      'accepts the nickname %j',
      async (nickname) => {
        expect((await callEndpoint(server, userUserinfo, { nickname }, { cookie })).status).toBe(1);
        expect((await current()).nickname).toBe(nickname);
      },
    );

    // 3 and 21 characters miss the range by one. The rows with a space, tags or emoji are long
    // enough and fail on the characters used.
    it.each([[''], ['abc'], ['a'.repeat(21)], ['小 雨同学'], ['<b>hi</b>'], ['小雨😀😀']])(
      'refuses the nickname %j with the hint',
      async (nickname) => {
        const before = await current();
        expect(await callEndpoint(server, userUserinfo, { nickname }, { cookie })).toMatchObject({
          status: 0,
          msg: '昵称须为4-20个字符，可由中英文、数字组成',
        });
        expect(await current()).toEqual(before);
      },
    );

    it('asks for something to change and answers -100 without a login', async () => {
      expect(await callEndpoint(server, userUserinfo, {}, { cookie })).toMatchObject({
        status: 0,
        msg: '请填写要修改的昵称或头像',
      });
      // The nickname is acceptable, so -100 is due to the missing login alone.
      expect((await callEndpoint(server, userUserinfo, { nickname: 'abcdef' })).status).toBe(-100);
    });
  });

  describe('Article/regulation', () => {
    // A null title means that the title is not pinned here; it is still compared with the database
    // row.
    it.each([
      [1, '关于我们'],
      [2, '积分规则'],
      [3, null],
      [4, null],
      [8, null],
    ])('returns article %i with its title and content', async (id, title) => {
      const body = okEnvelopeSchema(articleRegulation.result).parse(
        await callEndpoint(server, articleRegulation, { article_id: String(id) }),
      );
      // article_id is matched against the type column, not against the row's id.
      const row = await server.db
        .selectFrom('articles')
        .select(['title', 'content'])
        .where('type', '=', id)
        .executeTakeFirstOrThrow();
      expect(body.result.regulation).toEqual(row);
      expect(body.result.regulation.content).not.toBe('');
      if (title) expect(body.result.regulation.title).toBe(title);
    });

    // An unknown number, a word and an empty value all get the same "does not exist" answer, not a
    // separate one for bad input.
    it.each([
      ['5', '该文章不存在或已删除'],
      ['abc', '该文章不存在或已删除'],
      ['', '该文章不存在或已删除'],
    ])('refuses article_id %j with "%s"', async (articleId, msg) => {
      expect(await callEndpoint(server, articleRegulation, { article_id: articleId })).toMatchObject({
        status: 0,
        msg,
      });
    });
  });
});
