// Whole pictures: a drawing from products.ts placed on its background, sized for where the app
// shows it (product photo, home banner, promo tile, category or shortcut icon, head picture).
import {
  type Palette,
  type Tone,
  asciiLabel,
  esc,
  hash,
  hex,
  palette,
  paletteDefs,
  rng,
  sparkle,
  tonePalette,
} from './color';
import { type Drawer, PRODUCT_DRAWERS, PROP_DRAWERS, generic } from './products';
import { UNMIRRORED } from './goods';
import { GLYPHS } from './glyphs';

/**
 * Width and height in pixels. The drawing functions below repeat these numbers as literals in
 * their svg() calls and coordinates, so a change here must be made there too.
 */
export const SIZES = {
  product: [800, 800],
  banner: [750, 350],
  shortcut: [120, 120],
  promo: [345, 160],
  category: [120, 120],
  avatar: [200, 200],
} as const;

export type PictureKind = keyof typeof SIZES;

const FONT = 'font-family="DejaVu Sans, sans-serif" font-weight="bold"';

/** Lower-case letters and digits only, so 'New-Arrivals' and 'new_arrivals' mean the same. */
export function motifKey(motif: string): string {
  // Lower-casing has to come first: the pattern keeps only a-z and 0-9, so 'New-Arrivals' stripped
  // before it would lose its capitals and end as 'ewrrivals'.
  return motif.toLowerCase().replace(/[^a-z0-9]/g, '');
}

// Catalogue words a seed may use for a category or product instead of the drawing's own name.
const ALIASES: Readonly<Record<string, string>> = {
  clothing: 'dress',
  clothes: 'dress',
  women: 'dress',
  womens: 'dress',
  fashion: 'dress',
  skirt: 'dress',
  men: 'shirt',
  mens: 'shirt',
  tee: 'tshirt',
  top: 'tshirt',
  jacket: 'coat',
  outerwear: 'coat',
  trousers: 'pants',
  jeans: 'pants',
  shoes: 'sneaker',
  sports: 'sneaker',
  heels: 'shoe',
  bags: 'bag',
  handbag: 'bag',
  luggage: 'bag',
  beauty: 'lipstick',
  makeup: 'lipstick',
  cosmetics: 'lipstick',
  skincare: 'cream',
  lotion: 'cream',
  fragrance: 'perfume',
  food: 'snack',
  snacks: 'snack',
  fresh: 'fruit',
  fruits: 'fruit',
  grain: 'rice',
  staples: 'rice',
  drinks: 'coffee',
  drink: 'coffee',
  dairy: 'milk',
  digital: 'phone',
  mobile: 'phone',
  electronics: 'phone',
  audio: 'headphones',
  earphones: 'headphones',
  watches: 'watch',
  accessories: 'watch',
  computer: 'laptop',
  office: 'laptop',
  home: 'lamp',
  living: 'lamp',
  furniture: 'lamp',
  kitchen: 'pot',
  appliance: 'pot',
  appliances: 'pot',
  bath: 'towel',
  bedding: 'pillow',
  mug: 'cup',
  garden: 'plant',
  flowers: 'plant',
  green: 'plant',
  membership: 'gift',
  package: 'gift',
  vip: 'gift',
  present: 'gift',
  health: 'tea',
  nut: 'nuts',
};

/**
 * A drawing's own name wins over an alias, so a new drawer named like an alias word takes over
 * that word. ALIASES is read once and not followed further, so its values must be drawer names,
 * not other aliases. A word found in neither table gets the generic drawing, so the result is
 * always drawable.
 */
function productDrawer(motif: string): Drawer {
  const key = motifKey(motif);
  return PRODUCT_DRAWERS[key] ?? PRODUCT_DRAWERS[ALIASES[key] ?? ''] ?? generic;
}

/** Place a 400-box drawing centred at (x, y) with the given on-picture size and turn. */
function place(d: string, x: number, y: number, size: number, rot = 0, flip = false): string {
  const s = size / 400;
  // SVG applies the list from right to left: the box centre (200, 200) goes to the origin, is
  // scaled and turned there, then moves to (x, y). Scale and turn therefore leave the centre in
  // place. A flip negates only the x scale, which mirrors the drawing left to right about its own
  // centre. A size of 640 gives a scale of 1.6.
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${flip ? -s : s} ${s}) translate(-200 -200)">${d}</g>`;
}

function svg(w: number, h: number, defs: string, body: string): string {
  // The viewBox equals the pixel size, so body coordinates are pixels. Body elements paint in
  // order, later ones on top. Each picture names its background gradient 'bg', so these strings
  // are meant to stand as separate documents; inlined into one page, their ids would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/** The number after the last '-' of a file name: g012-2.png is the second picture of g012. */
export function variantOf(path: string): number {
  const m = /-(\d+)\.[a-z]+$/i.exec(path);
  // File names count from 1 and variants from 0: 'g012-2.png' gives 1. A name without a number
  // gives 0, and the lower bound keeps '-0' at 0 as well.
  return m ? Math.max(0, Number(m[1]) - 1) : 0;
}

/** A product photo; with a tone the goods are drawn in that colour, else in the hue's own. */
export function productSvg(motif: string, hue: number, path: string, tone?: Tone): string {
  const v = variantOf(path);
  // White and pale goods would vanish on the pale backdrop: they stand on a deeper one of the
  // opposite hue instead.
  const pale = tone !== undefined && tone.l >= 76;
  // The variant shifts the hue so that pictures of one product differ. The sum is not wrapped: a
  // pale tone of hue 200 in variant 1 gives 200 + 180 + 16 = 396, and hex receives it like that.
  // For a pale tone the hue argument has no effect on the picture, since the goods are coloured
  // from the tone too.
  const bgHue = (pale ? tone.h + 180 : hue) + [0, 16, -14, 28][v % 4];
  const c = tone ? tonePalette(tone) : palette(hue);
  // The seed is the path alone, and each r() call takes the next number. Adding, removing or
  // reordering a call moves everything drawn after it, so existing pictures change.
  const r = rng(hash(path));
  // Pale goods get a darker gradient and a halo of less than half the strength, because a bright
  // glow behind them would undo the contrast.
  const [top, bottom, glow] = pale
    ? [hex(bgHue, 42, 86), hex(bgHue, 40, 70), 0.45]
    : [hex(bgHue, 70, 97), hex(bgHue, 58, 87), 0.95];
  // These ids share one space with whatever paletteDefs emits, so its ids must stay clear of bg,
  // halo and pod.
  const defs = `${paletteDefs(c)}
<linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="halo" cx=".5" cy=".45"><stop offset="0" stop-color="#fff" stop-opacity="${glow}"/><stop offset=".7" stop-color="#fff" stop-opacity="${glow / 2}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<linearGradient id="pod" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${hex(bgHue, 45, 90)}"/></linearGradient>`;
  // Even variants use the halo and two scattered discs, which take six random numbers; odd ones
  // use a fixed arch and ground wave and take none. The sparkles below therefore start at a
  // different point of the sequence in each case.
  const backdrop =
    v % 2 === 0
      ? `<circle cx="400" cy="372" r="300" fill="url(#halo)"/>
<circle cx="${640 + r() * 60}" cy="${120 + r() * 40}" r="${70 + r() * 30}" fill="${hex(bgHue, 80, 82)}" fill-opacity=".45"/>
<circle cx="${110 + r() * 40}" cy="${650 + r() * 50}" r="${40 + r() * 20}" fill="${hex(bgHue + 30, 80, 84)}" fill-opacity=".5"/>`
      : `<rect x="120" y="70" width="560" height="660" rx="280" fill="#fff" fill-opacity="${pale ? 0.25 : 0.55}"/>
<path d="M0 560Q200 500 400 540T800 520L800 800L0 800Z" fill="${hex(bgHue, 60, 84)}" fill-opacity=".55"/>`;
  const podium = `<ellipse cx="400" cy="650" rx="290" ry="58" fill="${hex(bgHue, 40, 80)}" fill-opacity=".6"/><ellipse cx="400" cy="636" rx="290" ry="56" fill="url(#pod)"/>`;
  // One sparkle per corner region: even indexes go left (x 60 to 180), odd ones right (620 to
  // 740), the first two high and the last two lower. The middle stays free for the goods.
  const dots = Array.from({ length: 4 }, (_, i) => {
    const x = i % 2 === 0 ? 60 + r() * 120 : 620 + r() * 120;
    const y = i < 2 ? 70 + r() * 160 : 360 + r() * 140;
    return sparkle(x, y, 10 + r() * 14, i % 2 ? c.light : '#fff', 0.9);
  }).join('');
  const rot = [0, -4, 3, -2][v % 4];
  const size = [640, 610, 625, 600][v % 4];
  // Turn, size and mirroring repeat every four variants: '-3.png' is variant 2, turned 3 degrees
  // at size 625 and mirrored, unless its motif is listed in UNMIRRORED.
  const product = place(productDrawer(motif)(c), 400, 405, size, rot, v % 4 === 2 && !UNMIRRORED.has(motifKey(motif)));
  return svg(800, 800, defs, `<rect width="800" height="800" fill="url(#bg)"/>${backdrop}${podium}${dots}${product}`);
}

/**
 * One drawing in a composition. x and y are offsets from the centre of the area and s is the size,
 * all as fractions of the area's side; r is a turn in degrees, clockwise when positive. Items
 * paint in list order, so later ones overlap earlier ones.
 */
interface Item {
  d: Drawer;
  x: number;
  y: number;
  s: number;
  r?: number;
}

/**
 * THEMES reads its drawers through these two while the module loads, so both tables must be filled
 * by then.
 */
const P = PRODUCT_DRAWERS;
const Q = PROP_DRAWERS;

// Compositions for the themed pictures; positions are fractions of the illustration area.
const THEMES: Readonly<Record<string, Item[]>> = {
  sale: [
    { d: Q.generic, x: -0.12, y: 0.04, s: 0.95 },
    { d: Q.percentTag, x: 0.3, y: -0.18, s: 0.5, r: 8 },
    { d: Q.coin, x: 0.3, y: 0.3, s: 0.26 },
  ],
  new: [
    { d: P.dress, x: -0.2, y: -0.02, s: 0.9 },
    { d: P.sneaker, x: 0.24, y: 0.22, s: 0.6, r: -6 },
    { d: P.bag, x: 0.28, y: -0.2, s: 0.45 },
  ],
  membership: [
    { d: Q.card, x: 0, y: 0.12, s: 0.9 },
    { d: Q.crown, x: 0.08, y: -0.26, s: 0.5, r: 10 },
  ],
  live: [
    { d: Q.livePhone, x: -0.08, y: 0, s: 0.95 },
    { d: Q.hearts, x: 0.3, y: -0.05, s: 0.5 },
  ],
  gift: [
    { d: P.gift, x: -0.1, y: 0.02, s: 0.9 },
    { d: P.gift, x: 0.3, y: 0.2, s: 0.5, r: 8 },
  ],
  fresh: [
    { d: P.fruit, x: -0.1, y: 0.02, s: 0.9 },
    { d: P.milk, x: 0.32, y: 0.12, s: 0.55 },
  ],
  digital: [
    { d: P.phone, x: -0.12, y: 0.02, s: 0.9 },
    { d: P.headphones, x: 0.3, y: 0.18, s: 0.55 },
  ],
  beauty: [
    { d: P.perfume, x: -0.14, y: 0, s: 0.85 },
    { d: P.lipstick, x: 0.26, y: 0.12, s: 0.6 },
    { d: P.cream, x: 0.32, y: -0.24, s: 0.38 },
  ],
  home: [
    { d: P.lamp, x: -0.16, y: -0.04, s: 0.85 },
    { d: P.pillow, x: 0.26, y: 0.16, s: 0.55 },
    { d: P.plant, x: 0.36, y: -0.2, s: 0.4 },
  ],
  fashion: [
    { d: P.coat, x: -0.14, y: 0, s: 0.9 },
    { d: P.bag, x: 0.28, y: 0.14, s: 0.55 },
  ],
  coupon: [
    { d: Q.coupon, x: 0, y: 0, s: 0.9 },
    { d: Q.coin, x: 0.34, y: 0.28, s: 0.3 },
  ],
  generic: [{ d: Q.generic, x: 0, y: 0.02, s: 0.9 }],
};

/**
 * Values must be keys of THEMES, as this table is also read only once. A word may lead elsewhere
 * than in ALIASES: 'vip' is the membership scene on a banner but the gift drawing on a product
 * photo.
 */
const THEME_ALIASES: Readonly<Record<string, string>> = {
  discount: 'sale',
  sales: 'sale',
  flash: 'sale',
  flashsale: 'sale',
  hot: 'sale',
  deal: 'sale',
  deals: 'sale',
  promotion: 'sale',
  newarrivals: 'new',
  arrivals: 'new',
  newarrival: 'new',
  spring: 'new',
  season: 'new',
  vip: 'membership',
  member: 'membership',
  members: 'membership',
  upgrade: 'membership',
  level: 'membership',
  livestream: 'live',
  streaming: 'live',
  festival: 'gift',
  holiday: 'gift',
  presents: 'gift',
  food: 'fresh',
  fruit: 'fresh',
  grocery: 'fresh',
  tech: 'digital',
  electronics: 'digital',
  makeup: 'beauty',
  cosmetics: 'beauty',
  skincare: 'beauty',
  living: 'home',
  furniture: 'home',
  clothing: 'fashion',
  women: 'fashion',
  men: 'fashion',
  coupons: 'coupon',
  voucher: 'coupon',
};

/**
 * Themes, by name or alias, come before single products, so 'gift' gives the two-box composition
 * and not one box. The returned array can be the shared THEMES entry itself, so callers must not
 * modify it.
 */
function themeItems(motif: string): Item[] {
  const key = motifKey(motif);
  const theme = THEMES[key] ?? THEMES[THEME_ALIASES[key] ?? ''];
  if (theme) return theme;
  const product = PRODUCT_DRAWERS[key] ?? PRODUCT_DRAWERS[ALIASES[key] ?? ''];
  // A product without a theme stands alone and is drawn larger than any themed item: 324 pixels on
  // a banner, whose area is 300.
  return product ? [{ d: product, x: 0, y: 0.01, s: 1.08 }] : THEMES.generic;
}

function drawItems(items: Item[], c: Palette, cx: number, cy: number, area: number): string {
  // On a banner with text (centre 548, 178, area 300) the percentTag of 'sale' lands at x 548 + 90
  // = 638 and y 178 - 54 = 124, 150 pixels wide.
  return items.map((it) => place(it.d(c), cx + it.x * area, cy + it.y * area, it.s * area, it.r ?? 0)).join('');
}

/** Break a long label into two balanced lines at a space. */
function lines(label: string, maxOneLine: number): string[] {
  // A long label without a space stays on one line; the callers then shrink the font until it
  // fits.
  if (label.length <= maxOneLine || !label.includes(' ')) return [label];
  let best = [label];
  let bestLen = Infinity;
  for (let i = label.indexOf(' '); i >= 0; i = label.indexOf(' ', i + 1)) {
    const a = label.slice(0, i).trim();
    const b = label.slice(i + 1).trim();
    const len = Math.max(a.length, b.length);
    // The split with the shortest longer line wins. 'NEW SEASON SALE' gives 11 for the first space
    // and 10 for the second, so it becomes 'NEW SEASON' and 'SALE'. On a tie the earlier space
    // stays, because the comparison is strict.
    if (len < bestLen) [best, bestLen] = [[a, b], len];
  }
  return best;
}

// DejaVu Sans Bold capitals run at about 0.8 em on average.
const EM = 0.8;

function labelBlock(
  label: string,
  x: number,
  yMid: number,
  maxW: number,
  maxSize: number,
  maxOneLine: number,
  shade: string,
): string {
  const ls = lines(label, maxOneLine);
  const longest = Math.max(...ls.map((l) => l.length));
  // The longest line sets the size for all. With a width of 350 and a limit of 80, ten characters
  // give 350 / 8 = 43.75, cut to 43, while four characters would allow 109 and are held at 80.
  const size = Math.floor(Math.min(maxSize, maxW / (longest * EM)));
  const gap = size * 1.08;
  // Text is placed by its baseline, so the block is centred on yMid and then lowered by about half
  // the height of a capital.
  const top = yMid - ((ls.length - 1) * gap) / 2 + size * 0.36;
  return ls
    .map((l, i) => {
      const y = top + i * gap;
      // The shade copy comes first so that the white text covers it. Escaping happens only here,
      // after fitting, so the characters it adds do not count towards the width.
      return `<text x="${x + 3}" y="${y + 4}" ${FONT} font-size="${size}" fill="${shade}" fill-opacity=".35">${esc(l)}</text><text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="#fff">${esc(l)}</text>`;
    })
    .join('');
}

/**
 * Scatters up to n small shapes, skipping points that avoid rejects. The colour list must not be
 * empty, since it is indexed by a remainder of its length.
 */
function confetti(
  r: () => number,
  w: number,
  h: number,
  n: number,
  colours: string[],
  avoid?: (x: number, y: number) => boolean,
): string {
  const out: string[] = [];
  // The limit of 3n tries ends the loop even if avoid rejects nearly everything; the result may
  // then hold fewer than n shapes.
  for (let i = 0; i < n * 3 && out.length < n; i++) {
    const x = r() * w;
    const y = r() * h;
    if (avoid?.(x, y)) continue;
    // Colour and shape follow the number of shapes placed, not the tries, so rejected points do
    // not break the rotation. With three colours, each shape keeps one colour.
    const colour = colours[out.length % colours.length];
    const k = out.length % 3;
    const s = 3 + r() * 5;
    out.push(
      k === 0
        ? `<circle cx="${x}" cy="${y}" r="${s}" fill="${colour}" fill-opacity=".8"/>`
        : k === 1
          ? `<rect x="${x}" y="${y}" width="${s * 2.4}" height="${s}" rx="${s / 2}" transform="rotate(${r() * 180} ${x} ${y})" fill="${colour}" fill-opacity=".8"/>`
          : sparkle(x, y, s * 1.8, colour, 0.85),
    );
  }
  return out.join('');
}

export function bannerSvg(motif: string, hue: number, label: string | undefined, path: string): string {
  // The goods take a neighbouring hue so that they stand out from a background of their own colour.
  const c = palette(hue + 32);
  // The suffix gives a banner and a promo tile with the same path and motif different scatters.
  // The label is not in the seed, but it still changes which points are rejected below.
  const r = rng(hash(`${path}|${motif}|banner`));
  const text = asciiLabel(label);
  const defs = `${paletteDefs(c)}
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(hue - 8, 88, 58)}"/><stop offset="1" stop-color="${hex(hue + 22, 92, 66)}"/></linearGradient>
<radialGradient id="spot" cx=".5" cy=".5"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`;
  // Without usable text the art moves to the middle of the banner and the words and button are
  // left out.
  const cx = text ? 548 : 375;
  const deco = `<circle cx="700" cy="-30" r="190" fill="#fff" fill-opacity=".1"/><circle cx="40" cy="380" r="150" fill="#fff" fill-opacity=".08"/>
<path d="M-20 300Q200 250 420 300T860 290L860 380L-20 380Z" fill="${hex(hue, 80, 40)}" fill-opacity=".18"/>
<circle cx="${cx}" cy="180" r="160" fill="url(#spot)"/><circle cx="${cx}" cy="176" r="128" fill="${hex(hue, 100, 94)}" fill-opacity=".42"/><circle cx="${cx}" cy="176" r="140" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round"/>
<ellipse cx="${cx}" cy="305" rx="150" ry="22" fill="${hex(hue, 70, 35)}" fill-opacity=".18"/>
${confetti(r, 750, 350, 14, ['#fff', hex(hue + 150, 90, 80), '#ffe08a'], (x, y) => (text ? x < 380 && y > 70 && y < 290 : false) || Math.hypot(x - cx, y - 180) < 150)}`;
  const art = drawItems(themeItems(motif), c, cx, 178, 300);
  let words = '';
  if (text) {
    words = `${labelBlock(text, 44, 140, 350, 80, 9, hex(hue, 70, 30))}
<rect x="44" y="232" width="172" height="46" rx="23" fill="#fff"/>
<text x="118" y="262" text-anchor="middle" ${FONT} font-size="19" fill="${hex(hue, 75, 48)}">SHOP NOW</text>
<path d="M186 248l8 7l-8 7" fill="none" stroke="${hex(hue, 75, 48)}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  return svg(750, 350, defs, `<rect width="750" height="350" fill="url(#bg)"/>${deco}${art}${words}`);
}

export function promoSvg(motif: string, hue: number, label: string | undefined, path: string): string {
  const c = palette(hue + 20);
  const r = rng(hash(`${path}|${motif}|promo`));
  const text = asciiLabel(label);
  const defs = `${paletteDefs(c)}
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(hue, 90, 94)}"/><stop offset="1" stop-color="${hex(hue + 18, 80, 84)}"/></linearGradient>`;
  const cx = text ? 262 : 172;
  const deco = `<circle cx="${cx}" cy="84" r="66" fill="#fff" fill-opacity=".7"/><circle cx="330" cy="10" r="50" fill="${hex(hue, 85, 78)}" fill-opacity=".4"/>
${confetti(r, 345, 160, 6, [hex(hue, 80, 70), '#fff'], (x, y) => (text ? x < 190 : false) || Math.hypot(x - cx, y - 84) < 70)}`;
  const art = drawItems(themeItems(motif), c, cx, 84, 132);
  let words = '';
  if (text) {
    const ls = lines(text, 9);
    const longest = Math.max(...ls.map((l) => l.length));
    // 'FLASH SALE' splits into two lines of at most five characters: 160 / 4 = 40, held at 34. The
    // baselines fall at about 63.5 and 101, clear of the button that starts at 112.
    const size = Math.floor(Math.min(34, 160 / (longest * EM)));
    const gap = size * 1.1;
    const top = 70 - ((ls.length - 1) * gap) / 2 + size * 0.36;
    words = ls
      .map(
        (l, i) =>
          `<text x="20" y="${top + i * gap}" ${FONT} font-size="${size}" fill="${hex(hue, 70, 36)}">${esc(l)}</text>`,
      )
      .join('');
    words += `<rect x="20" y="112" width="84" height="26" rx="13" fill="${hex(hue, 80, 52)}"/><path d="M56 119l7 6l-7 6" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  return svg(345, 160, defs, `<rect width="345" height="160" fill="url(#bg)"/>${deco}${art}${words}`);
}

export function shortcutSvg(motif: string, hue: number): string {
  const key = motifKey(motif);
  const glyph = GLYPHS[key] ?? GLYPHS.star;
  // A shortcut named after goods shows those goods on a white disc instead of a glyph.
  const goods = GLYPHS[key] ? undefined : (PRODUCT_DRAWERS[key] ?? PRODUCT_DRAWERS[ALIASES[key] ?? '']);
  const a = hex(hue, 85, 55);
  // Yellows and greens are light at full saturation: darken them so the white glyph still reads.
  const k = hue >= 40 && hue <= 200 ? 10 : 0;
  // Hue 120 gives lightness 56 to 42 instead of 66 to 52. The range test uses the hue as passed,
  // so it expects a value within one turn of the colour wheel.
  const defs = `${goods ? paletteDefs(palette(hue)) : ''}<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(hue - 10, 95, 66 - k)}"/><stop offset="1" stop-color="${hex(hue + 14, 88, 52 - k)}"/></linearGradient>`;
  return svg(
    120,
    120,
    defs,
    `<circle cx="60" cy="60" r="56" fill="url(#bg)"/><path d="M16 52A44 44 0 0 1 88 22" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="6" stroke-linecap="round"/>${
      goods
        ? `<circle cx="60" cy="62" r="40" fill="#fff" fill-opacity=".92"/>${place(goods(palette(hue)), 60, 60, 92)}`
        : glyph(a)
    }`,
  );
}

/**
 * Takes no path and draws no random numbers, so motif and hue alone decide the icon. Unlike a
 * shortcut, an unknown motif gets the generic drawing, not a star.
 */
export function categorySvg(motif: string, hue: number): string {
  const c = palette(hue);
  const defs = `${paletteDefs(c)}<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(hue, 90, 95)}"/><stop offset="1" stop-color="${hex(hue, 80, 84)}"/></linearGradient>`;
  return svg(
    120,
    120,
    defs,
    `<circle cx="60" cy="60" r="56" fill="url(#bg)"/>${place(productDrawer(motif)(c), 60, 58, 104)}`,
  );
}

/**
 * Entries are picked by a random fraction times the list length, so adding or removing one changes
 * avatars that already exist.
 */
const SKIN = ['#f8d5b8', '#f1c29c', '#e0a97e', '#c98d64'];
const HAIR = ['#2b2330', '#4a3326', '#6d4a33', '#1f2a3c', '#8a5a3b'];

/**
 * The motif only feeds the seed here; it does not choose anything to draw. Skin, hair and style
 * take their random numbers in this order, which must stay fixed for a path to keep its face.
 */
export function avatarSvg(motif: string, hue: number, path: string): string {
  const r = rng(hash(`${path}|${motif}|avatar`));
  const skin = SKIN[Math.floor(r() * SKIN.length)];
  const hair = HAIR[Math.floor(r() * HAIR.length)];
  const style = Math.floor(r() * 3);
  const shirt = hex(hue + 160, 60, 58);
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(hue, 80, 88)}"/><stop offset="1" stop-color="${hex(hue + 20, 70, 74)}"/></linearGradient>`;
  // Only the long style has hair behind the head. It must paint before the shoulders and face,
  // while the front hair paints after the face to cover the forehead.
  const back = style === 1 ? `<path d="M58 100Q54 44 100 40Q146 44 142 100L146 170L54 170Z" fill="${hair}"/>` : '';
  const front =
    style === 0
      ? `<path d="M62 94Q60 48 100 46Q142 48 138 94Q126 70 100 68Q80 68 62 94Z" fill="${hair}"/>`
      : style === 1
        ? `<path d="M62 100Q60 50 100 48Q140 50 138 100Q120 64 86 70Q70 76 62 100Z" fill="${hair}"/>`
        : `<circle cx="100" cy="38" r="18" fill="${hair}"/><path d="M62 96Q60 52 100 50Q140 52 138 96Q120 70 100 70Q80 70 62 96Z" fill="${hair}"/>`;
  return svg(
    200,
    200,
    defs,
    `<rect width="200" height="200" fill="url(#bg)"/><circle cx="160" cy="36" r="26" fill="#fff" fill-opacity=".25"/>${back}
<path d="M36 200Q38 146 100 140Q162 146 164 200Z" fill="${shirt}"/><path d="M84 128L116 128L112 150Q100 158 88 150Z" fill="${skin}"/>
<path d="M86 146Q100 160 114 146" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="5" stroke-linecap="round"/>
<ellipse cx="100" cy="96" rx="38" ry="42" fill="${skin}"/>${front}
<ellipse cx="86" cy="100" rx="4.5" ry="6" fill="#2b2330"/><ellipse cx="114" cy="100" rx="4.5" ry="6" fill="#2b2330"/>
<circle cx="76" cy="114" r="7" fill="#ff8fa3" fill-opacity=".45"/><circle cx="124" cy="114" r="7" fill="#ff8fa3" fill-opacity=".45"/>
<path d="M90 118Q100 126 110 118" fill="none" stroke="#b5574f" stroke-width="4" stroke-linecap="round"/>`,
  );
}
