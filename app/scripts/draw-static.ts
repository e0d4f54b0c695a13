// Draws every static picture the app's screens use (tab bar, logo, headers and backgrounds,
// icons, member badges, result marks, empty states)
// as SVG and writes optimised PNGs under app/public/static, which the build serves at /static.
// Run from the repository root: npx tsx app/scripts/draw-static.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the output folder stays the same whatever directory
 * the command is started in.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/static');

const GREY = '#969799';
const ACCENT = '#FF344A';
const BRAND = '#f6473c';
/**
 * Applies to lettering, which is rendered with the fonts installed on the machine that runs the
 * script; without DejaVu Sans the generic sans-serif takes over and the letter widths change.
 */
const FONT = 'font-family="DejaVu Sans, sans-serif" font-weight="bold"';

/**
 * Returns attributes, not an element, so it belongs inside a tag. It already sets fill, stroke and
 * the caps; repeating one of those on the same tag is an XML error, while an attribute it leaves
 * out, such as stroke-opacity, may follow it.
 */
const line = (colour: string, w: number) =>
  `fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

// `vb` lets a glyph be drawn on a small grid (48 units for icons) and rendered at 2x or more.
function svg(w: number, h: number, body: string, defs = '', vb: readonly [number, number] = [w, h]): string {
  // Width and height set the pixel size and the view box sets the coordinates: 96 by 96 over a 48
  // by 48 box makes one unit 2 px. The strings go in unescaped, so body and defs must be
  // well-formed markup. Each call makes a separate document, so gradient ids need to be unique
  // within one picture and are reused freely between pictures.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vb[0]} ${vb[1]}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The id must match the url(#id) used in the body. The gradient runs corner to corner of the box
 * of the shape it paints, so two shapes using it each get the full colour range. A perfectly
 * straight horizontal or vertical line has a box with no area and can't be painted this way, which
 * is why such strokes take a flat colour.
 */
const accentGrad = (id: string, a = '#ff6a5c', b = ACCENT) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

// Tab bar: 81 x 81, a 5.5 px line in grey for the normal state, a filled shape in the accent
// colour with white details for the selected one.
const TAB_W = 5.5;

/**
 * The selected version relies on the gradient id ac, which tab supplies. Its stroke uses the same
 * gradient as the fill, so the round joins soften the corners of the house without showing an
 * outline. The door is painted last, in white, on top of the filled shape.
 */
const home = {
  normal: `<path d="M12 38L40.5 15L69 38" ${line(GREY, TAB_W)}/><path d="M21 32V62a5 5 0 0 0 5 5h29a5 5 0 0 0 5-5V32" ${line(GREY, TAB_W)}/><path d="M34 67V52h13v15" ${line(GREY, TAB_W)}/>`,
  current: `<path d="M40.5 14L68 37H61V62a6 6 0 0 1-6 6H26a6 6 0 0 1-6-6V37H13Z" fill="url(#ac)" stroke="url(#ac)" stroke-width="5" stroke-linejoin="round"/><rect x="34" y="49" width="13" height="19" rx="4" fill="#fff"/>`,
};

/**
 * The outer circles sit at y 20 and 61, mirrored about 40.5, the middle of the 81 px canvas. In
 * the normal state the links stop at the edge of the hollow rings, since a longer line would show
 * inside them. In the selected state they run from centre to centre, and the filled discs painted
 * afterwards cover the ends.
 */
const share = {
  normal: `<circle cx="56" cy="20" r="8.5" ${line(GREY, TAB_W)}/><circle cx="23" cy="40.5" r="8.5" ${line(GREY, TAB_W)}/><circle cx="56" cy="61" r="8.5" ${line(GREY, TAB_W)}/><path d="M30.5 36L48.5 25M30.5 45L48.5 56" ${line(GREY, TAB_W)}/>`,
  current: `<path d="M23 40.5L56 20M23 40.5L56 61" ${line(ACCENT, 7)}/><circle cx="56" cy="20" r="12" fill="url(#ac)"/><circle cx="23" cy="40.5" r="12" fill="url(#ac)"/><circle cx="56" cy="61" r="12" fill="url(#ac)"/><circle cx="52" cy="16" r="3.5" fill="#fff" fill-opacity=".7"/>`,
};

/**
 * In the selected cart the handle and wheels use the flat accent; painted with the gradient, each
 * small wheel would run through the whole colour range by itself. The white bar has to come after
 * the basket it lies on.
 */
const cart = {
  normal: `<path d="M9 15h9l8 36h35l6-26H21" ${line(GREY, TAB_W)}/><circle cx="31" cy="63" r="5" ${line(GREY, TAB_W)}/><circle cx="56" cy="63" r="5" ${line(GREY, TAB_W)}/>`,
  current: `<path d="M9 15h9l2 10" ${line(ACCENT, TAB_W)}/><path d="M19 22h50a2 2 0 0 1 2 2.5l-6.5 26a3 3 0 0 1-3 2.5H28a3 3 0 0 1-3-2.4Z" fill="url(#ac)"/><path d="M37 38h20" ${line('#fff', 5)}/><circle cx="31" cy="64" r="6" fill="${ACCENT}"/><circle cx="56" cy="64" r="6" fill="${ACCENT}"/>`,
};

/**
 * Both states share the centre line x 40.5. The normal outline leaves the shoulders open at the
 * bottom, while the selected one closes them with rounded corners so that the area can be filled.
 */
const mine = {
  normal: `<circle cx="40.5" cy="27" r="12.5" ${line(GREY, TAB_W)}/><path d="M15 68Q15 46 40.5 46Q66 46 66 68" ${line(GREY, TAB_W)}/>`,
  current: `<circle cx="40.5" cy="26" r="15" fill="url(#ac)"/><path d="M12 66Q12 44 40.5 44Q69 44 69 66a4 4 0 0 1-4 4H16a4 4 0 0 1-4-4Z" fill="url(#ac)"/><circle cx="35" cy="21" r="4" fill="#fff" fill-opacity=".45"/>`,
};

/**
 * Supplies the gradient ac that the selected shapes refer to. The normal shapes are drawn in flat
 * grey, so for them the definition has no effect and one helper serves both states.
 */
function tab(body: string): string {
  return svg(81, 81, body, accentGrad('ac'));
}

/**
 * Painted from back to front on a 200-unit square. The handle comes before the bag so that the bag
 * covers its lower ends, and the two small dots at 76 and 124 then mark where the handle meets the
 * bag. The ring and the slanted stroke form a magnifier on the white front.
 */
const logoBody = `<circle cx="100" cy="100" r="100" fill="url(#lg)"/>
<circle cx="70" cy="52" r="60" fill="#fff" fill-opacity=".1"/>
<path d="M76 70Q76 40 100 40Q124 40 124 70" ${line('#fff', 10)}/>
<path d="M54 68H146Q152 68 152 74L156 148Q156 158 146 158H54Q44 158 44 148L48 74Q48 68 54 68Z" fill="#fff"/>
<circle cx="100" cy="113" r="25" ${line(BRAND, 11)}/>
<path d="M110 124L126 140" ${line(BRAND, 11)}/>
<circle cx="76" cy="70" r="5" fill="#ffd2c9"/><circle cx="124" cy="70" r="5" fill="#ffd2c9"/>`;
/**
 * Kept apart from logoBody because the maskable icon also paints its square background with lg and
 * embeds the body in the same document, where a second definition of that id would clash.
 */
const logoDefs = `<linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset=".55" stop-color="${BRAND}"/><stop offset="1" stop-color="#e5323a"/></linearGradient>`;
const logo = svg(200, 200, logoBody, logoDefs);
// Home-screen icons of the installed app: the logo at the launcher sizes, and a maskable one
// whose mark sits inside the safe circle on a full-bleed background the launcher may crop.
const appIcon = (size: number) => svg(size, size, logoBody, logoDefs, [200, 200]);
/**
 * The mark shrinks to 0.7 of 200, or 140 units, and the shift of 30 centres it: 30 + 140 + 30 =
 * 200. Its disc then reaches 70 units from the centre, inside the 80 (40% of the width) that a
 * maskable icon keeps when a launcher crops it. The background has no rounded corners, since the
 * launcher cuts the shape.
 */
const maskableIcon = (size: number) =>
  svg(
    size,
    size,
    `<rect width="200" height="200" fill="url(#lg)"/><g transform="translate(30 30) scale(.7)">${logoBody}</g>`,
    logoDefs,
    [200, 200],
  );

/**
 * In the wave paths T mirrors the previous control point, which keeps the join smooth. In the
 * first wave, control 180 250 about the point 380 300 gives 580 350, so moving the first control
 * also bends the second half. Circles centred near or beyond an edge are cropped by the canvas.
 */
const indexBack = svg(
  750,
  400,
  `<rect width="750" height="400" fill="url(#hb)"/>
<circle cx="660" cy="40" r="170" fill="#fff" fill-opacity=".09"/>
<circle cx="720" cy="250" r="90" fill="#fff" fill-opacity=".07"/>
<circle cx="60" cy="-20" r="120" fill="#fff" fill-opacity=".08"/>
<path d="M0 300Q180 250 380 300T750 280V400H0Z" fill="#fff" fill-opacity=".1"/>
<path d="M0 340Q220 300 420 340T750 330V400H0Z" fill="#fff" fill-opacity=".1"/>
<circle cx="540" cy="120" r="8" fill="#fff" fill-opacity=".25"/><circle cx="180" cy="180" r="5" fill="#fff" fill-opacity=".25"/><circle cx="300" cy="70" r="4" fill="#fff" fill-opacity=".3"/>`,
  `<linearGradient id="hb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff5a5a"/><stop offset="1" stop-color="#ff8a65"/></linearGradient>`,
);

/**
 * The text is anchored by its middle at x 78, so a fallback font of another width spreads evenly
 * to both sides. A much wider one could reach the megaphone's sound arc, which ends near x 36, or
 * the end of the pill at 119.
 */
const newsLogo = svg(
  120,
  40,
  `<rect x="1" y="4" width="118" height="32" rx="16" fill="url(#nb)"/>
<path d="M14 16V25H19L30 31V10L19 16Z" fill="#fff"/><path d="M34 15Q38 20.5 34 26" ${line('#fff', 2.6)}/>
<text x="78" y="27" text-anchor="middle" ${FONT} font-size="17" fill="#fff" letter-spacing="1">NEWS</text>`,
  accentGrad('nb', '#ff7a45', ACCENT),
);

/**
 * The top right tile is 24 units wide with a corner radius of 12, half its width, which turns it
 * into a circle. The id ac holds other colours here than in the tab icons, which works because the
 * two never share a document.
 */
const allCate = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="56" fill="url(#cb)"/>
<rect x="32" y="32" width="24" height="24" rx="7" fill="url(#ac)"/>
<rect x="64" y="32" width="24" height="24" rx="12" fill="url(#ac)" fill-opacity=".75"/>
<rect x="32" y="64" width="24" height="24" rx="7" fill="url(#ac)" fill-opacity=".75"/>
<rect x="64" y="64" width="24" height="24" rx="7" fill="url(#ac)"/>`,
  `${accentGrad('ac', '#ff8a65', BRAND)}<linearGradient id="cb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3ef"/><stop offset="1" stop-color="#ffd9d0"/></linearGradient>`,
);

const more = svg(32, 32, `<path d="M12 7L21 16L12 25" ${line('#b2b3b5', 3)}/>`);

/**
 * The dots grow and darken towards the bar, and the bar's own gradient continues the fade from
 * half to full opacity. The gradient tl has to come from titleDefs in whichever picture embeds
 * this string.
 */
const titleLeft = `<circle cx="5" cy="10" r="2" fill="${BRAND}" fill-opacity=".35"/><circle cx="12" cy="10" r="2.6" fill="${BRAND}" fill-opacity=".6"/><rect x="18" y="8" width="20" height="4" rx="2" fill="url(#tl)"/>`;
const titleDefs = `<linearGradient id="tl" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BRAND}" stop-opacity=".5"/><stop offset="1" stop-color="${BRAND}"/></linearGradient>`;
const titleIcon1 = svg(40, 20, titleLeft, titleDefs);
/**
 * Mirrors the left ornament so that the pair can frame a title. The transform maps x to 40 - x:
 * the bar from 18 to 38 lands on 2 to 22, and its gradient flips along with it, leaving the solid
 * end on the title's side.
 */
const titleCon2 = svg(40, 20, `<g transform="translate(40 0) scale(-1 1)">${titleLeft}</g>`, titleDefs);

/**
 * An open box painted from back to front: the silhouette, the right and left faces, then the four
 * flaps. The silhouette's colour stays visible in the opening as the inside of the box. The flaps
 * mirror each other about x 150 (56 pairs with 244, 126 with 174), so a change on one side needs
 * its counterpart. The gradient id nb has nothing to do with the one in newsLogo.
 */
const noteam = svg(
  300,
  300,
  `<circle cx="150" cy="150" r="120" fill="url(#nb)"/>
<ellipse cx="150" cy="232" rx="92" ry="12" fill="#e6cdd2"/>
<path d="M80 136L150 112L220 136L220 212L150 236L80 212Z" fill="#e9d3d7"/>
<path d="M150 160L220 136L220 212L150 236Z" fill="#dcbcc2"/>
<path d="M80 136L150 160L150 236L80 212Z" fill="#f3e4e6"/>
<path d="M80 136L150 160L126 184L56 160Z" fill="#f7ecee"/>
<path d="M220 136L150 160L174 184L244 160Z" fill="#ead6da"/>
<path d="M80 136L150 112L122 92L54 114Z" fill="#f7ecee"/>
<path d="M220 136L150 112L178 92L246 114Z" fill="#e3c8cd"/>
<path d="M104 200L126 208" ${line('#d7b4bb', 5)}/>
<circle cx="96" cy="70" r="6" fill="#e8cfd4"/><circle cx="214" cy="62" r="4" fill="#e8cfd4"/>
<path d="M236 84l3 7l7 3l-7 3l-3 7l-3-7l-7-3l7-3Z" fill="#e2c2c8"/><path d="M62 190l2 5l5 2l-5 2l-2 5l-2-5l-5-2l5-2Z" fill="#e2c2c8"/>`,
  `<radialGradient id="nb" cx=".5" cy=".45"><stop offset="0" stop-color="#fdf3f4"/><stop offset="1" stop-color="#f6e6e9"/></radialGradient>`,
);

/**
 * The handle starts at 20.5, just past the point where the ring crosses the diagonal: 14 + 8.5 ×
 * 0.707 is about 20. A start further in would show inside the hollow lens.
 */
const search = svg(
  32,
  32,
  `<circle cx="14" cy="14" r="8.5" ${line(GREY, 3)}/><path d="M20.5 20.5L27 27" ${line(GREY, 3)}/>`,
);

const delete6 = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="20" fill="#c8c9cc"/><path d="M17 17L31 31M31 17L17 31" ${line('#fff', 3.5)}/>`,
);

/**
 * Returns a fragment for embedding in a larger picture, with sizes scaling with r. A tooth is
 * drawn at the top and repeated at 45 degree steps. For r 20 it is 7.2 wide and spans 25.6 to 15.6
 * above the centre, so its foot overlaps the disc and leaves no gap.
 */
function gear(cx: number, cy: number, r: number, fill: string): string {
  const teeth = Array.from(
    { length: 8 },
    (_, i) =>
      `<rect x="${cx - r * 0.18}" y="${cy - r * 1.28}" width="${r * 0.36}" height="${r * 0.5}" rx="${r * 0.08}" fill="${fill}" transform="rotate(${i * 45} ${cx} ${cy})"/>`,
  ).join('');
  // The hole is cut out with a mask so whatever lies behind the gear shows through it.
  const id = `gh${cx}_${cy}`;
  // In a mask white keeps and black removes. The white square reaches 2r from the centre, beyond
  // the teeth at 1.28r, so nothing but the hole of 0.4r is cut. The id is built from the centre,
  // such as gh112_86, so two gears in one picture need different centres.
  return `<mask id="${id}"><rect x="${cx - r * 2}" y="${cy - r * 2}" width="${r * 4}" height="${r * 4}" fill="#fff"/><circle cx="${cx}" cy="${cy}" r="${r * 0.4}" fill="#000"/></mask><g mask="url(#${id})">${teeth}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/></g>`;
}

/**
 * The gears are painted over the pale blob and show it through their holes. The warning stripes
 * are slanted shapes 40 units apart that overrun the board on purpose; the clip path trims them to
 * its rounded outline. The red border follows the stripes, because its inner half would otherwise
 * be painted over.
 */
const coming = svg(
  400,
  300,
  `<path d="M70 160Q60 70 170 60Q260 50 320 100Q370 150 330 210Q290 260 190 256Q90 252 70 160Z" fill="url(#cb)"/>
${gear(112, 86, 20, '#ffc2b4')}${gear(146, 62, 11, '#ffd6cc')}
<ellipse cx="200" cy="252" rx="150" ry="10" fill="#f3dcd8"/>
<rect x="120" y="150" width="12" height="100" rx="3" fill="#9aa0ab"/><rect x="248" y="150" width="12" height="100" rx="3" fill="#9aa0ab"/>
<rect x="106" y="240" width="40" height="10" rx="4" fill="#7b818d"/><rect x="234" y="240" width="40" height="10" rx="4" fill="#7b818d"/>
<clipPath id="bar"><rect x="92" y="136" width="196" height="44" rx="8"/></clipPath>
<rect x="92" y="136" width="196" height="44" rx="8" fill="#fff"/>
<g clip-path="url(#bar)">${Array.from({ length: 8 }, (_, i) => `<path d="M${70 + i * 40} 190L${100 + i * 40} 126L${120 + i * 40} 126L${90 + i * 40} 190Z" fill="#ff6a4d"/>`).join('')}</g>
<rect x="92" y="136" width="196" height="44" rx="8" fill="none" stroke="#e8553f" stroke-width="3"/>
<circle cx="126" cy="130" r="8" fill="#ffcf4a"/><circle cx="254" cy="130" r="8" fill="#ffcf4a"/>
<circle cx="126" cy="130" r="14" fill="#ffcf4a" fill-opacity=".3"/><circle cx="254" cy="130" r="14" fill="#ffcf4a" fill-opacity=".3"/>
<path d="M312 250L336 170L348 170L372 250Z" fill="#ff7a45"/><path d="M324 210L360 210L364 226L320 226Z" fill="#fff"/><path d="M330 190L354 190L357 200L327 200Z" fill="#fff"/>
<rect x="304" y="246" width="76" height="10" rx="4" fill="#e8553f"/>
<g transform="rotate(-35 60 226)"><rect x="52" y="200" width="14" height="56" rx="5" fill="#9aa0ab"/><path d="M46 196a13 13 0 1 1 26 0h-7v-8h-12v8Z" fill="#7b818d"/></g>`,
  `<linearGradient id="cb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff1ed"/><stop offset="1" stop-color="#ffe0d8"/></linearGradient>`,
);

// ---------------------------------------------------------------------------------------------
// Everything below is drawn on a 48-unit grid (see `svg`'s view box) so one set of coordinates
// serves every output size. Line icons use a 3.2-unit round stroke; "duotone" icons pair that
// stroke with a 16% tint of the same colour; feature entries are filled gradients with white
// details, like the selected tab icons.
const G = 48;
const DARK = '#333333';
const SOFT_GREY = '#c8c9cc';
const WHITE = '#ffffff';

/**
 * Changing px alters the output size alone, never the drawing: at 96 a unit is 2 px, at 64 it is
 * 1.33 px, so a 3.2-unit stroke comes out at 6.4 or about 4.3 px.
 */
function icon(px: number, body: string, defs = ''): string {
  return svg(px, px, body, defs, [G, G]);
}

/**
 * Like line, this returns attributes for use inside a tag. The tint is a fill opacity, not a
 * lighter colour, so the background shows through it and overlapping tinted shapes darken where
 * they meet. The stroke stays fully opaque and covers the edge of the tint.
 */
const duo = (c: string, w = 3.2, tint = 0.16) =>
  `fill="${c}" fill-opacity="${tint}" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The same diagonal as accentGrad, but without default colours, for marks that have their own hue.
 */
const grad = (id: string, a: string, b: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/**
 * Rounds to two decimals, and the conversion back to a number drops trailing zeros, so 24.00 is
 * written as 24. It also removes floating-point residue from the sines and cosines, which would
 * otherwise fill the path with long digits.
 */
const fmt = (n: number) => Number(n.toFixed(2));

/**
 * Returns path data for the d attribute. Ten points lie 36 degrees apart, starting straight up and
 * alternating between the outer and inner radius. For centre 24, 25.5 and radii 20 and 9.2, the
 * first point is 24 5.5 and the second 29.41 18.06. An even index is a tip, an odd one a notch.
 */
function starPath(cx: number, cy: number, ro: number, ri: number): string {
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? ro : ri;
    return `${fmt(cx + r * Math.cos(a))} ${fmt(cy + r * Math.sin(a))}`;
  });
  return `M${pts.join('L')}Z`;
}

/**
 * Returns path data for an outline without a centre hole; the caller draws that. Four points per
 * tooth go from the inner radius up to the outer one and back down, in rising angle, so the
 * outline doesn't cross itself.
 */
function gearPath(cx: number, cy: number, ro: number, ri: number, teeth: number): string {
  const pts: string[] = [];
  // The angle from the middle of one tooth to the middle of the next, 45 degrees for eight teeth.
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    for (const [da, r] of [
      [-0.3, ri],
      [-0.17, ro],
      [0.17, ro],
      [0.3, ri],
    ] as const) {
      // The offsets are fractions of a step, widened by 1.6. With eight teeth the top corners sit
      // 12.24 degrees either side of the middle and the feet 21.6. A foot uses 0.48 of a step,
      // just under half, so neighbouring teeth stay 1.8 degrees apart; a factor above about 1.66
      // would make them overlap.
      pts.push(`${fmt(cx + r * Math.cos(a + da * step * 1.6))} ${fmt(cy + r * Math.sin(a + da * step * 1.6))}`);
    }
  }
  return `M${pts.join('L')}Z`;
}

// --- navigation and small utility glyphs --------------------------------------------------------
const chevronLeft = (c: string, w = 3.6) => `<path d="M30 9L15 24L30 39" ${line(c, w)}/>`;
const chevronRight = (c: string, w = 3) => `<path d="M18 9L33 24L18 39" ${line(c, w)}/>`;
/**
 * Here d is half the width of the cross about the grid's centre: 9 spans 15 to 33, and 7 spans 17
 * to 31, which fits on a disc of radius 20. The round caps add half the stroke width at the ends.
 */
const cross = (c: string, w: number, d = 9) =>
  `<path d="M${24 - d} ${24 - d}L${24 + d} ${24 + d}M${24 + d} ${24 - d}L${24 - d} ${24 + d}" ${line(c, w)}/>`;

/**
 * The can's path uses relative steps. The horizontal ones, 2, 3.5, 12, 3.5 and 2, add up to 23 and
 * carry it from 12.5 to 35.5, even about x 24. Changing one of them needs its mirror step changed
 * too, or the can leans.
 */
const bin = (c: string) =>
  `<path d="M9 13H39" ${line(c, 3.2)}/><path d="M19 13V9.5A2.5 2.5 0 0 1 21.5 7h5A2.5 2.5 0 0 1 29 9.5V13" ${line(c, 3.2)}/>` +
  `<path d="M12.5 13l2 25a3.5 3.5 0 0 0 3.5 3.2h12a3.5 3.5 0 0 0 3.5-3.2l2-25" ${line(c, 3.2)}/><path d="M21 21v12M27 21v12" ${line(c, 3)}/>`;

const eyeOpen = `<path d="M4 24Q14 11 24 11Q34 11 44 24Q34 37 24 37Q14 37 4 24Z" ${line(GREY, 3.2)}/><circle cx="24" cy="24" r="6.5" ${line(GREY, 3.2)}/><circle cx="24" cy="24" r="2.2" fill="${GREY}"/>`;
/**
 * Just the lower lid and its lashes. The lashes start on or close to the lid's curve, so a change
 * to the curve means moving them as well.
 */
const eyeShut =
  `<path d="M5 20Q14 32 24 32Q34 32 43 20" ${line(GREY, 3.2)}/>` +
  `<path d="M24 32v6M14.5 29.5l-3.5 5M33.5 29.5l3.5 5M8.5 25l-4 3.5M39.5 25l4 3.5" ${line(GREY, 3)}/>`;

/**
 * The tray's outline starts at x 17 and ends at 31, leaving its top open so that the arrow's shaft
 * at x 24 passes through without crossing a line.
 */
const shareOut = (c: string) =>
  `<path d="M17 19h-5a3 3 0 0 0-3 3v16a3 3 0 0 0 3 3h24a3 3 0 0 0 3-3V22a3 3 0 0 0-3-3h-5" ${line(c, 3.2)}/><path d="M24 29V6M16.5 13.5L24 6l7.5 7.5" ${line(c, 3.2)}/>`;

/**
 * Neither sheet has a fill, so hidden parts can't simply be covered. The rear sheet is therefore
 * an open path that stops at 32 10 and 12 32, short of the front sheet that begins at 16 16.
 */
const copyGlyph = (c: string) =>
  `<rect x="16" y="16" width="24" height="25" rx="4" ${line(c, 3.4)}/><path d="M32 10V10a3 3 0 0 0-3-3H11a3 3 0 0 0-3 3v19a3 3 0 0 0 3 3h1" ${line(c, 3.4)}/>`;

/**
 * Drawn on a 12 by 20 grid at twice the size. The triangles mirror each other about y 10: tips at
 * 2.5 and 17.5, bases at 7.5 and 12.5. With separate colours, one drawing gives the unsorted,
 * ascending and descending states.
 */
const sortIcon = (up: string, down: string) =>
  svg(
    24,
    40,
    `<path d="M6 2.5L10 7.5H2Z" fill="${up}" stroke="${up}" stroke-width=".8" stroke-linejoin="round"/><path d="M6 17.5L10 12.5H2Z" fill="${down}" stroke="${down}" stroke-width=".8" stroke-linejoin="round"/>`,
    '',
    [12, 20],
  );

const checkMark = (c: string, w: number) => `<path d="M14 24.5L21 31.5L34 17.5" ${line(c, w)}/>`;

const checked = icon(
  48,
  `<circle cx="24" cy="24" r="21" fill="url(#ck)"/>${checkMark(WHITE, 4.2)}`,
  accentGrad('ck', '#ff6a5c', ACCENT),
);
/**
 * Radius 20 plus half the 2.6 stroke reaches 21.3, close to the 21 of the checked disc, so the
 * mark keeps its size when it is toggled.
 */
const unchecked = icon(48, `<circle cx="24" cy="24" r="20" fill="#fff" stroke="${SOFT_GREY}" stroke-width="2.6"/>`);

/**
 * The black disc is 38% opaque, so whatever lies beneath shows through while the white lines keep
 * some contrast on a light picture.
 */
const homeRound = icon(
  80,
  `<circle cx="24" cy="24" r="22" fill="#000" fill-opacity=".38"/><path d="M13 23.5L24 14.5L35 23.5" ${line(WHITE, 3)}/><path d="M16.5 21V33a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V21" ${line(WHITE, 3)}/><path d="M21.5 35v-6h5v6" ${line(WHITE, 2.6)}/>`,
);

/**
 * The centre is lowered to 25.5 because a five-pointed star reaches less far down than up: its
 * tips run from 5.5 to about 41.7, with the middle near 23.6. The matching stroke rounds the tips.
 */
const starOn = icon(
  48,
  `<path d="${starPath(24, 25.5, 20, 9.2)}" fill="url(#st)" stroke="url(#st)" stroke-width="3" stroke-linejoin="round"/>`,
  accentGrad('st', '#ff7a5c', ACCENT),
);
/**
 * Has the same path and stroke width as starOn, so a rating changes colour without shifting. Keep
 * the two in step.
 */
const starOff = icon(
  48,
  `<path d="${starPath(24, 25.5, 20, 9.2)}" fill="#dcdde0" stroke="#dcdde0" stroke-width="3" stroke-linejoin="round"/>`,
);

/**
 * White on a transparent ground, so it can be seen only over a coloured or dark surface.
 */
const tipsWhite = icon(
  48,
  `<circle cx="24" cy="24" r="19" ${line(WHITE, 3.2)}/><path d="M18.5 19a5.5 5.5 0 1 1 8 4.9c-1.6.8-2.5 2-2.5 3.6v1" ${line(WHITE, 3.4)}/><circle cx="24" cy="34.5" r="2.3" fill="${WHITE}"/>`,
);
const tisi = icon(
  48,
  `<circle cx="24" cy="24" r="21" fill="url(#ts)"/><path d="M24 13v14" ${line(WHITE, 4.4)}/><circle cx="24" cy="34" r="2.7" fill="${WHITE}"/>`,
  accentGrad('ts', '#ff9a5c', BRAND),
);

// --- duotone line glyphs (menu rows, order shortcuts, detail rows) -------------------------------
const glyph = {
  // These functions take a colour and return a body on the 48-unit grid. They use flat colours and
  // no gradient, so they need no definitions and can go into icon at different sizes.
  gear: (c: string) =>
    `<path d="${gearPath(24, 24, 19, 14.5, 8)}" ${duo(c)}/><circle cx="24" cy="24" r="5.5" ${line(c, 3.2)}/>`,
  bag: (c: string) =>
    `<path d="M10 16h28l-1.8 23.2a3.5 3.5 0 0 1-3.5 3.3H15.3a3.5 3.5 0 0 1-3.5-3.3Z" ${duo(c)}/><path d="M18 16v-2.5a6 6 0 0 1 12 0V16" ${line(c, 3.2)}/><path d="M17 34l5-5l4 3.5l6-6.5" ${line(c, 3)}/>`,
  // The two curves meet at the tip, 24 43, and are joined by a half circle of radius 13.5, so the
  // pin is 27 units wide. The small ring shares the half circle's centre at y 20.5.
  pin: (c: string) =>
    `<path d="M24 43C16 35.5 10.5 28.5 10.5 20.5a13.5 13.5 0 0 1 27 0C37.5 28.5 32 35.5 24 43Z" ${duo(c)}/><circle cx="24" cy="20.5" r="4.8" ${line(c, 3.2)}/>`,
  invite: (c: string) =>
    `<circle cx="20" cy="16" r="7.5" ${duo(c)}/><path d="M6 40.5c0-8 6.3-13.5 14-13.5s14 5.5 14 13.5Z" ${duo(c)}/><path d="M39 13v12M33 19h12" ${line(c, 3.2)}/>`,
  star: (c: string) => `<path d="${starPath(24, 25.5, 18.5, 8.6)}" ${duo(c)}/>`,
  headset: (c: string) =>
    `<path d="M9 29v-5a15 15 0 0 1 30 0v5" ${line(c, 3.2)}/><rect x="6.5" y="25" width="9" height="13" rx="3.5" ${duo(c)}/><rect x="32.5" y="25" width="9" height="13" rx="3.5" ${duo(c)}/><path d="M37 38.5q0 4.5-7 4.5h-3.5" ${line(c, 3)}/>`,
  wallet: (c: string) =>
    `<path d="M11 13.5l17-6.5a2.5 2.5 0 0 1 3.2 1.5l1.8 5" ${line(c, 3.2)}/><rect x="6" y="13.5" width="36" height="27" rx="5" ${duo(c)}/><path d="M42 22.5h-8.5a4.5 4.5 0 0 0 0 9H42" ${line(c, 3.2)}/><circle cx="33.5" cy="27" r="1.8" fill="${c}"/>`,
  parcel: (c: string) =>
    `<path d="M7.5 15.5L24 7.5l16.5 8v17L24 40.5l-16.5-8Z" ${duo(c)}/><path d="M7.5 15.5L24 23.5l16.5-8M24 23.5v17" ${line(c, 3.2)}/><path d="M15.5 11.5l16.5 8v6.5" ${line(c, 3)}/>`,
  // The wheels are filled with opaque white, not a tint, and come last, so they hide the truck's
  // lower edge behind them.
  truck: (c: string) =>
    `<rect x="4" y="11.5" width="25" height="21" rx="3" ${duo(c)}/><path d="M29 18.5h7.5l7 8v6H29Z" ${duo(c)}/><circle cx="13" cy="35.5" r="4.3" fill="#fff" stroke="${c}" stroke-width="3.2"/><circle cx="35.5" cy="35.5" r="4.3" fill="#fff" stroke="${c}" stroke-width="3.2"/>`,
  // The outline cuts the corner from 29.5 6.5 to 38 15, and the next path runs through the same
  // two points to form the fold. Moving one means moving the other.
  receipt: (c: string) =>
    `<path d="M12 6.5h17.5l8.5 8.5v24.5a3 3 0 0 1-3 3H12a3 3 0 0 1-3-3v-30a3 3 0 0 1 3-3Z" ${duo(c)}/><path d="M29.5 6.5V15H38" ${line(c, 3)}/><path d="M16 27.5l5.5 5.5l10-10.5" ${line(c, 3.4)}/>`,
  bubble: (c: string) =>
    `<path d="M8 10.5h32a3.5 3.5 0 0 1 3.5 3.5v18a3.5 3.5 0 0 1-3.5 3.5H22l-8 6.5v-6.5H8A3.5 3.5 0 0 1 4.5 32V14A3.5 3.5 0 0 1 8 10.5Z" ${duo(c)}/><circle cx="15.5" cy="23" r="2.4" fill="${c}"/><circle cx="24" cy="23" r="2.4" fill="${c}"/><circle cx="32.5" cy="23" r="2.4" fill="${c}"/>`,
  card: (c: string) =>
    `<rect x="4.5" y="10" width="39" height="28" rx="4.5" ${duo(c)}/><path d="M4.5 18.5h39" ${line(c, 3.2)}/><path d="M10.5 30.5h9" ${line(c, 3.2)}/>`,
};

// Menu rows share one size and stroke; each gets its own hue so the card reads at a glance.
const MENU = {
  buy: '#ff7a45',
  address: BRAND,
  invite: '#ff5c8a',
  favourite: '#ffa21f',
  service: '#3d8bff',
  settings: '#7a8499',
};

const pinFilled = icon(
  64,
  `<path d="M24 44C15.5 36 9.5 28.5 9.5 20a14.5 14.5 0 0 1 29 0C38.5 28.5 32.5 36 24 44Z" fill="url(#pf)"/><circle cx="24" cy="20" r="5.5" fill="#fff"/><ellipse cx="24" cy="44.5" rx="8" ry="1.8" fill="${BRAND}" fill-opacity=".25"/>`,
  accentGrad('pf', '#ff7a5c', BRAND),
);

const addCard = icon(
  48,
  `<rect x="4.5" y="10" width="39" height="28" rx="4.5" ${duo(BRAND)}/><path d="M24 17v14M17 24h14" ${line(BRAND, 3.4)}/>`,
);

/**
 * Two cards of equal size, the front one shifted by 4 to the right and 3 up. The rear card must
 * come first, so that just its left and lower edges stay visible.
 */
const bankCard = icon(
  64,
  `<rect x="4" y="12" width="36" height="25" rx="4.5" fill="#ffb1a3"/><rect x="8" y="9" width="36" height="25" rx="4.5" fill="url(#bk)"/><path d="M8 16.5h36" stroke="#fff" stroke-opacity=".55" stroke-width="3.5"/><rect x="12.5" y="22" width="8" height="6" rx="1.5" fill="#ffd66b"/><path d="M27 27h11" ${line('#fff', 2.6)}/>`,
  accentGrad('bk', '#ff7a5c', BRAND),
);

// --- feature entries: filled gradient glyphs with white details ----------------------------------
const HUES = {
  red: ['#ff7a6b', BRAND],
  orange: ['#ffb25c', '#ff7433'],
  gold: ['#ffd36b', '#ffa21f'],
  blue: ['#7ab4ff', '#3d7bff'],
  pink: ['#ff8fb3', '#ff4a7a'],
  violet: ['#b89bff', '#7a5cff'],
} as const;
/**
 * Derived from the table, so a new row in HUES can be used at once and a misspelt hue fails the
 * type check.
 */
type Hue = keyof typeof HUES;

/**
 * Hands the body two paints: a reference to the gradient eg for large areas, and the hue's darker
 * end as a flat colour for thin strokes. For orange these are url(#eg) and #ff7433. The id is
 * fixed here, so a body should use the argument and not write its own reference.
 */
function entry(hue: Hue, body: (fill: string, solid: string) => string): string {
  const [a, b] = HUES[hue];
  return icon(96, body('url(#eg)', b), grad('eg', a, b));
}

/**
 * Drawn as strokes, so it doesn't depend on an installed font. Around the centre it takes 5 units
 * to each side, 6.5 up and 7.5 down, before the stroke width is added.
 */
const yen = (cx: number, cy: number, c: string) =>
  `<path d="M${cx - 4.5} ${cy - 6.5}l4.5 5.5l4.5-5.5M${cx} ${cy - 1}v8.5M${cx - 5} ${cy + 1.5}h10M${cx - 5} ${cy + 5}h10" ${line(c, 2.4)}/>`;

/**
 * The small white disc is painted over the coin to set the arrow apart. It is not a cut-out, so on
 * a coloured surface it shows as white.
 */
const transferOut = (hue: Hue) =>
  entry(
    hue,
    (f, s) =>
      `<circle cx="21" cy="21" r="16" fill="${f}"/><circle cx="21" cy="21" r="11" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>${yen(21, 21, '#fff')}` +
      `<circle cx="35" cy="35" r="10" fill="#fff"/><path d="M29.5 35h10M35.5 30.5L40 35l-4.5 4.5" ${line(s, 2.8)}/>`,
  );

const walletEntry = (hue: Hue) =>
  entry(
    hue,
    (f) =>
      `<path d="M10 14l17.5-7a3 3 0 0 1 3.8 1.7L33 14Z" fill="${f}" fill-opacity=".45"/>` +
      `<rect x="5" y="13" width="38" height="28" rx="6" fill="${f}"/>` +
      `<path d="M43 21.5h-9a5.5 5.5 0 0 0 0 11h9Z" fill="#fff" fill-opacity=".92"/><circle cx="34.5" cy="27" r="2.3" fill="${f}"/>` +
      `<path d="M11 20.5h10" ${line('#fff', 2.6)} stroke-opacity=".7"/>`,
  );

/**
 * The clock's ring has radius 7.8 and a 2.6 stroke, so it ends at 9.1, inside the white disc of
 * radius 10. The 0.9 left over separates the clock from the sheet behind it.
 */
const recordsEntry = (hue: Hue) =>
  entry(
    hue,
    (f, s) =>
      `<rect x="7" y="5" width="29" height="37" rx="5" fill="${f}"/>` +
      `<path d="M13.5 14h16M13.5 21h16M13.5 28h9" ${line('#fff', 2.8)}/>` +
      `<circle cx="35" cy="35" r="10" fill="#fff"/><circle cx="35" cy="35" r="7.8" fill="none" stroke="${s}" stroke-width="2.6"/><path d="M35 30.8V35.3l3 2" ${line(s, 2.4)}/>`,
  );

/**
 * The rear figure is the same gradient at 45% opacity and is painted first, so the opaque front
 * figure covers the overlap.
 */
const teamEntry = (hue: Hue) =>
  entry(
    hue,
    (f) =>
      `<circle cx="33" cy="15.5" r="6.5" fill="${f}" fill-opacity=".45"/><path d="M24 37c0-7.5 4-12.5 9.5-12.5S44 29.5 44 37Z" fill="${f}" fill-opacity=".45"/>` +
      `<circle cx="19" cy="16" r="8.5" fill="${f}"/><path d="M4 41c0-9 6.7-15 15-15s15 6 15 15a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2Z" fill="${f}"/>` +
      `<circle cx="16" cy="13" r="2.6" fill="#fff" fill-opacity=".5"/>`,
  );

/**
 * The second arrow is the first turned half round the centre: a point x y becomes 48 - x, 48 - y,
 * so 41.5 19.5 pairs with 6.5 28.5. Both run about 18 units out, clear of the coin's radius of 15.
 * Edit them as a pair.
 */
const repurchaseEntry = (hue: Hue) =>
  entry(
    hue,
    (f, s) =>
      `<circle cx="24" cy="24" r="15" fill="${f}"/>${yen(24, 24, '#fff')}` +
      `<path d="M41.5 19.5A18.5 18.5 0 0 0 10.5 11" ${line(s, 3.2)}/><path d="M41.5 10.5v9h-9" ${line(s, 3.2)}/>` +
      `<path d="M6.5 28.5A18.5 18.5 0 0 0 37.5 37" ${line(s, 3.2)}/><path d="M6.5 37.5v-9h9" ${line(s, 3.2)}/>`,
  );

/**
 * The order makes the letter look tucked in: the open flap, the sheet, the heart, then the
 * envelope's front, which covers the bottom of the sheet. The front dips to y 31 in the middle,
 * below the heart's tip at 27.5, so the heart stays whole.
 */
const inviteEntry = (hue: Hue) =>
  entry(
    hue,
    (f) =>
      `<path d="M6 19L24 6.5L42 19Z" fill="${f}" fill-opacity=".45"/>` +
      `<rect x="11" y="11" width="26" height="24" rx="3" fill="#fff" stroke="${HUES[hue][1]}" stroke-opacity=".35" stroke-width="1.5"/>` +
      `<path d="M24 27.5c-4.5-3-6.5-5.2-6.5-7.6a3.3 3.3 0 0 1 6.5-.9a3.3 3.3 0 0 1 6.5.9c0 2.4-2 4.6-6.5 7.6Z" fill="${f}"/>` +
      `<path d="M6 19v20a4 4 0 0 0 4 4h28a4 4 0 0 0 4-4V19L24 31Z" fill="${f}"/>`,
  );

// --- order-state header marks: white, drawn over the accent (or grey) header ---------------------
const W_DUO = duo(WHITE, 3, 0.24);
/**
 * At 120 px a grid unit is 2.5 px.
 */
const stateIcon = (body: string) => icon(120, body);
/**
 * The marks are white on transparency and depend on a coloured header. Where a detail must stand
 * out from a white shape, as with the clock hands in waitPay, it takes the accent colour. PICTURES
 * ties these keys to numbered file names, so reordering the keys here changes nothing in the
 * output.
 */
const stateIcons = {
  waitPay: stateIcon(
    `<rect x="4" y="12" width="33" height="25" rx="5" ${W_DUO}/><path d="M37 19.5h-7.5a4.5 4.5 0 0 0 0 9H37" ${line(WHITE, 3)}/>` +
      `<circle cx="35.5" cy="34.5" r="9.5" fill="${WHITE}"/><path d="M35.5 29.5v5.5l3.5 2" ${line(ACCENT, 2.6)}/>`,
  ),
  waitSend: stateIcon(
    `<path d="M7.5 15.5L24 7.5l16.5 8v17L24 40.5l-16.5-8Z" ${W_DUO}/><path d="M7.5 15.5L24 23.5l16.5-8M24 23.5v17" ${line(WHITE, 3)}/><path d="M15.5 11.5l16.5 8v6.5" ${line(WHITE, 2.8)}/>`,
  ),
  waitReceive: stateIcon(
    `<rect x="3" y="11.5" width="26" height="21" rx="3" ${W_DUO}/><path d="M29 18.5h8l7 8v6H29Z" ${W_DUO}/>` +
      `<circle cx="12.5" cy="35.5" r="4.3" fill="${WHITE}"/><circle cx="36" cy="35.5" r="4.3" fill="${WHITE}"/><path d="M9 19.5h9M9 25h5" ${line(WHITE, 2.6)}/>`,
  ),
  success: stateIcon(
    `<circle cx="23" cy="25" r="17" ${W_DUO}/><path d="M15 25.5l6 6l10.5-11" ${line(WHITE, 3.6)}/>` +
      `<path d="M40 5l1.4 3.6L45 10l-3.6 1.4L40 15l-1.4-3.6L35 10l3.6-1.4Z" fill="${WHITE}"/><circle cx="43" cy="21" r="1.6" fill="${WHITE}" fill-opacity=".8"/>`,
  ),
  cancel: stateIcon(
    `<path d="M12 6.5h17.5l8.5 8.5v24.5a3 3 0 0 1-3 3H12a3 3 0 0 1-3-3v-30a3 3 0 0 1 3-3Z" ${W_DUO}/><path d="M29.5 6.5V15H38" ${line(WHITE, 2.8)}/><path d="M18 22.5l10 10M28 22.5l-10 10" ${line(WHITE, 3.2)}/>`,
  ),
  waitMerchant: stateIcon(
    `<path d="M13 6h22M13 42h22" ${line(WHITE, 3.2)}/><path d="M15.5 6v6.5q0 6 8.5 11.5q-8.5 5.5-8.5 11.5V42h17v-6.5q0-6-8.5-11.5q8.5-5.5 8.5-11.5V6" ${W_DUO}/>` +
      `<path d="M19.5 38.5q0-4 4.5-6.5q4.5 2.5 4.5 6.5Z" fill="${WHITE}"/><circle cx="24" cy="16.5" r="2" fill="${WHITE}"/>`,
  ),
  closed: stateIcon(
    `<circle cx="24" cy="24" r="17.5" ${W_DUO}/><path d="M17.5 17.5l13 13M30.5 17.5l-13 13" ${line(WHITE, 3.4)}/>`,
  ),
};

// --- member level badges: one crown, tinted by the level's colour --------------------------------
function mix(hex: string, other: string, t: number): string {
  // Reads one channel as a number, with i from 0 to 2 for red, green and blue. It expects a # and
  // six digits; the three-digit short form would be cut in the wrong places.
  const p = (h: string, i: number) => parseInt(h.slice(1 + i * 2, 3 + i * 2), 16);
  // Blends channel by channel, where t 0 keeps the first colour and t 1 gives the other. #FF8054
  // with 0.45 of white becomes 255, 185, 161.
  const c = [0, 1, 2].map((i) => Math.round(p(hex, i) * (1 - t) + p(other, i) * t));
  // The padding keeps a channel below 16 at two digits: 5 must be written 05, or the colour would
  // come out too short.
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * One level colour gives three tones: 45% towards white for the top of the gradient, the colour
 * itself at the bottom, and 18% towards black for the band. For #FF8054 these are #ffb9a1, #ff8054
 * and #d16945. The three balls sit just above the crown's points at x 6, 24 and 42, so they must
 * follow a change to its path.
 */
function crown(colour: string, px: number): string {
  const light = mix(colour, '#ffffff', 0.45);
  const deep = mix(colour, '#000000', 0.18);
  return icon(
    px,
    `<path d="M6 17.5l10 8l8-13.5l8 13.5l10-8l-3.8 19.5H9.8Z" fill="url(#cr)" stroke="url(#cr)" stroke-width="2.4" stroke-linejoin="round"/>` +
      `<rect x="9.5" y="37.5" width="29" height="5" rx="2.5" fill="${deep}"/>` +
      `<circle cx="6" cy="16.5" r="3.2" fill="${colour}"/><circle cx="24" cy="10.5" r="3.4" fill="${colour}"/><circle cx="42" cy="16.5" r="3.2" fill="${colour}"/>` +
      `<path d="M24 24l4 5l-4 5l-4-5Z" fill="#fff" fill-opacity=".9"/><path d="M13 27.5l2 6" ${line('#fff', 1.8)} stroke-opacity=".55"/>`,
    `<linearGradient id="cr" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${colour}"/></linearGradient>`,
  );
}

/**
 * Pairs an output path with a level colour; PICTURES turns the rows into crowns, so a new level
 * needs just one more row. The colours pass through mix and must have six digits.
 */
const LEVEL_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['icon/vip3.png', '#FF8054'],
  ['icon/vip4.png', '#E765FF'],
  ['icon/vip5.png', '#00C7BB'],
  ['icon/vip6.png', '#FF2215'],
  ['icon/vip7.png', '#819CFF'],
  ['icon/vip.png', '#E9A50F'],
];

// --- our own marks for paying with points and for the chat app -----------------------------------
const pointsCoin = icon(
  64,
  `<circle cx="24" cy="24" r="21.5" fill="url(#pc)"/><circle cx="24" cy="24" r="16" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="1.8"/>` +
    `<circle cx="23" cy="23" r="7.5" ${line('#fff', 3.4)}/><path d="M27.5 27.5l5 5" ${line('#fff', 3.6)}/>` +
    `<path d="M11 16a15 15 0 0 1 8-6" ${line('#fff', 2)} stroke-opacity=".6"/>`,
  accentGrad('pc', '#ff8a5c', '#e5323a'),
);

// Our own marks, not the chat app's logo: one speech bubble on green for chatting/paying by chat,
// and a ring of friends on blue-violet for the timeline.
const chatMark = (px: number) =>
  icon(
    px,
    `<circle cx="24" cy="24" r="23" fill="url(#cg)"/>` +
      `<path d="M13.5 12h21a5.5 5.5 0 0 1 5.5 5.5v11a5.5 5.5 0 0 1-5.5 5.5H22.5l-7.5 5.5v-5.5h-1.5A5.5 5.5 0 0 1 8 28.5v-11A5.5 5.5 0 0 1 13.5 12Z" fill="#fff"/>` +
      `<circle cx="17" cy="23" r="2.4" fill="#14b556"/><circle cx="24" cy="23" r="2.4" fill="#14b556"/><circle cx="31" cy="23" r="2.4" fill="#14b556"/>`,
    grad('cg', '#3fdc6c', '#12b352'),
  );

// The two outside ways to pay, as our own marks: the chat bubble for paying by chat, and a
// shield with a tick on blue for the wallet service.
const walletPayMark = icon(
  64,
  `<circle cx="24" cy="24" r="23" fill="url(#ap)"/>` +
    `<path d="M24 10.5l11 4v8.5c0 7.2-4.6 12.4-11 14.5-6.4-2.1-11-7.3-11-14.5v-8.5Z" fill="#fff"/>` +
    `<path d="M18.5 23.5l4 4 7.5-8" ${line('#1677ff', 3.2)}/>`,
  grad('ap', '#3b9bff', '#1268f0'),
);

/**
 * One figure is drawn at the top of the ring and turned by 0, 120 and 240 degrees about the ring's
 * centre at 24 24.5. Its distance of 11.5 equals the ring's radius, so the figures sit on the
 * line. The outline in the background gradient separates them from the white ring.
 */
const moments = icon(
  96,
  `<circle cx="24" cy="24" r="23" fill="url(#mo)"/><circle cx="24" cy="24.5" r="11.5" fill="none" stroke="#fff" stroke-width="3"/>` +
    [0, 120, 240]
      .map(
        (deg) =>
          `<circle cx="24" cy="13" r="4.6" fill="#fff" stroke="url(#mo)" stroke-width="1.6" transform="rotate(${deg} 24 24.5)"/>`,
      )
      .join('') +
    `<circle cx="24" cy="24.5" r="3" fill="#fff" fill-opacity=".75"/>`,
  grad('mo', '#5aa9ff', '#7a5cff'),
);

/**
 * The tray's relative steps 2.5, 15 and 2.5 carry it from x 14 to 34, centred under the arrow at
 * 24. Its upper side is left open for the arrow.
 */
const saveImage = icon(
  96,
  `<circle cx="24" cy="24" r="23" fill="url(#sv)"/><path d="M24 12.5v16M17.5 22.5L24 29l6.5-6.5" ${line('#fff', 3.4)}/><path d="M14 29.5v4a2.5 2.5 0 0 0 2.5 2.5h15a2.5 2.5 0 0 0 2.5-2.5v-4" ${line('#fff', 3.4)}/>`,
  accentGrad('sv', '#ff9a5c', BRAND),
);

/**
 * The clip circle has radius 80 on a 160 canvas, so the picture is already round and its corners
 * are transparent. It also trims the shoulders, whose path runs straight down to the lower edge.
 */
const headDefault = svg(
  160,
  160,
  `<clipPath id="hc"><circle cx="80" cy="80" r="80"/></clipPath><g clip-path="url(#hc)"><rect width="160" height="160" fill="url(#hg)"/>` +
    `<circle cx="80" cy="64" r="27" fill="#fff" fill-opacity=".9"/><path d="M24 160c0-36 25-58 56-58s56 22 56 58Z" fill="#fff" fill-opacity=".9"/></g>`,
  `<linearGradient id="hg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6e4e7"/><stop offset="1" stop-color="#e9cdd3"/></linearGradient>`,
);

/**
 * Uses the same crown outline as crown and memberBack, written out in each place, so a change of
 * shape has to be made in all three. The gold is fixed here and doesn't depend on a level.
 */
const dengji = icon(
  48,
  `<path d="M6 17.5l10 8l8-13.5l8 13.5l10-8l-3.8 19.5H9.8Z" fill="#ffd66b" stroke="#ffd66b" stroke-width="2.6" stroke-linejoin="round"/><rect x="9.5" y="38" width="29" height="5" rx="2.5" fill="#ffb020"/><circle cx="24" cy="10" r="3.4" fill="#ffd66b"/>`,
);

// --- result marks -------------------------------------------------------------------------------
function resultMark(a: string, b: string, glyphBody: string, dots: string): string {
  // Works on a 240-unit square with the disc centred at 120 120, so glyphBody must use those
  // coordinates and not the 48-unit grid. The halos are pale layers of colour b, and the glyph
  // comes after the disc. The rows of three numbers are x, y and radius of the scattered dots.
  return svg(
    240,
    240,
    `<circle cx="120" cy="120" r="104" fill="${b}" fill-opacity=".06"/><circle cx="120" cy="120" r="84" fill="${b}" fill-opacity=".1"/>` +
      `<circle cx="120" cy="120" r="64" fill="url(#rm)"/><path d="M78 92a52 52 0 0 1 38-34" ${line('#fff', 6)} stroke-opacity=".35"/>${glyphBody}` +
      [
        [32, 58, 7],
        [206, 70, 5],
        [214, 170, 8],
        [44, 182, 5],
        [186, 28, 4],
      ]
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${dots}" fill-opacity=".5"/>`)
        .join('') +
      `<rect x="196" y="110" width="14" height="6" rx="3" fill="${dots}" fill-opacity=".45" transform="rotate(35 203 113)"/><rect x="22" y="118" width="14" height="6" rx="3" fill="${dots}" fill-opacity=".45" transform="rotate(-30 29 121)"/>`,
    grad('rm', a, b),
  );
}
const succeed = resultMark('#ff7a5c', ACCENT, `<path d="M92 121L112 141L150 101" ${line('#fff', 13)}/>`, '#ffb020');
/**
 * The cross spans 98 to 142 both ways, 22 units either side of the centre. Sharing the frame with
 * succeed keeps both results the same size and leaves the colour and the glyph to tell them apart.
 */
const fail = resultMark(
  '#c9ccd2',
  '#9aa0aa',
  `<path d="M98 98L142 142M142 98L98 142" ${line('#fff', 13)}/>`,
  '#c9ccd2',
);

// --- add tiles ------------------------------------------------------------------------------------
const plusBadge = (x: number, y: number) =>
  `<circle cx="${x}" cy="${y}" r="13" fill="url(#pb)"/><path d="M${x} ${y - 6}v12M${x - 6} ${y}h12" ${line('#fff', 3.4)}/>`;

/**
 * The body is drawn on a 160-unit square whatever px is. The badge is added after it, so it
 * overlaps the picture's lower right corner, and its gradient pb is defined here, which means
 * plusBadge can't be used elsewhere without that definition.
 */
function tile(px: number, body: string): string {
  return svg(
    px,
    px,
    `<rect x="3" y="3" width="154" height="154" rx="14" fill="#f7f8fa" stroke="#d5d7db" stroke-width="2.6" stroke-dasharray="9 7"/>${body}${plusBadge(110, 104)}`,
    accentGrad('pb', '#ff7a5c', BRAND),
    [160, 160],
  );
}

const addImg = tile(
  160,
  `<path d="M52 66a7 7 0 0 1 7-7h6l5-8h20l5 8h6a7 7 0 0 1 7 7v30a7 7 0 0 1-7 7H59a7 7 0 0 1-7-7Z" ${line('#b2b3b5', 4.5)}/><circle cx="80" cy="80" r="11" ${line('#b2b3b5', 4.5)}/>`,
);
/**
 * At 200 px a unit becomes 1.25 px, so the coordinates still belong to the 160 grid, as in addImg.
 */
const uploadPictures = tile(
  200,
  `<rect x="50" y="52" width="60" height="50" rx="7" ${line('#b2b3b5', 4.5)}/><circle cx="66" cy="68" r="5.5" fill="#b2b3b5"/><path d="M52 96l18-17l12 11l9-7l17 14" ${line('#b2b3b5', 4.5)}/>`,
);

// --- empty states, in the same grey-pink as the empty box -----------------------------------------
const EMPTY_DEFS = `<radialGradient id="eb" cx=".5" cy=".45"><stop offset="0" stop-color="#fdf3f4"/><stop offset="1" stop-color="#f6e6e9"/></radialGradient>`;
/**
 * A four-pointed star whose tips lie s from the centre, with the waist at 0.3s. For 238, 120 and
 * size 9 it starts at 238 111, steps to about 240.7 117.3, then to the right tip at 247 120. The
 * relative steps cancel out, so the path closes where it began.
 */
const sparkle = (x: number, y: number, s: number) =>
  `<path d="M${x} ${y - s}l${s * 0.3} ${s * 0.7}l${s * 0.7} ${s * 0.3}l${-s * 0.7} ${s * 0.3}l${-s * 0.3} ${s * 0.7}l${-s * 0.3} ${-s * 0.7}l${-s * 0.7} ${-s * 0.3}l${s * 0.7} ${-s * 0.3}Z" fill="#e2c2c8"/>`;
/**
 * The body goes between the ground shadow and the decorations, so it hides the shadow where they
 * overlap while the dots and sparkles stay on top. It must use the 300-unit square and avoid the
 * ids in EMPTY_DEFS.
 */
const emptyFrame = (body: string) =>
  svg(
    300,
    300,
    `<circle cx="150" cy="150" r="120" fill="url(#eb)"/><ellipse cx="150" cy="234" rx="92" ry="11" fill="#ecd6da"/>${body}` +
      `<circle cx="84" cy="72" r="6" fill="#e8cfd4"/><circle cx="222" cy="88" r="4" fill="#e8cfd4"/>${sparkle(238, 120, 9)}${sparkle(60, 200, 6)}`,
    EMPTY_DEFS,
  );

/**
 * The lens is 75% white, so the lines of the sheet show faintly through it; it has to come after
 * them. The handle begins at the lens's thick rim and not inside the glass.
 */
const noData = emptyFrame(
  `<rect x="92" y="70" width="112" height="152" rx="14" fill="#f3e4e6"/><rect x="92" y="70" width="112" height="152" rx="14" fill="none" stroke="#e3c8cd" stroke-width="3"/>` +
    `<rect x="124" y="58" width="48" height="24" rx="9" fill="#dcbcc2"/><circle cx="148" cy="66" r="4" fill="#f3e4e6"/>` +
    `<path d="M114 112h68M114 136h68M114 160h40" ${line('#e0c3c9', 9)}/>` +
    `<circle cx="196" cy="178" r="27" fill="#fff" fill-opacity=".75" stroke="#d7b4bb" stroke-width="9"/><path d="M215 198L234 217" ${line('#d7b4bb', 12)}/>` +
    `<path d="M184 168a14 14 0 0 1 12-6" ${line('#ead3d7', 5)}/>`,
);

/**
 * The wheel hubs are painted in #f6e6e9, the outer colour of the backdrop's gradient, so the
 * wheels look hollow. If the backdrop changes, the hubs need the new colour.
 */
const emptyCart = emptyFrame(
  `<path d="M58 86h22l20 92h92l16-64H94" ${line('#d7b4bb', 11)}/>` +
    `<path d="M94 114h114l-16 64h-92Z" fill="#f3e4e6"/><path d="M126 138h52" ${line('#e0c3c9', 8)}/>` +
    `<circle cx="112" cy="208" r="12" fill="#dcbcc2"/><circle cx="180" cy="208" r="12" fill="#dcbcc2"/><circle cx="112" cy="208" r="4.5" fill="#f6e6e9"/><circle cx="180" cy="208" r="4.5" fill="#f6e6e9"/>` +
    `<path d="M186 62l3 10M206 70l-7 7M214 90l-10-2" ${line('#dcbcc2', 5)}/>`,
);

// Fallback for a product or banner picture that has no path: a quiet frame with a picture glyph.
const noPicture = svg(
  400,
  400,
  `<rect width="400" height="400" fill="url(#np)"/>` +
    `<rect x="130" y="140" width="140" height="112" rx="16" fill="none" stroke="#d9dbe0" stroke-width="10"/>` +
    `<circle cx="170" cy="178" r="12" fill="#d9dbe0"/><path d="M136 240l40-38l28 24l20-16l42 34" ${line('#d9dbe0', 10)}/>`,
  `<linearGradient id="np" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f7f8fa"/><stop offset="1" stop-color="#eef0f3"/></linearGradient>`,
);

// --- backgrounds --------------------------------------------------------------------------------
const RED_DEFS = `<linearGradient id="rb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff5a5a"/><stop offset="1" stop-color="#ff8a65"/></linearGradient>`;

/**
 * The white shapes have opacities from 0.06 to 0.35, so they tint the red instead of covering it.
 * RED_DEFS repeats the two colours of indexBack under another id, so a change of tone should be
 * made in both.
 */
const balanceBack = svg(
  750,
  300,
  `<rect width="750" height="300" fill="url(#rb)"/>` +
    `<circle cx="640" cy="30" r="150" fill="#fff" fill-opacity=".09"/><circle cx="720" cy="230" r="80" fill="#fff" fill-opacity=".07"/>` +
    `<circle cx="80" cy="300" r="110" fill="#fff" fill-opacity=".06"/>` +
    `<circle cx="600" cy="170" r="56" fill="none" stroke="#fff" stroke-opacity=".16" stroke-width="10"/><circle cx="600" cy="170" r="36" fill="none" stroke="#fff" stroke-opacity=".12" stroke-width="5"/>` +
    `<circle cx="672" cy="120" r="26" fill="none" stroke="#fff" stroke-opacity=".13" stroke-width="7"/>` +
    // the sparkles stay right of the caption, the balance and the line below it, whatever their length
    `<circle cx="535" cy="45" r="5" fill="#fff" fill-opacity=".3"/><circle cx="560" cy="262" r="4" fill="#fff" fill-opacity=".3"/><circle cx="705" cy="40" r="3" fill="#fff" fill-opacity=".35"/>`,
  RED_DEFS,
);

/**
 * The gradient ends at 0.6 of the width and the full height, so the area beyond that, such as the
 * lower right corner, stays at the final colour. The two waves overlap, and their opacities add up
 * towards the bottom.
 */
const shareBack = svg(
  750,
  520,
  `<rect width="750" height="520" fill="url(#sb)"/>` +
    `<circle cx="680" cy="60" r="190" fill="#fff" fill-opacity=".08"/><circle cx="40" cy="160" r="130" fill="#fff" fill-opacity=".06"/>` +
    `<path d="M0 390Q200 330 390 380T750 360V520H0Z" fill="#fff" fill-opacity=".08"/><path d="M0 440Q230 400 430 440T750 430V520H0Z" fill="#fff" fill-opacity=".1"/>` +
    `<path d="M560 150l6 14l14 6l-14 6l-6 14l-6-14l-14-6l14-6Z" fill="#fff" fill-opacity=".35"/><path d="M140 80l4 9l9 4l-9 4l-4 9l-4-9l-9-4l9-4Z" fill="#fff" fill-opacity=".3"/>` +
    `<circle cx="330" cy="120" r="5" fill="#fff" fill-opacity=".3"/><circle cx="470" cy="260" r="4" fill="#fff" fill-opacity=".3"/>`,
  `<linearGradient id="sb" x1="0" y1="0" x2=".6" y2="1"><stop offset="0" stop-color="#ff4d4a"/><stop offset="1" stop-color="#ff8a65"/></linearGradient>`,
);

// Member centre: a light champagne card so the accent-coloured level name stays readable on it.
const memberBack = svg(
  750,
  420,
  `<rect width="750" height="420" fill="url(#mb)"/>` +
    `<circle cx="650" cy="60" r="200" fill="#fff" fill-opacity=".35"/><circle cx="90" cy="400" r="150" fill="#fff" fill-opacity=".3"/>` +
    // the crown keeps to the top right corner, clear of the name, the level and the counters
    `<g transform="translate(540 30) scale(3.2)" fill="${BRAND}" fill-opacity=".07"><path d="M6 17.5l10 8l8-13.5l8 13.5l10-8l-3.8 19.5H9.8Z"/><rect x="9.5" y="38" width="29" height="5" rx="2.5"/></g>` +
    `<path d="M0 360Q220 320 420 360T750 340V420H0Z" fill="#fff" fill-opacity=".35"/>` +
    `<circle cx="445" cy="215" r="5" fill="#f7b7a6"/><circle cx="720" cy="240" r="4" fill="#f7b7a6"/>`,
  `<linearGradient id="mb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff5ef"/><stop offset=".6" stop-color="#ffe6da"/><stop offset="1" stop-color="#ffd3c2"/></linearGradient>`,
);

// Drawn stretched to (W - 40) x 90 behind the name and QR code, so it keeps that 32:9 shape;
// plain white because a gradient this faint turns into visible bands in a palette PNG.
const posterBar = svg(
  640,
  180,
  `<rect x="0" y="0" width="640" height="180" rx="22" fill="#fff"/>` +
    `<rect x="1.5" y="1.5" width="637" height="177" rx="21" fill="none" stroke="${BRAND}" stroke-opacity=".12" stroke-width="3"/>` +
    `<g clip-path="url(#pc)"><circle cx="612" cy="18" r="70" fill="${BRAND}" fill-opacity=".04"/></g>`,
  `<clipPath id="pc"><rect width="640" height="180" rx="22"/></clipPath>`,
);

/**
 * Each row holds a path under OUT and the SVG source to render there. The app loads the files by
 * path, so renaming one here also means changing its users. Some drawings appear under two names
 * and are written twice. Paths must be unique, as a later row would overwrite an earlier one. The
 * sources are plain strings built when the module loads; nothing is rendered until main runs.
 */
const PICTURES: ReadonlyArray<readonly [string, string]> = [
  ['tabber/tabber1.png', tab(home.normal)],
  ['tabber/tabber-cur1.png', tab(home.current)],
  ['tabber/tabber2.png', tab(share.normal)],
  ['tabber/tabber-cur2.png', tab(share.current)],
  ['tabber/tabber4.png', tab(cart.normal)],
  ['tabber/tabber-cur4.png', tab(cart.current)],
  ['tabber/tabber5.png', tab(mine.normal)],
  ['tabber/tabber-cur5.png', tab(mine.current)],
  ['logo.png', logo],
  ['icons/icon-192.png', appIcon(192)],
  ['icons/icon-512.png', appIcon(512)],
  ['icons/maskable-512.png', maskableIcon(512)],
  ['icons/apple-touch-icon.png', maskableIcon(180)],
  ['none.png', noPicture],

  ['image/index-back.png', indexBack],
  ['image/news-logo.png', newsLogo],
  ['image/coming.png', coming],
  ['image/default.png', noData],
  ['image/back6.png', balanceBack],
  ['image/share_bg.png', shareBack],
  ['image/background-image3.png', memberBack],
  ['image/poster.png', posterBar],

  ['icon/all_cate.png', allCate],
  ['icon/title-icon1.png', titleIcon1],
  ['icon/title-con2.png', titleCon2],
  ['icon/noteam.png', noteam],
  ['icon/cardnogoods.png', emptyCart],

  // navigation
  ['icon/back.png', icon(64, chevronLeft(DARK))],
  ['icon/back_w.png', icon(64, chevronLeft(WHITE))],
  ['icon/return.png', icon(64, chevronLeft(DARK, 3.2))],
  ['icon/return-index2.png', homeRound],
  ['icon/more.png', more],
  ['icon/more1.png', icon(48, chevronRight('#b2b3b5', 4.5))],
  ['icon/search.png', search],

  // close, clear and delete
  ['icon/delete.png', icon(48, bin(GREY))],
  ['icon/delete2.png', icon(48, bin('#b2b3b5'))],
  ['icon/delete3.png', icon(48, cross(GREY, 3.6))],
  ['icon/delete4.png', icon(48, `<circle cx="24" cy="24" r="20" fill="${SOFT_GREY}"/>${cross(WHITE, 3.6, 7)}`)],
  [
    'icon/delete5.png',
    icon(48, `<circle cx="24" cy="24" r="21" fill="#000" fill-opacity=".5"/>${cross(WHITE, 3.8, 7.5)}`),
  ],
  ['icon/delete6.png', delete6],

  // form and list marks
  ['icon/show.png', icon(64, eyeOpen)],
  ['icon/hide.png', icon(64, eyeShut)],
  ['icon/tb.png', sortIcon(SOFT_GREY, SOFT_GREY)],
  ['icon/litre.png', sortIcon(ACCENT, SOFT_GREY)],
  ['icon/drop.png', sortIcon(SOFT_GREY, ACCENT)],
  ['icon/checked1.png', checked],
  ['icon/checked2.png', checked],
  ['icon/on-checked.png', unchecked],
  ['icon/star-on.png', starOn],
  ['icon/star-off.png', starOff],
  ['icon/tips.png', tipsWhite],
  ['icon/tisi.png', tisi],
  ['icon/add-img.png', addImg],
  ['icon/upload-pictures.png', uploadPictures],

  // sharing and copying
  ['icon/share.png', icon(48, shareOut('#666666'))],
  ['icon/share1.png', chatMark(96)],
  ['icon/moments.png', moments],
  ['icon/save-image.png', saveImage],
  ['icon/weixinlogin.png', chatMark(120)],
  ['icon/copy.png', icon(48, copyGlyph(WHITE))],

  // order details rows and results
  ['icon/icon-copy.png', icon(64, glyph.truck(BRAND))],
  ['icon/shipping-address.png', pinFilled],
  ['icon/xinxi2.png', icon(48, glyph.bubble(BRAND))],
  ['icon/succeed.png', succeed],
  ['icon/fail.png', fail],
  ['icon/order-detelis1.png', stateIcons.waitPay],
  ['icon/order-detelis2.png', stateIcons.waitSend],
  ['icon/order-detelis3.png', stateIcons.waitReceive],
  ['icon/order-detelis4.png', stateIcons.success],
  ['icon/order-detelis5.png', stateIcons.cancel],
  ['icon/order-detelis6.png', stateIcons.waitMerchant],
  ['icon/order-detelis8.png', stateIcons.closed],

  // user centre
  ['icon/head.png', headDefault],
  [
    'icon/message2.png',
    icon(
      64,
      `<path d="M9 10.5h30a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H22l-8 6.5v-6.5H9a4 4 0 0 1-4-4v-17a4 4 0 0 1 4-4Z" ${line(WHITE, 3.2)}/><path d="M14.5 20h19M14.5 27h11" ${line(WHITE, 3.2)}/>`,
    ),
  ],
  ['user/user-order1.png', icon(96, glyph.wallet(BRAND))],
  ['user/user-order2.png', icon(96, glyph.parcel(BRAND))],
  ['user/user-order3.png', icon(96, glyph.truck(BRAND))],
  ['icon/finish.png', icon(96, glyph.receipt(BRAND))],
  ['icon/buy.png', icon(64, glyph.bag(MENU.buy))],
  ['user/user5.png', icon(64, glyph.pin(MENU.address))],
  ['user/user4.png', icon(64, glyph.invite(MENU.invite))],
  ['user/user7.png', icon(64, glyph.star(MENU.favourite))],
  ['user/user8.png', icon(64, glyph.headset(MENU.service))],
  ['icon/set.png', icon(64, glyph.gear(MENU.settings))],
  ['icon/dengji.png', dengji],
  ...LEVEL_COLOURS.map(([rel, colour]) => [rel, crown(colour, 48)] as const),

  // wallet, points and team entries
  ['icon/out.png', transferOut('orange')],
  ['icon/out1.png', transferOut('orange')],
  ['icon/whit.png', walletEntry('red')],
  ['icon/wallet2.png', walletEntry('red')],
  ['icon/wallet3.png', recordsEntry('gold')],
  ['icon/team.png', teamEntry('blue')],
  ['icon/score-menu.png', repurchaseEntry('gold')],
  ['icon/invite.png', inviteEntry('pink')],
  ['icon/pay0.png', pointsCoin],
  ['icon/pay1.png', chatMark(64)],
  ['icon/pay2.png', walletPayMark],
  ['icon/bank-card.png', bankCard],
  ['icon/add-bank-card.png', addCard],
];

/**
 * Handles one picture at a time in table order. The first error ends the loop, leaving the files
 * already written in place and the later ones untouched.
 */
async function main(): Promise<void> {
  for (const [rel, source] of PICTURES) {
    const file = path.join(OUT, rel);
    // With recursive set, an existing folder is not an error, so this can run for every picture
    // and new subfolders in the table need no preparation.
    await mkdir(path.dirname(file), { recursive: true });
    // A palette keeps these flat pictures small; dithering hides the steps in the gradients.
    const png = await sharp(Buffer.from(source))
      .png({ palette: true, colours: 256, dither: 1, compressionLevel: 9, effort: 10 })
      .toBuffer();
    // Replaces an existing file, so running the script again updates the pictures. Files whose
    // rows were removed from the table are not deleted.
    await writeFile(file, png);
    console.log(`${rel}  ${png.length} bytes`);
  }
}

// There is no catch here, so a failed render or write ends the process with a non-zero exit code
// and can stop a calling script.
await main();
