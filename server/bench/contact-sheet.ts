// Contact sheet of every seed product picture, one row per product with its name and value names,
// for looking at them all at once: npx tsx bench/contact-sheet.ts [out.png] [name pattern].
import sharp, { type OverlayOptions } from 'sharp';
import { renderPicture } from '../src/seed/art/index';
import { seedPictureJobs, productPictures } from '../src/seed/index';
import { PRODUCTS, SPEC_PRESETS } from '../src/seed/catalogue-data';

const out = process.argv[2] ?? '/tmp/h9b/sheet.png';
const only = process.argv[3] ? new RegExp(process.argv[3]) : null;
const T = 150,
  LABEL = 260;
/**
 * Keyed by path because the gallery and value lists below hold only paths, while rendering needs
 * the whole job.
 */
const jobs = new Map(seedPictureJobs().map((j) => [j.path, j]));
const esc = (s: string) => s.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
const t0 = Date.now();
const rows: { name: string; cells: { path: string; caption: string }[] }[] = [];
// Numbers come from the position in the full list, before the name filter, so a product keeps its
// number and pictures when a pattern hides others.
PRODUCTS.forEach((p, i) => {
  if (only && !only.test(p.name)) return;
  const pics = productPictures(i + 1);
  const cells = pics.gallery.map((path, k) => ({ path, caption: `图${k + 1}` }));
  let k = 0;
  // k runs on across all spec groups and counts only values with a picture: if the second of three
  // values has none, the third takes picture 2.
  for (const g of SPEC_PRESETS[p.spec])
    for (const v of g.values) if (v.pic) cells.push({ path: pics.value(++k), caption: v.item });
  rows.push({ name: `${i + 1}. ${p.name}`, cells });
});
const cols = Math.max(...rows.map((r) => r.cells.length));
/**
 * Five cells give 260 + 5 * 156 = 1040 pixels; the 24 added to each row hold the captions.
 */
const W = LABEL + cols * (T + 6),
  RH = T + 24;
const composites: OverlayOptions[] = [];
let texts = '';
await Promise.all(
  rows.map(async (r, ri) => {
    const y = ri * RH;
    texts += `<text x="6" y="${y + T / 2}" font-size="15" font-family="Noto Sans CJK SC">${esc(r.name)}</text>`;
    await Promise.all(
      r.cells.map(async (c, ci) => {
        const x = LABEL + ci * (T + 6);
        const buf = await renderPicture(jobs.get(c.path)!, 'png');
        // Pictures finish in no fixed order, which is harmless as each entry carries its own
        // position.
        composites.push({ input: await sharp(buf).resize(T, T).png().toBuffer(), left: x, top: y });
        texts += `<text x="${x + 4}" y="${y + T + 17}" font-size="13" font-family="Noto Sans CJK SC">${esc(c.caption)}</text>`;
      }),
    );
  }),
);
const H = rows.length * RH;
/**
 * Built after all rows have settled, since they append to texts as they go.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#fff"/>${texts}</svg>`;
await sharp(Buffer.from(svg)).composite(composites).png().toFile(out);
console.log(`${rows.length} products, ${composites.length} pictures, ${Date.now() - t0} ms -> ${out}`);
