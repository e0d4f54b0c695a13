/*
 * Checks the seed pictures at two levels: the SVG text from pictureSvg, where drawings are
 * compared as strings, and the files drawSeedPictures writes, whose format and size are read back
 * with sharp. The file tests share `dir`, a temporary folder made before each test and removed
 * after it. The second group covers which paths are refused and what happens to files that already
 * exist.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MOTIFS, type PictureJob, drawSeedPictures, pictureSvg } from './index';

let dir: string;

// A fresh folder per test matters because drawSeedPictures skips files that exist: a leftover
// picture would pass for a newly drawn one.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'quorrin-art-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The recursive listing also returns folders, so they are filtered out; a test expecting no files
 * still passes if an empty folder was created. Paths come back relative to `root`.
 */
async function listFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.relative(root, path.join(e.parentPath, e.name)));
}

const REQUIRED_MOTIFS = [
  'dress',
  'shirt',
  'tshirt',
  'coat',
  'pants',
  'shoe',
  'sneaker',
  'bag',
  'lipstick',
  'cream',
  'perfume',
  'mask',
  'tea',
  'coffee',
  'fruit',
  'snack',
  'rice',
  'nuts',
  'milk',
  'phone',
  'headphones',
  'watch',
  'laptop',
  'speaker',
  'lamp',
  'pot',
  'towel',
  'cup',
  'pillow',
  'plant',
  'gift',
];

describe('drawing the seed pictures', () => {
  it('offers a drawing of its own for every kind of goods the store sells', () => {
    // arrayContaining ignores order and allows extra motifs, so new drawings can be added without
    // touching the list.
    expect([...MOTIFS].sort()).toEqual(expect.arrayContaining(REQUIRED_MOTIFS));
    // Path and hue stay fixed, so only the motif can make two drawings differ. A set as large as
    // MOTIFS means that no two are the same.
    const drawings = new Set(MOTIFS.map((motif) => pictureSvg({ path: 'g.png', kind: 'product', motif, hue: 20 })));
    expect(drawings.size).toBe(MOTIFS.length);
  });

  it('renders every product motif as an 800 x 800 PNG', async () => {
    // Hues run past a full circle from the eleventh motif on: index 10 gives 370, which wrapHue
    // folds to 10.
    const jobs: PictureJob[] = MOTIFS.map((motif, i) => ({
      path: `goods/${motif}-1.png`,
      kind: 'product',
      motif,
      hue: i * 37,
    }));
    await drawSeedPictures(dir, jobs);
    for (const job of jobs) {
      const meta = await sharp(path.join(dir, job.path)).metadata();
      // The motif is part of the compared object so that a failure names the drawing at fault.
      expect({ motif: job.motif, format: meta.format, width: meta.width, height: meta.height }).toEqual({
        motif: job.motif,
        format: 'png',
        width: 800,
        height: 800,
      });
    }
  });

  // The size follows from the kind alone, so motifs without a drawing of their own are listed too
  // and must still render at full size.
  it.each([
    ['banner', 'sale', 750, 350, 'SUMMER SALE'],
    ['banner', 'unheard-of-theme', 750, 350, undefined],
    ['promo', 'membership', 345, 160, 'VIP'],
    ['promo', 'tea', 345, 160, 'TEA TIME'],
    ['shortcut', 'invite', 120, 120, undefined],
    ['shortcut', 'vip3', 120, 120, undefined],
    ['shortcut', 'nothing-like-it', 120, 120, undefined],
    ['category', 'phone', 120, 120, undefined],
    ['category', 'clothing', 120, 120, undefined],
    ['avatar', 'member', 200, 200, undefined],
  ] as const)('renders a %s for %s at %i x %i', async (kind, motif, width, height, label) => {
    // The folder `x` does not exist yet, so this also needs drawSeedPictures to create parent
    // folders.
    await drawSeedPictures(dir, [{ path: `x/${kind}.png`, kind, motif, hue: 200, label }]);
    const meta = await sharp(path.join(dir, `x/${kind}.png`)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height]);
  });

  it('writes a JPEG when the path asks for one', async () => {
    await drawSeedPictures(dir, [{ path: 'b/top.jpg', kind: 'banner', motif: 'new', hue: 10, label: 'NEW ARRIVALS' }]);
    const meta = await sharp(path.join(dir, 'b/top.jpg')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 750, 350]);
  });

  it('falls back to one generic drawing for a motif it does not know', async () => {
    // The path is held constant because the number in it changes the drawing, as the test on one
    // product's pictures shows.
    const unknown = (motif: string) => pictureSvg({ path: 'g9-1.png', kind: 'product', motif, hue: 90 });
    expect(unknown('spaceship')).toBe(unknown('???'));
    for (const motif of MOTIFS) expect(unknown(motif)).not.toBe(unknown('spaceship'));
    await drawSeedPictures(dir, [{ path: 'g9-1.png', kind: 'product', motif: 'spaceship', hue: 90 }]);
    const meta = await sharp(path.join(dir, 'g9-1.png')).metadata();
    expect([meta.width, meta.height]).toEqual([800, 800]);
  });

  it('draws a shortcut from its glyph, else from goods of that name, else as a star', () => {
    const shortcut = (motif: string) => pictureSvg({ path: 's1.png', kind: 'shortcut', motif, hue: 10 });
    const kinds = ['invite', 'notice', 'dress', 'phone', 'unknown-one'].map(shortcut);
    // The five names cover all three sources: glyphs, goods and the star. Equal drawings would
    // shrink the set below five.
    expect(new Set(kinds).size).toBe(kinds.length);
    expect(shortcut('unknown-one')).toBe(shortcut('unknown-two'));
  });

  it('draws the pictures of one product slightly differently', () => {
    const variant = (n: number) =>
      pictureSvg({ path: `uploads/seed/goods/g012-${n}.png`, kind: 'product', motif: 'bag', hue: 300 });
    // Only the number in the file name differs here, so the variation has to come from the path.
    expect(new Set([variant(1), variant(2), variant(3)]).size).toBe(3);
    // Drawing the same job twice must give the same text, which rules out randomness that changes
    // from call to call.
    expect(variant(2)).toBe(variant(2));
  });

  it('keeps only printable ASCII of a label and escapes it for the picture', async () => {
    // Dropping the Chinese characters and trimming leaves `<SALE> & "50%"`, which the drawing
    // splits into two lines of text.
    const svg = pictureSvg({ path: 'b.png', kind: 'banner', motif: 'sale', hue: 0, label: '新品 <SALE> & "50%"' });
    expect(svg).not.toMatch(/新品|<SALE>/);
    // The `>` and `<` around the escaped text are the tags next to it, so each piece must fill its
    // text element exactly.
    expect(svg).toContain('>&#60;SALE&#62;<');
    expect(svg).toContain('>&#38; &#34;50%&#34;<');
    // Parsing the SVG with sharp shows that the escaped label leaves it well-formed.
    const meta = await sharp(Buffer.from(svg)).metadata();
    expect(meta.width).toBe(750);
  });
});

describe('where the seed pictures may go', () => {
  it.each([
    ['an absolute path', '/etc/quorrin.png'],
    ['a climb out of the folder', '../outside.png'],
    ['a climb hidden inside the path', 'uploads/seed/../../../outside.png'],
    ['a climb with backslashes', 'uploads\\..\\..\\outside.png'],
    ['a drive letter', 'C:\\outside.png'],
    ['an empty path', ''],
    ['the folder itself', '.'],
    ['a format it cannot write', 'uploads/seed/a.gif'],
  ])('refuses %s and writes nothing', async (_what, bad) => {
    // The good job comes first on purpose: if paths were checked one by one while drawing, ok.png
    // would already be written when the bad path is reached.
    const jobs: PictureJob[] = [
      { path: 'uploads/seed/ok.png', kind: 'category', motif: 'tea', hue: 100 },
      { path: bad, kind: 'category', motif: 'tea', hue: 100 },
    ];
    await expect(drawSeedPictures(dir, jobs)).rejects.toThrow(/picture path/);
    expect(await listFiles(dir)).toEqual([]);
    // listFiles sees only what is inside `dir`, so the parent folder, where `../outside.png` would
    // land, is checked separately.
    await expect(stat(path.join(dir, '..', 'outside.png'))).rejects.toThrow();
  });

  it('leaves pictures that already exist alone and draws only the missing ones', async () => {
    await mkdir(path.join(dir, 'uploads/seed'), { recursive: true });
    // Plain text instead of an image shows that the existing file is neither decoded nor replaced;
    // its name alone is enough to skip the job.
    await writeFile(path.join(dir, 'uploads/seed/kept.png'), 'not redrawn');
    await drawSeedPictures(dir, [
      { path: 'uploads/seed/kept.png', kind: 'product', motif: 'cup', hue: 10 },
      { path: 'uploads/seed/new.png', kind: 'product', motif: 'cup', hue: 10 },
    ]);
    expect(await readFile(path.join(dir, 'uploads/seed/kept.png'), 'utf8')).toBe('not redrawn');
    expect((await sharp(path.join(dir, 'uploads/seed/new.png')).metadata()).width).toBe(800);
    // The exact list also proves that no temporary or extra file stays behind; sorting is needed
    // because readdir promises no order.
    expect((await listFiles(dir)).sort()).toEqual(['uploads/seed/kept.png', 'uploads/seed/new.png']);
  });
});
