// White glyphs for the round shortcut icons of the home screen, drawn on a 120 x 120 grid with
// the glyph kept inside 32..88 so that it reads at 40 px on a phone.

const S = 'fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"';
/**
 * Attribute strings like this one are spliced into a tag just before it closes. This one sets only
 * the fill, so a shape can add its own stroke after it, as notice does. The outline string above
 * already carries a fill and stroke settings, and repeating an attribute in one tag is not
 * well-formed XML.
 */
const F = 'fill="#fff"';

/**
 * Here y is the text baseline, not its top, and x is fixed at 60, the middle of the 120 grid, with
 * the text anchored there. The string goes into the markup as it is, so it has to be free of
 * characters such as an ampersand or a less-than sign.
 */
function text(t: string, y: number, size: number): string {
  return `<text x="60" y="${y}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${size}" fill="#fff">${t}</text>`;
}

/**
 * The base of the crown lies at y 58 and the lettering under it has its baseline at 88, which
 * leaves 30 units for the capitals. Enlarging either one means moving the other.
 */
const crownSmall = `<path d="M38 58L42 34L53 46L60 32L67 46L78 34L82 58Z" ${F}/>`;

/**
 * The accent paints details that lie on top of white shapes, where more white would vanish.
 * Entries drawn in white alone leave the parameter out, which TypeScript accepts. A key that is
 * not in the table gives undefined at run time, although the type promises a function.
 */
export const GLYPHS: Readonly<Record<string, (accent: string) => string>> = {
  invite: () =>
    `<circle cx="54" cy="48" r="12" ${S}/><path d="M32 86Q32 66 54 66Q64 66 70 70" ${S}/><path d="M80 64V88M68 76H92" ${S}/>`,
  // The outline has the usual width of 7, but the facets inside it use 4, because lines this close
  // together would run into one blot at full width.
  brand: () =>
    `<path d="M36 50L48 36H72L84 50L60 86Z" ${S}/><path d="M36 50H84M48 50L60 86L72 50M52 36L60 50L68 36" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
  article: () => `<rect x="38" y="32" width="44" height="56" rx="8" ${S}/><path d="M49 48H71M49 60H71M49 72H62" ${S}/>`,
  // The white stroke around the filled horn rounds its corners and fattens it by 2.5 units on each
  // side.
  notice: () =>
    `<path d="M34 52V70H48L72 84V38L48 52Z" ${F} stroke="#fff" stroke-width="5" stroke-linejoin="round"/><path d="M82 50Q90 61 82 72M48 70L52 86" ${S}/>`,
  live: (a) =>
    `<rect x="32" y="44" width="56" height="42" rx="9" ${F}/><path d="M48 32L60 44L72 32" ${S}/><path d="M54 55L70 65L54 75Z" fill="${a}"/>`,
  vip3: () => `${crownSmall}${text('V3', 88, 26)}`,
  vip4: () => `${crownSmall}${text('V4', 88, 26)}`,
  // Three letters need a smaller size than the two of V3 and V4, 22 instead of 26, to keep a
  // similar width under the crown.
  vip: () => `${crownSmall}${text('VIP', 88, 22)}`,
  // The clip is white on a white board, so its accent outline is what separates the two.
  rules: (a) =>
    `<rect x="38" y="36" width="44" height="52" rx="8" ${F}/><rect x="50" y="30" width="20" height="12" rx="4" fill="#fff" stroke="${a}" stroke-width="3"/><path d="M47 56L52 61L60 52M47 74L52 79L60 70M65 58H74M65 76H74" fill="none" stroke="${a}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  gift: (a) =>
    `<rect x="38" y="58" width="44" height="30" rx="4" ${F}/><rect x="33" y="46" width="54" height="14" rx="4" ${F}/><path d="M60 46V88" stroke="${a}" stroke-width="6"/><path d="M60 46C52 30 38 34 44 44Q48 48 60 46ZM60 46C68 30 82 34 76 44Q72 48 60 46Z" ${F}/>`,
  // The notches are half circles: each arc has radius 7 and spans 14 units, from y 54 to 68. The
  // sweep flag 0 bends both inwards, and a 1 would turn them into bumps.
  coupon: (a) =>
    `<path d="M30 42H90V54A7 7 0 0 0 90 68V80H30V68A7 7 0 0 0 30 54Z" ${F}/><path d="M52 70L68 52" stroke="${a}" stroke-width="5" stroke-linecap="round"/><circle cx="52" cy="54" r="4" fill="${a}"/><circle cx="68" cy="69" r="4" fill="${a}"/>`,
  // The second tile has a corner radius of 11, half its width of 22, which makes it a circle among
  // the rounded squares.
  category: () =>
    `<rect x="34" y="34" width="22" height="22" rx="6" ${F}/><rect x="64" y="34" width="22" height="22" rx="11" ${F}/><rect x="34" y="64" width="22" height="22" rx="6" ${F}/><rect x="64" y="64" width="22" height="22" rx="6" ${F}/>`,
  more: () =>
    `<circle cx="38" cy="60" r="7" ${F}/><circle cx="60" cy="60" r="7" ${F}/><circle cx="82" cy="60" r="7" ${F}/>`,
  team: () =>
    `<circle cx="48" cy="48" r="10" ${S}/><circle cx="74" cy="52" r="8" ${S}/><path d="M30 84Q30 66 48 66Q66 66 66 84M70 68Q88 66 90 84" ${S}/>`,
  wallet: (a) =>
    `<rect x="32" y="40" width="56" height="44" rx="9" ${F}/><path d="M40 40L72 30L76 40" ${S}/><rect x="64" y="54" width="24" height="16" rx="6" fill="${a}"/><circle cx="72" cy="62" r="3" fill="#fff"/>`,
  service: () =>
    `<path d="M36 70V60A24 24 0 0 1 84 60V70" ${S}/><rect x="30" y="60" width="14" height="20" rx="6" ${F}/><rect x="76" y="60" width="14" height="20" rx="6" ${F}/><path d="M82 80Q80 90 64 90" ${S}/>`,
  hot: (a) =>
    `<path d="M60 30C66 46 82 52 82 70A22 22 0 0 1 38 70C38 58 46 52 48 44C54 52 54 58 56 60C58 50 56 40 60 30Z" ${F}/><path d="M60 62C66 70 68 74 68 78A8 8 0 0 1 52 78C52 72 58 70 60 62Z" fill="${a}"/>`,
  share: () =>
    `<circle cx="78" cy="40" r="9" ${S}/><circle cx="42" cy="60" r="9" ${S}/><circle cx="78" cy="80" r="9" ${S}/><path d="M50 56L70 44M50 64L70 76" ${S}/>`,
  sign: (a) =>
    `<rect x="34" y="38" width="52" height="48" rx="8" ${F}/><path d="M46 32V44M74 32V44" ${S}/><path d="M48 64L56 72L72 56" fill="none" stroke="${a}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  order: (a) =>
    `<rect x="36" y="32" width="48" height="56" rx="8" ${F}/><path d="M46 50H74M46 62H74M46 74H62" stroke="${a}" stroke-width="5" stroke-linecap="round"/>`,
  star: () => `<path d="M60 30L69 50L91 52L74 66L79 88L60 76L41 88L46 66L29 52L51 50Z" ${F}/>`,
};
