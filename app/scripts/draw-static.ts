// Draws the app's own static pictures (tab bar, logo, home header, small icons, empty states)
// as SVG and writes optimised PNGs under app/public/static, which the build serves at /static.
// Run from the repository root: npx tsx app/scripts/draw-static.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/static');

const GREY = '#969799';
const ACCENT = '#FF344A';
const BRAND = '#f6473c';
const FONT = 'font-family="DejaVu Sans, sans-serif" font-weight="bold"';

const line = (colour: string, w: number) =>
  `fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

const accentGrad = (id: string, a = '#ff6a5c', b = ACCENT) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

// Tab bar: 81 x 81, a 5.5 px line in grey for the normal state, a filled shape in the accent
// colour with white details for the selected one.
const TAB_W = 5.5;

const home = {
  normal: `<path d="M12 38L40.5 15L69 38" ${line(GREY, TAB_W)}/><path d="M21 32V62a5 5 0 0 0 5 5h29a5 5 0 0 0 5-5V32" ${line(GREY, TAB_W)}/><path d="M34 67V52h13v15" ${line(GREY, TAB_W)}/>`,
  current: `<path d="M40.5 14L68 37H61V62a6 6 0 0 1-6 6H26a6 6 0 0 1-6-6V37H13Z" fill="url(#ac)" stroke="url(#ac)" stroke-width="5" stroke-linejoin="round"/><rect x="34" y="49" width="13" height="19" rx="4" fill="#fff"/>`,
};

const share = {
  normal: `<circle cx="56" cy="20" r="8.5" ${line(GREY, TAB_W)}/><circle cx="23" cy="40.5" r="8.5" ${line(GREY, TAB_W)}/><circle cx="56" cy="61" r="8.5" ${line(GREY, TAB_W)}/><path d="M30.5 36L48.5 25M30.5 45L48.5 56" ${line(GREY, TAB_W)}/>`,
  current: `<path d="M23 40.5L56 20M23 40.5L56 61" ${line(ACCENT, 7)}/><circle cx="56" cy="20" r="12" fill="url(#ac)"/><circle cx="23" cy="40.5" r="12" fill="url(#ac)"/><circle cx="56" cy="61" r="12" fill="url(#ac)"/><circle cx="52" cy="16" r="3.5" fill="#fff" fill-opacity=".7"/>`,
};

const cart = {
  normal: `<path d="M9 15h9l8 36h35l6-26H21" ${line(GREY, TAB_W)}/><circle cx="31" cy="63" r="5" ${line(GREY, TAB_W)}/><circle cx="56" cy="63" r="5" ${line(GREY, TAB_W)}/>`,
  current: `<path d="M9 15h9l2 10" ${line(ACCENT, TAB_W)}/><path d="M19 22h50a2 2 0 0 1 2 2.5l-6.5 26a3 3 0 0 1-3 2.5H28a3 3 0 0 1-3-2.4Z" fill="url(#ac)"/><path d="M37 38h20" ${line('#fff', 5)}/><circle cx="31" cy="64" r="6" fill="${ACCENT}"/><circle cx="56" cy="64" r="6" fill="${ACCENT}"/>`,
};

const mine = {
  normal: `<circle cx="40.5" cy="27" r="12.5" ${line(GREY, TAB_W)}/><path d="M15 68Q15 46 40.5 46Q66 46 66 68" ${line(GREY, TAB_W)}/>`,
  current: `<circle cx="40.5" cy="26" r="15" fill="url(#ac)"/><path d="M12 66Q12 44 40.5 44Q69 44 69 66a4 4 0 0 1-4 4H16a4 4 0 0 1-4-4Z" fill="url(#ac)"/><circle cx="35" cy="21" r="4" fill="#fff" fill-opacity=".45"/>`,
};

function tab(body: string): string {
  return svg(81, 81, body, accentGrad('ac'));
}

const logo = svg(
  200,
  200,
  `<circle cx="100" cy="100" r="100" fill="url(#lg)"/>
<circle cx="70" cy="52" r="60" fill="#fff" fill-opacity=".1"/>
<path d="M76 70Q76 40 100 40Q124 40 124 70" ${line('#fff', 10)}/>
<path d="M54 68H146Q152 68 152 74L156 148Q156 158 146 158H54Q44 158 44 148L48 74Q48 68 54 68Z" fill="#fff"/>
<circle cx="100" cy="113" r="25" ${line(BRAND, 11)}/>
<path d="M110 124L126 140" ${line(BRAND, 11)}/>
<circle cx="76" cy="70" r="5" fill="#ffd2c9"/><circle cx="124" cy="70" r="5" fill="#ffd2c9"/>`,
  `<linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset=".55" stop-color="${BRAND}"/><stop offset="1" stop-color="#e5323a"/></linearGradient>`,
);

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

const newsLogo = svg(
  120,
  40,
  `<rect x="1" y="4" width="118" height="32" rx="16" fill="url(#nb)"/>
<path d="M14 16V25H19L30 31V10L19 16Z" fill="#fff"/><path d="M34 15Q38 20.5 34 26" ${line('#fff', 2.6)}/>
<text x="78" y="27" text-anchor="middle" ${FONT} font-size="17" fill="#fff" letter-spacing="1">NEWS</text>`,
  accentGrad('nb', '#ff7a45', ACCENT),
);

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

const titleLeft = `<circle cx="5" cy="10" r="2" fill="${BRAND}" fill-opacity=".35"/><circle cx="12" cy="10" r="2.6" fill="${BRAND}" fill-opacity=".6"/><rect x="18" y="8" width="20" height="4" rx="2" fill="url(#tl)"/>`;
const titleDefs = `<linearGradient id="tl" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BRAND}" stop-opacity=".5"/><stop offset="1" stop-color="${BRAND}"/></linearGradient>`;
const titleIcon1 = svg(40, 20, titleLeft, titleDefs);
const titleCon2 = svg(40, 20, `<g transform="translate(40 0) scale(-1 1)">${titleLeft}</g>`, titleDefs);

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

const search = svg(32, 32, `<circle cx="14" cy="14" r="8.5" ${line(GREY, 3)}/><path d="M20.5 20.5L27 27" ${line(GREY, 3)}/>`);

const delete6 = svg(48, 48, `<circle cx="24" cy="24" r="20" fill="#c8c9cc"/><path d="M17 17L31 31M31 17L17 31" ${line('#fff', 3.5)}/>`);

function gear(cx: number, cy: number, r: number, fill: string): string {
  const teeth = Array.from({ length: 8 }, (_, i) =>
    `<rect x="${cx - r * 0.18}" y="${cy - r * 1.28}" width="${r * 0.36}" height="${r * 0.5}" rx="${r * 0.08}" fill="${fill}" transform="rotate(${i * 45} ${cx} ${cy})"/>`,
  ).join('');
  return `${teeth}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.4}" fill="#fff"/>`;
}

const coming = svg(
  400,
  300,
  `<rect width="400" height="300" fill="#fff"/>
<path d="M70 160Q60 70 170 60Q260 50 320 100Q370 150 330 210Q290 260 190 256Q90 252 70 160Z" fill="url(#cb)"/>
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
  ['image/index-back.png', indexBack],
  ['image/news-logo.png', newsLogo],
  ['icon/all_cate.png', allCate],
  ['icon/more.png', more],
  ['icon/title-icon1.png', titleIcon1],
  ['icon/title-con2.png', titleCon2],
  ['icon/noteam.png', noteam],
  ['icon/search.png', search],
  ['icon/delete6.png', delete6],
  ['image/coming.png', coming],
];

async function main(): Promise<void> {
  for (const [rel, source] of PICTURES) {
    const file = path.join(OUT, rel);
    await mkdir(path.dirname(file), { recursive: true });
    // A palette keeps these flat pictures small; dithering hides the steps in the two gradients.
    const png = await sharp(Buffer.from(source)).png({ palette: true, colours: 256, dither: 1, compressionLevel: 9, effort: 10 }).toBuffer();
    await writeFile(file, png);
    console.log(`${rel}  ${png.length} bytes`);
  }
}

await main();
