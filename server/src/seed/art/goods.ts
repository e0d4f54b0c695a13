// Drawings that tell the goods of one category apart: a hoodie is not a shirt, a loafer not a
// stiletto. Same conventions as products.ts: a 400 x 400 box, floor at y ~ 345, light from the
// top left, the body in the palette's colour so that every colour a product is sold in shows.
import { type Palette, hex, shadow } from './color';

/**
 * A drawer returns sibling SVG elements without an enclosing svg tag. Later elements cover earlier
 * ones, so the order of lines in a template is the layering. Fills such as url(#m) and url(#d) are
 * references by id, which the document around the fragment has to define. That is also how a
 * drawer that takes no palette, such as wok, can still have a fill set from outside.
 */
type Drawer = (c: Palette) => string;

/**
 * Returns fill attributes for a translucent overlay in the palette's deep tone, laid over a
 * finished body so that the gradient below still shows through. The turban rewrites this text by
 * replacing the attribute names, so the form of the string matters as well as its values.
 */
const SHADE = (c: Palette, o = 0.16) => `fill="${c.deep}" fill-opacity="${o}"`;
/**
 * The colour may also be a paint reference, as in the lid mug, where the spoon handle is stroked
 * with url(#v). Since the string already sets the fill to none, an open curve is not filled black
 * by default, and the same tag must not set a fill again.
 */
const LINE = (color: string, w: number, o = 1) =>
  `fill="none" stroke="${color}" stroke-width="${w}" stroke-opacity="${o}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Shared by the sole and the toe cap of the canvas shoe, so that the two read as one piece of
 * rubber.
 */
const RUBBER = '#f4f1ea';

/* ------------------------------------------------------------------ tops */

/** A long-sleeved shirt with collar and buttons; `pattern` adds checks or a fine weave. */
function shirtWith(pattern: 'none' | 'plaid' | 'oxford' | 'linen'): Drawer {
  // The factory fixes the pattern once, and the returned drawer builds the strings anew for each
  // palette. The pattern decides four parts independently: the overlay, the cuffs with the sleeve
  // length, the pocket and the collar buttons.
  return (c) => {
    // The outline is used both for the filled body and inside the clip path of a pattern, so a
    // change here keeps the cloth and its print in step.
    const body = 'M138 96L176 80Q200 94 224 80L262 96Q272 200 266 334Q200 346 134 334Q128 200 138 96Z';
    // Both arms are subpaths of one string, which is why a single path element can fill them. The
    // inner edges run under the body, which is painted later and hides the seam.
    const sleeves =
      'M138 96L98 118Q80 200 84 296L118 298Q122 220 146 162ZM262 96L302 118Q320 200 316 296L282 298Q278 220 254 162Z';
    // Stays empty for a plain shirt, which then adds nothing but a blank line to the markup.
    let overlay = '';
    // A check is a broad dark line with a thin white one 13 units after it, repeated every 30
    // units in both directions. The lines are translucent, so their crossings come out darker, as
    // in woven cloth.
    if (pattern === 'plaid') {
      const lines: string[] = [];
      // The columns run from x 96 to 306, eight pairs in all, and span the full height without
      // regard to the outline, since the clip path cuts off what lies outside.
      for (let x = 96; x < 320; x += 30)
        lines.push(
          `<path d="M${x} 70L${x} 350" ${LINE(c.deep, 9, 0.35)}/><path d="M${x + 13} 70L${x + 13} 350" ${LINE('#fff', 3, 0.5)}/>`,
        );
      // The rows run from y 100 to 340. They are added after the columns and so lie on top of
      // them, which shows only where translucent lines cross.
      for (let y = 100; y < 350; y += 30)
        lines.push(
          `<path d="M70 ${y}L330 ${y}" ${LINE(c.deep, 9, 0.35)}/><path d="M70 ${y + 13}L330 ${y + 13}" ${LINE('#fff', 3, 0.5)}/>`,
        );
      // Two paths inside one clipPath act as their union, so the print covers body and sleeves
      // together. The id cloth appears in three branches, but only one of them runs per drawing,
      // so a single shirt never defines it twice.
      overlay = `<clipPath id="cloth"><path d="${body}"/><path d="${sleeves}"/></clipPath><g clip-path="url(#cloth)">${lines.join('')}</g>`;
    } else if (pattern === 'oxford') {
      // Rows of short dashes, 3 units on and 4 off, at an opacity of 0.14 give a fine weave that
      // is felt more than seen. They run from y 104 to 334 in steps of 10.
      const dots: string[] = [];
      for (let y = 104; y < 340; y += 10)
        dots.push(
          `<path d="M80 ${y}L320 ${y}" fill="none" stroke="${c.deep}" stroke-width="1.6" stroke-opacity=".14" stroke-dasharray="3 4"/>`,
        );
      overlay = `<clipPath id="cloth"><path d="${body}"/><path d="${sleeves}"/></clipPath><g clip-path="url(#cloth)">${dots.join('')}</g>`;
    } else if (pattern === 'linen') {
      // The threads are 7 units apart and each drifts 3 units to the right on its way down, so
      // that the cloth looks slightly uneven instead of ruled. At an opacity of 0.1 they stay well
      // below the strength of the plaid.
      const lines: string[] = [];
      for (let x = 84; x < 320; x += 7) lines.push(`<path d="M${x} 80L${x + 3} 340" ${LINE(c.deep, 1.4, 0.1)}/>`);
      overlay = `<clipPath id="cloth"><path d="${body}"/><path d="${sleeves}"/></clipPath><g clip-path="url(#cloth)">${lines.join('')}</g>`;
    }
    // The bands have to sit on the sleeve ends chosen just below. Rolled linen sleeves stop at
    // about y 240 and their band covers 226 to 252, while long sleeves stop at about 297 under
    // cuffs from 286 to 308. Changing a sleeve length means moving its band too.
    const cuffs =
      pattern === 'linen'
        ? // Sleeves rolled up to the elbow: a folded band instead of a buttoned cuff.
          `<path d="M88 226L122 228L121 252L87 250Z" fill="${c.dark}"/><path d="M312 226L278 228L279 252L313 250Z" fill="${c.dark}"/>`
        : `<path d="M84 286L118 288L117 308L83 306Z" fill="${c.dark}"/><path d="M316 286L282 288L283 308L317 306Z" fill="${c.dark}"/>`;
    const sleevePaths =
      pattern === 'linen'
        ? 'M138 96L98 118Q86 180 88 240L122 242Q124 200 146 162ZM262 96L302 118Q314 180 312 240L278 242Q276 200 254 162Z'
        : sleeves;
    // The path starts at an absolute point and goes on in relative steps, so the pocket can be
    // moved by changing 150 and 152 alone. It is only a line, without a fill, and the shirt below
    // stays visible inside it.
    const pocket =
      pattern === 'oxford' || pattern === 'none'
        ? `<path d="M150 152h34v28q-17 9 -34 0z" ${LINE(c.dark, 3, 0.4)}/>`
        : '';
    // The two buttons lie 30 units to either side of the centre line at x 200, on the points of
    // the collar. They must follow the collar in the markup, or its filled flaps would cover them.
    const collarButtons =
      pattern === 'oxford'
        ? '<circle cx="170" cy="116" r="3" fill="#fff"/><circle cx="230" cy="116" r="3" fill="#fff"/>'
        : '';
    // The layering goes from back to front: sleeves, cuffs, body, print, shade, button line,
    // buttons, collar, trims and highlight. The print has to follow the body, whose solid fill
    // would hide it, and the collar has to follow the print, so that it stays in the plain light
    // tone.
    return `${shadow(200, 344, 125)}
<path d="${sleevePaths}" fill="url(#d)"/>
${cuffs}
<path d="${body}" fill="url(#m)"/>
${overlay}
<path d="M240 90L262 96Q272 200 266 334Q252 337 240 338Q250 200 240 90Z" ${SHADE(c)}/>
<path d="M200 104L200 340" ${LINE(c.deep, 3, 0.3)}/>
${[132, 172, 212, 252, 292].map((y) => `<circle cx="208" cy="${y}" r="5" fill="#fff" stroke="${c.deep}" stroke-opacity=".4" stroke-width="2"/>`).join('')}
<path d="M176 80L200 106L184 128L164 92Z" fill="${c.light}" stroke="${c.dark}" stroke-opacity=".4" stroke-width="2"/><path d="M224 80L200 106L216 128L236 92Z" fill="${c.light}" stroke="${c.dark}" stroke-opacity=".4" stroke-width="2"/>
${collarButtons}${pocket}
<path d="M146 110Q140 200 142 320" ${LINE('#fff', 7, 0.25)}/>`;
  };
}

/** A women's blouse: open V neck, soft drape; `puff` gives gathered puff sleeves. */
function blouseWith(puff: boolean): Drawer {
  // The flag changes the sleeves and one detail at the neck, while the body outline is the same
  // for both blouses. Sleeves are built first because the template places them behind the body.
  return (c) => {
    // A puff sleeve is made of three pieces per arm: the full upper part down to about y 178, a
    // narrow lower sleeve that starts a little higher so no gap opens, and a dark cuff over its
    // end. The plain sleeve is one long shape per arm. Gathers are drawn between the upper and
    // lower parts.
    const sleeves = puff
      ? `<path d="M140 92Q92 90 90 140Q92 180 132 178Z" fill="url(#d)"/><path d="M260 92Q308 90 310 140Q308 180 268 178Z" fill="url(#d)"/>
<path d="M104 118Q110 140 106 162M120 104Q126 140 122 172M296 118Q290 140 294 162M280 104Q274 140 278 172" ${LINE(c.deep, 3, 0.25)}/>
<path d="M104 170L100 290L126 292L132 176Z" fill="url(#d)"/><path d="M296 170L300 290L274 292L268 176Z" fill="url(#d)"/>
<path d="M98 284L128 286L127 300L97 298Z" fill="${c.dark}"/><path d="M302 284L272 286L273 300L303 298Z" fill="${c.dark}"/>`
      : `<path d="M140 94L100 118Q84 200 92 300L124 300Q126 220 148 164Z" fill="url(#d)"/><path d="M260 94L300 118Q316 200 308 300L276 300Q274 220 252 164Z" fill="url(#d)"/>`;
    // The body outline itself dips to the point 200, 150, so the neck is a real opening in the
    // fill. The next path tints that opening with a quarter of the deep tone, and the two dark
    // lines then trace its edges. All three share the points 178, 80 and 222, 80 and need to move
    // together.
    return `${shadow(200, 344, 120)}
${sleeves}
<path d="M140 92L178 80L200 150L222 80L260 92Q276 200 270 300Q276 320 262 336Q200 350 138 336Q124 320 130 300Q124 200 140 92Z" fill="url(#m)"/>
<path d="M178 80L200 150L222 80Q200 92 178 80Z" fill="${c.deep}" fill-opacity=".25"/>
<path d="M178 80L200 150M222 80L200 150" ${LINE(c.dark, 4, 0.6)}/>
<path d="M170 180Q176 260 160 334M230 180Q224 260 240 334M200 170L200 338" ${LINE(c.deep, 3, 0.16)}/>
${puff ? `<path d="M180 84Q200 102 220 84" ${LINE('#fff', 5, 0.9)}/>` : `<circle cx="200" cy="176" r="5" fill="${c.light}" stroke="${c.dark}" stroke-width="2"/>`}
<path d="M246 98Q266 200 260 330L248 334Q254 200 236 96Z" ${SHADE(c)}/>
<path d="M150 108Q140 200 146 320" ${LINE('#fff', 7, 0.3)}/>`;
  };
}

/** A hooded sweatshirt; `zip` opens it down the front. */
function hoodieWith(zip: boolean): Drawer {
  // The hem starts at y 306 while the torso ends at 312, an overlap that prevents a gap. The hood
  // covers the top of the torso, its dark opening covers the hood, and the cords come later still.
  // With a zip the pocket is split into two halves on either side of x 200, and without one it is
  // a single trapezium. The zip is a wide pale line with a narrow dashed one on top, which gives
  // the teeth.
  return (c) => `${shadow(200, 346, 130)}
<path d="M140 104L96 128Q76 210 82 300L118 302Q122 226 146 170Z" fill="url(#d)"/>
<path d="M260 104L304 128Q324 210 318 300L282 302Q278 226 254 170Z" fill="url(#d)"/>
<rect x="80" y="290" width="40" height="24" rx="6" fill="${c.dark}"/><rect x="280" y="290" width="40" height="24" rx="6" fill="${c.dark}"/>
<path d="M140 104Q200 124 260 104Q272 200 266 312L134 312Q128 200 140 104Z" fill="url(#m)"/>
<rect x="132" y="306" width="136" height="30" rx="8" fill="${c.dark}"/>
<path d="M146 110Q142 50 200 46Q258 50 254 110Q236 126 200 128Q164 126 146 110Z" fill="url(#d)"/>
<path d="M166 108Q166 74 200 72Q234 74 234 108Q220 118 200 118Q180 118 166 108Z" fill="${c.deep}" fill-opacity=".75"/>
${
  zip
    ? `<path d="M200 120L200 336" ${LINE('#c8ccd4', 7)}/><path d="M200 120L200 336" fill="none" stroke="#8b919c" stroke-width="3" stroke-dasharray="3 4"/><rect x="194" y="140" width="12" height="22" rx="3" fill="url(#v)"/>
<path d="M150 230h36v56h-36zM214 230h36v56h-36z" ${LINE(c.deep, 3, 0.3)}/>`
    : `<path d="M150 236Q200 226 250 236L260 294Q200 304 140 294Z" fill="${c.dark}" fill-opacity=".55"/>
<path d="M150 236L140 294M250 236L260 294" ${LINE(c.deep, 3, 0.4)}/>`
}
<path d="M186 120L182 186M214 120L218 186" ${LINE('#fff', 4, 0.9)}/><circle cx="182" cy="190" r="5" fill="#fff"/><circle cx="218" cy="190" r="5" fill="#fff"/>
<path d="M244 112Q268 200 262 306L250 306Q256 200 236 114Z" ${SHADE(c)}/>
<path d="M150 130Q144 210 146 296" ${LINE('#fff', 7, 0.25)}/>`;
}

/** A crew-neck sweatshirt with ribbed collar, cuffs and hem. */
const sweatshirt: Drawer = (c) => `${shadow(200, 346, 130)}
<path d="M140 92L96 118Q76 210 82 300L118 302Q122 226 146 168Z" fill="url(#d)"/>
<path d="M260 92L304 118Q324 210 318 300L282 302Q278 226 254 168Z" fill="url(#d)"/>
<rect x="80" y="290" width="40" height="26" rx="6" fill="${c.dark}"/><rect x="280" y="290" width="40" height="26" rx="6" fill="${c.dark}"/>
<path d="M140 92Q200 116 260 92Q272 200 266 310L134 310Q128 200 140 92Z" fill="url(#m)"/>
<rect x="132" y="304" width="136" height="32" rx="8" fill="${c.dark}"/>
${[150, 170, 190, 210, 230, 250].map((x) => `<path d="M${x} 308L${x} 332" ${LINE(c.deep, 2, 0.3)}/>`).join('')}
<path d="M160 84Q200 112 240 84L246 96Q200 128 154 96Z" fill="${c.dark}"/>
<path d="M196 104L200 116L204 104Z" fill="${c.deep}" fill-opacity=".5"/>
<path d="M244 100Q268 200 262 304L250 304Q256 200 236 102Z" ${SHADE(c)}/>
<path d="M150 120Q144 210 146 296" ${LINE('#fff', 7, 0.25)}/>`;

/** A short-sleeved T-shirt; `stripes` for the sailor stripe, `pocket` for a plain one. */
function teeWith(kind: 'stripes' | 'pocket'): Drawer {
  // The shirt is one closed outline, sleeves included, so a single fill covers it and there are no
  // sleeve seams to hide. The kind only selects what is laid on it.
  return (c) => {
    // The stripes are clipped with this same string, which lets them run across the chest and both
    // sleeves without further measuring.
    const body =
      'M152 78Q200 106 248 78L318 108Q327 112 323 121L299 172Q295 179 288 176L268 166L268 330Q200 342 132 330L132 166L112 176Q105 179 101 172L77 121Q73 112 82 108Z';
    // The stripe colour is fixed and not derived from the palette, so a striped shirt keeps the
    // same stripes in whatever colour it is drawn.
    const stripe = hex(222, 55, 30);
    // Ten bars of height 9 start at y 118 and follow every 22 units, which leaves 13 units of
    // cloth between them. The last starts at 316 and ends at 325, just above the hem. They are 280
    // wide, from 60 to 340, wider than the shirt, and rely on the clip path for their ends.
    const detail =
      kind === 'stripes'
        ? `<clipPath id="tee"><path d="${body}"/></clipPath><g clip-path="url(#tee)">${Array.from({ length: 10 }, (_, i) => `<rect x="60" y="${118 + i * 22}" width="280" height="9" fill="${stripe}" fill-opacity=".85"/>`).join('')}</g>`
        : `<path d="M214 140h34v32q-17 8 -34 0z" fill="${c.dark}" fill-opacity=".35" stroke="${c.deep}" stroke-opacity=".4" stroke-width="2"/>`;
    // The neckband comes after the detail and so stays free of stripes. Its lower edge repeats the
    // curve at the top of the body outline, and the two need the same points to meet. The side
    // shade is weaker than the default, 0.1 instead of 0.16.
    return `${shadow(200, 340, 120)}
<path d="${body}" fill="url(#m)"/>
${detail}
<path d="M240 84L268 96L268 330Q256 333 244 335Z" ${SHADE(c, 0.1)}/>
<path d="M152 78Q200 106 248 78Q244 73 237 71Q200 94 163 71Q156 73 152 78Z" fill="${c.dark}"/>
<path d="M144 120Q140 220 142 316" ${LINE('#fff', 8, 0.25)}/>`;
  };
}

/* ------------------------------------------------------------------ skirts and dresses */

/** A high-waisted pleated A-line skirt. */
const skirt: Drawer = (c) => `${shadow(200, 344, 130)}
<path d="M146 96L254 96L316 322Q200 350 84 322Z" fill="url(#m)"/>
${[110, 134, 158, 182, 206, 230, 254, 278].map((x, i) => `<path d="M${176 + i * 7} 110L${x} 332" ${LINE(c.deep, 3, 0.22)}/>`).join('')}
<path d="M254 96L316 322Q296 330 276 334Z" ${SHADE(c)}/>
<rect x="142" y="74" width="116" height="30" rx="6" fill="${c.dark}"/>
<circle cx="244" cy="89" r="6" fill="url(#g)"/>
<path d="M150 120L110 314" ${LINE('#fff', 7, 0.3)}/>`;

/** A denim skirt: indigo with seams, pockets, a front slit and a frayed hem. */
const denimSkirt: Drawer = (c) => `${shadow(200, 344, 110)}
<path d="M140 92L260 92L290 330L214 336L200 290L186 336L110 330Z" fill="url(#m)"/>
<path d="M140 92L260 92L290 330L214 336L200 290L186 336L110 330Z" fill="none" stroke="#e0a24a" stroke-width="2.5" stroke-dasharray="6 5" stroke-opacity=".9"/>
<path d="M150 118Q170 150 198 150M250 118Q230 150 202 150" ${LINE('#e0a24a', 2.5, 0.9)}/>
<path d="M200 104L200 290" ${LINE(c.deep, 3, 0.4)}/>
${[118, 134, 150, 166, 236, 252, 268, 284].map((x) => `<path d="M${x} 330L${x - 2} 342" ${LINE(c.light, 3, 0.8)}/>`).join('')}
<rect x="136" y="74" width="128" height="24" rx="4" fill="${c.dark}"/>
<circle cx="200" cy="86" r="6" fill="url(#g)"/>
${[156, 184, 216, 244].map((x) => `<rect x="${x - 4}" y="70" width="8" height="30" rx="2" fill="${c.deep}"/>`).join('')}
<path d="M248 100L280 330L262 332Z" ${SHADE(c)}/>
<path d="M150 120L128 318" ${LINE('#fff', 7, 0.25)}/>`;

/** A sleeveless fitted dress with a belted waist (the little black dress). */
const sheathDress: Drawer = (c) => `${shadow(200, 344, 110)}
<path d="M168 60L174 104M232 60L226 104" ${LINE(c.dark, 9)}/>
<path d="M166 100Q200 122 234 100Q252 150 238 188Q262 260 276 334Q200 352 124 334Q138 260 162 188Q148 150 166 100Z" fill="url(#m)"/>
<path d="M166 100Q200 122 234 100" ${LINE(c.light, 4, 0.7)}/>
<path d="M158 180Q200 194 242 180L244 198Q200 212 156 198Z" fill="${c.light}" fill-opacity=".6"/>
<rect x="188" y="184" width="24" height="18" rx="4" fill="none" stroke="url(#g)" stroke-width="4"/>
<path d="M200 210L200 340M180 214L160 332M220 214L240 332" ${LINE(c.light, 3, 0.2)}/>
<path d="M234 104Q252 150 238 188Q262 260 276 334Q262 338 250 340Q240 260 222 190Z" ${SHADE(c, 0.22)}/>
<path d="M170 118Q162 150 170 178M164 212Q148 270 140 324" ${LINE('#fff', 6, 0.3)}/>`;

/** A chiffon dress printed with small flowers, flutter sleeves and a tie waist. */
const floralDress: Drawer = (c) => {
  // Draws one flower around its own origin and moves it into place with the group's transform, so
  // the petal positions do not depend on x and y. The number k only picks the colour.
  const flower = (x: number, y: number, k: number) => {
    // The remainder cycles through the three colours: flower 0 is pink, 1 orange, 2 violet, and 3
    // is pink again.
    const col = ['#e86a8a', '#f2a03c', '#7d6be0'][k % 3];
    // Five petals sit 72 degrees apart on a circle of radius 6. The angle is turned into radians
    // first, so 0 degrees gives the offset 6, 0 and 72 degrees gives about 1.9, 5.7. With a radius
    // of 5 the petals overlap, and the yellow centre, drawn last, covers the middle.
    return `<g transform="translate(${x} ${y})">${[0, 72, 144, 216, 288].map((a) => `<circle cx="${Math.cos((a * Math.PI) / 180) * 6}" cy="${Math.sin((a * Math.PI) / 180) * 6}" r="5" fill="${col}"/>`).join('')}<circle r="3.5" fill="#ffd95a"/></g>`;
  };
  const spots: string[] = [];
  // The counter runs on across the rows and is not reset for a new one, so the colours keep
  // cycling through the whole print.
  let k = 0;
  // Rows are 34 units apart, and the remainder shifts neighbouring rows by 17, half a step. At y
  // 120 the quotient is about 3.53, its remainder by 2 is 1.53, and the row starts at x 126. At y
  // 154 the remainder is 0.53 and the row starts at 109. Each row holds six flowers, a multiple of
  // the three colours, so every row begins with the same colour.
  for (let y = 120; y < 340; y += 34)
    for (let x = 100 + ((y / 34) % 2) * 17; x < 310; x += 34) spots.push(flower(x, y, k++));
  // Serves as the fill outline and as the clip for the flowers, which are laid on a plain grid
  // that ignores the shape of the dress.
  const body = 'M168 90Q200 112 232 90Q244 140 240 180Q268 250 312 326Q200 358 88 326Q132 250 160 180Q156 140 168 90Z';
  // The sleeves are outside the clip path and keep the plain fill. The waistband and its ties
  // follow the flowers, so the print does not run over them, while the shade comes last and
  // darkens print and belt alike.
  return `${shadow(200, 344, 125)}
<path d="M168 90Q140 92 128 128Q146 140 162 130ZM232 90Q260 92 272 128Q254 140 238 130Z" fill="url(#d)"/>
<path d="${body}" fill="url(#m)"/>
<clipPath id="fl"><path d="${body}"/></clipPath><g clip-path="url(#fl)">${spots.join('')}</g>
<path d="M156 176Q200 190 244 176L246 190Q200 204 154 190Z" fill="${c.dark}"/>
<path d="M200 190Q186 220 176 246M200 190Q214 220 224 246" ${LINE(c.dark, 5)}/>
<path d="M240 180Q268 250 312 326Q292 334 270 338Q252 262 226 186Z" ${SHADE(c, 0.14)}/>`;
};

/** A knitted pinafore dress over a white T-shirt: the two-piece set. */
const pinafore: Drawer = (c) => {
  // The ribs of the knit are collected first and placed over the filled dress, under the waistband
  // that hides their upper ends.
  const knit: string[] = [];
  // The ribs fan out with the skirt: the lower end moves away from the centre line by half of its
  // distance from x 200. The first goes from 150 to 125 and the last from 248 to 272, while a rib
  // at 200 would hang straight down.
  for (let x = 150; x <= 250; x += 14)
    knit.push(
      `<path d="M${x} 150L${x + (x - 200) * 0.5} 330" fill="none" stroke="${c.deep}" stroke-width="3" stroke-opacity=".2" stroke-dasharray="6 4"/>`,
    );
  // The T-shirt has fixed whites and greys, so only the dress over it changes with the palette. It
  // must come first, because the straps and the bib are painted across it. The hem band reuses the
  // lower curve of the dress as its upper edge.
  return `${shadow(200, 344, 120)}
<path d="M150 70Q200 92 250 70L300 92L284 140L262 130L262 200L138 200L138 130L116 140L100 92Z" fill="#fbfbfd" stroke="#d9dbe3" stroke-width="3"/>
<path d="M170 74Q200 90 230 74" ${LINE('#c9ccd6', 4)}/>
<path d="M156 100L170 100L172 150L228 150L230 100L244 100L250 170Q276 250 296 330Q200 352 104 330Q124 250 150 170Z" fill="url(#m)"/>
${knit.join('')}
<rect x="150" y="150" width="100" height="16" fill="${c.dark}"/>
<path d="M104 330Q200 352 296 330L298 340Q200 364 102 340Z" fill="${c.dark}"/>
<circle cx="163" cy="112" r="5" fill="${c.light}"/><circle cx="237" cy="112" r="5" fill="${c.light}"/>
<path d="M244 170Q276 250 296 330Q282 334 270 336Q254 250 230 172Z" ${SHADE(c)}/>`;
};

/* ------------------------------------------------------------------ shoes */

/** A men's derby in smooth leather: laces, a stitched toe cap and a stacked heel. */
const leatherShoe: Drawer = (c) => `${shadow(200, 328, 160)}
<path d="M52 300Q50 318 70 320L330 320Q352 318 350 298L342 290L60 290Z" fill="${c.deep}"/>
<rect x="60" y="300" width="64" height="22" rx="4" fill="${c.deep}"/>
<path d="M60 294L64 214Q70 184 102 180L168 176Q200 174 226 200Q262 222 312 236Q348 248 346 290L60 296Z" fill="url(#m)"/>
<path d="M258 222Q300 232 324 244Q346 258 346 290L300 292Q306 250 258 222Z" fill="${c.dark}" fill-opacity=".45"/>
<path d="M258 222Q270 260 300 292" ${LINE(c.deep, 3, 0.5)}/><path d="M252 228Q262 262 290 292" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="2" stroke-dasharray="4 4"/>
<path d="M150 180Q188 184 214 212L190 236Q166 210 140 208Z" fill="${c.dark}"/>
${[
  [160, 196],
  [176, 204],
  [192, 214],
]
  .map(
    ([x, y]) =>
      `<path d="M${x - 8} ${y - 6}L${x + 12} ${y + 10}M${x - 8} ${y + 10}L${x + 12} ${y - 6}" ${LINE('#f3e6cf', 3.5)}/>`,
  )
  .join('')}
<path d="M64 228Q110 240 150 262Q210 290 260 292" ${LINE(c.deep, 3, 0.4)}/>
<path d="M272 232Q310 240 330 256" ${LINE('#fff', 6, 0.5)}/>
<path d="M76 204Q72 240 74 280" ${LINE('#fff', 5, 0.3)}/>`;

/** A canvas low-top: rubber sole with a toe cap and a foxing stripe, laces over a canvas upper. */
const canvasShoe: Drawer = (c) => {
  // The weave is a set of faint upright lines over the whole width of the shoe, cut to the upper
  // by the clip path in the template.
  const weave: string[] = [];
  // The lines stand 8 units apart, from x 74 to 322, and reach from y 190 to 292, a little past
  // the lower edge of the upper at 288, so that no bare strip is left above the sole.
  for (let x = 74; x < 330; x += 8) weave.push(`<path d="M${x} 190L${x} 292" ${LINE(c.deep, 1.3, 0.12)}/>`);
  // The outline of the upper is written out twice, once for the fill and once for the clip path,
  // and both copies have to be changed together. The rubber toe cap follows the weave, because
  // rubber should not show canvas threads. The sole comes first, so that the upper overlaps its
  // top edge.
  return `${shadow(204, 328, 160)}
<path d="M56 286L340 286Q354 290 350 308Q346 322 330 322L72 322Q54 322 54 304Z" fill="${RUBBER}" stroke="#d8d3c6" stroke-width="3"/>
<path d="M58 300L348 300" ${LINE('#2f3a63', 4, 0.8)}/>
<path d="M64 288L68 210Q72 184 100 184L178 180Q206 178 228 200Q262 224 300 234Q340 246 340 286Z" fill="url(#m)"/>
<clipPath id="cv"><path d="M64 288L68 210Q72 184 100 184L178 180Q206 178 228 200Q262 224 300 234Q340 246 340 286Z"/></clipPath>
<g clip-path="url(#cv)">${weave.join('')}</g>
<path d="M280 232Q336 244 342 286L282 288Q290 256 280 232Z" fill="${RUBBER}" stroke="#d8d3c6" stroke-width="3"/>
<path d="M150 182Q186 184 214 206L196 230Q172 210 144 208Z" fill="${c.dark}" fill-opacity=".55"/>
${[
  [162, 196],
  [180, 206],
  [198, 218],
]
  .map(
    ([x, y]) =>
      `<circle cx="${x}" cy="${y}" r="4" fill="#c9ccd4"/><path d="M${x - 10} ${y - 6}L${x + 14} ${y + 8}" ${LINE('#fff', 4)}/>`,
  )
  .join('')}
<circle cx="92" cy="244" r="8" fill="#fff" stroke="#c9ccd4" stroke-width="2"/>
<path d="M80 200Q76 240 78 280" ${LINE('#fff', 5, 0.35)}/>`;
};

/** A slip-on loafer: moccasin toe seam, a penny strap and a low heel, no laces. */
const loafer: Drawer = (c) => `${shadow(200, 328, 160)}
<path d="M54 300Q52 318 72 320L330 320Q350 318 348 298L340 290L60 290Z" fill="${c.deep}"/>
<path d="M60 294L62 230Q66 208 96 206L150 204Q186 200 228 214Q278 230 316 240Q348 250 346 290L60 296Z" fill="url(#m)"/>
<path d="M150 208Q200 196 252 222Q232 250 196 252Q158 250 140 226Z" fill="${c.dark}" fill-opacity=".55"/>
<path d="M150 208Q200 196 252 222" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2.5" stroke-dasharray="5 4"/>
<path d="M148 232Q196 244 240 230L244 244Q196 260 146 246Z" fill="${c.deep}"/>
<path d="M186 236Q196 232 206 236L204 248Q196 252 188 248Z" fill="${c.light}" fill-opacity=".6"/>
<path d="M270 236Q314 244 332 258" ${LINE('#fff', 6, 0.45)}/>
<path d="M72 226Q70 256 72 284" ${LINE('#fff', 5, 0.3)}/>`;

/** A knitted running shoe: one-piece mesh upper, thick foam sole, no overlays. */
const knitSneaker: Drawer = (c) => {
  // The mesh consists of dashed white curves, whose gaps let the colour of the upper through and
  // give the look of stitches.
  const knit: string[] = [];
  // The rows lie 9 units apart, from y 150 to 285. Each bows upwards in the middle and ends 6
  // units lower than it began, so the lines follow the slope of the shoe towards the toe instead
  // of lying level.
  for (let y = 150; y < 290; y += 9)
    knit.push(
      `<path d="M70 ${y}Q200 ${y - 10} 340 ${y + 6}" fill="none" stroke="#fff" stroke-width="2" stroke-opacity=".35" stroke-dasharray="5 3"/>`,
    );
  // One string feeds both the fill and the clip path, so the mesh cannot spill over the edge of
  // the shoe when the shape is changed.
  const upper =
    'M76 286L82 196Q88 164 122 164L160 160Q178 132 204 130Q240 170 280 192Q330 214 340 252Q346 282 330 286Z';
  // The sole has a fixed grey outline, and the palette reaches it only through the translucent
  // line along its side. The dark collar and the laces come after the mesh and cover it, which
  // keeps the ankle opening smooth.
  return `${shadow(204, 328, 156)}
<path d="M62 280L334 280Q352 284 348 306Q344 326 322 326L84 326Q58 326 58 302Z" fill="url(#w)" stroke="${hex(0, 0, 80)}" stroke-width="3"/>
<path d="M70 302Q200 290 340 304" ${LINE(c.main, 6, 0.6)}/>
<path d="${upper}" fill="url(#m)"/>
<clipPath id="kn"><path d="${upper}"/></clipPath><g clip-path="url(#kn)">${knit.join('')}</g>
<path d="M160 160Q176 136 204 130L212 142Q186 150 174 170Z" fill="${c.deep}"/>
<path d="M190 150L250 190M204 142L262 180M178 160L238 200" ${LINE(c.light, 4, 0.9)}/>
<path d="M90 196Q86 240 88 276" ${LINE('#fff', 5, 0.3)}/>`;
};

/* ------------------------------------------------------------------ beauty */

/** A lip gloss: clear tube showing its colour, a long cap and the doe-foot wand beside it. */
const lipGloss: Drawer = (c) => `${shadow(200, 344, 110)}
<rect x="150" y="150" width="60" height="190" rx="14" fill="#fff" fill-opacity=".55" stroke="#fff" stroke-width="4"/>
<rect x="158" y="170" width="44" height="160" rx="10" fill="url(#m)"/>
<rect x="146" y="60" width="68" height="96" rx="12" fill="url(#k)"/>
<rect x="146" y="148" width="68" height="12" fill="url(#g)"/>
<path d="M166 186L166 318" ${LINE('#fff', 6, 0.5)}/>
<path d="M262 110L262 290" ${LINE('#2b2d36', 8)}/><path d="M254 96Q262 70 270 96L272 126Q262 136 252 126Z" fill="${c.main}"/>
<rect x="248" y="286" width="28" height="54" rx="8" fill="url(#k)"/>`;

/** Three lipsticks in a gift box with a ribbon. */
const lipstickSet: Drawer = (c) => {
  // Builds one lipstick from its left edge: the base is 40 wide, the metal ring is inset by 4 and
  // the slanted stick by 7. Since all positions are offsets from x, the same shape can be set down
  // at any place along the box.
  const stick = (x: number, col: string) =>
    `<rect x="${x}" y="196" width="40" height="90" rx="6" fill="url(#k)"/><rect x="${x + 4}" y="168" width="32" height="30" fill="url(#g)"/><path d="M${x + 7} 170L${x + 7} 134Q${x + 7} 124 ${x + 20} 112Q${x + 33} 106 ${x + 33} 116L${x + 33} 170Z" fill="${col}"/>`;
  // The sticks start at x 110, 180 and 250, a step of 70 with a gap of 30 between them. Their
  // shades are fixed because the set is sold as a set, while the box and its rim take the palette.
  // The ribbon is 24 wide from x 188 and the bow is knotted at 200, so both are centred.
  return `${shadow(200, 346, 150)}
<path d="M60 236L340 236L326 340L74 340Z" fill="url(#m)"/>
<path d="M300 236L340 236L326 340L290 340Z" ${SHADE(c)}/>
${stick(110, '#c8213a')}${stick(180, '#a2452c')}${stick(250, '#d77a86')}
<path d="M60 236L340 236L336 262L64 262Z" fill="${c.dark}"/>
<rect x="188" y="236" width="24" height="104" fill="url(#g)"/>
<path d="M200 262C170 236 150 250 160 262C168 270 190 268 200 262ZM200 262C230 236 250 250 240 262C232 270 210 268 200 262Z" fill="url(#g)"/>`;
};

/** A foundation bottle: square glass in the shade's colour with a pump. */
const foundation: Drawer = (c) => `${shadow(200, 344, 100)}
<rect x="186" y="64" width="28" height="20" rx="4" fill="url(#k)"/><path d="M214 70L246 70L246 80L214 80Z" fill="url(#k)"/>
<rect x="180" y="82" width="40" height="40" rx="6" fill="url(#v)"/>
<rect x="132" y="120" width="136" height="222" rx="24" fill="#fff" fill-opacity=".6" stroke="#fff" stroke-width="5"/>
<rect x="142" y="150" width="116" height="184" rx="16" fill="url(#m)"/>
<rect x="160" y="214" width="80" height="50" rx="6" fill="#fff" fill-opacity=".85"/>
<path d="M176 232L224 232M184 246L216 246" ${LINE(c.deep, 4, 0.5)}/>
<path d="M152 146L152 320" ${LINE('#fff', 7, 0.55)}/>`;

/** An open cushion compact: lid with mirror up, the puff on the sponge. */
const cushion: Drawer = (c) => `${shadow(200, 340, 140)}
<ellipse cx="200" cy="150" rx="118" ry="70" fill="url(#d)"/>
<ellipse cx="200" cy="148" rx="98" ry="56" fill="url(#v)"/>
<path d="M130 130Q170 110 220 116" ${LINE('#fff', 8, 0.7)}/>
<path d="M82 266Q82 226 200 226Q318 226 318 266L318 286Q318 326 200 326Q82 326 82 286Z" fill="url(#m)"/>
<ellipse cx="200" cy="262" rx="108" ry="30" fill="${c.dark}"/>
<ellipse cx="200" cy="260" rx="94" ry="24" fill="${hex(30, 45, 78)}"/>
<ellipse cx="214" cy="256" rx="54" ry="16" fill="#fdf7f2" stroke="#e8d9cc" stroke-width="3"/>
<path d="M196 250L232 250" ${LINE('#e8d9cc', 4)}/>`;

/** A cream jar with a wide lid; the label carries a leaf. */
const creamJar: Drawer = (c) => `${shadow(200, 344, 130)}
<path d="M98 212L302 212L296 318Q294 340 270 340L130 340Q106 340 104 318Z" fill="url(#w)"/>
<path d="M102 238L298 238L296 300L104 300Z" fill="url(#m)"/>
<circle cx="200" cy="270" r="20" fill="#fff" fill-opacity=".85"/><path d="M192 280Q200 256 212 260Q206 280 192 280Z" fill="${c.main}"/>
<rect x="86" y="150" width="228" height="68" rx="18" fill="url(#g)"/>
<path d="M86 200L314 200L314 200Q314 218 296 218L104 218Q86 218 86 200Z" fill="#a8731c" fill-opacity=".35"/>
<path d="M104 162L170 162" ${LINE('#fff', 6, 0.6)}/>
<path d="M116 222L122 324" ${LINE('#fff', 7, 0.6)}/>`;

/** A dropper bottle of serum: tinted glass, a rubber bulb, the pipette showing through. */
const dropper: Drawer = (c) => `${shadow(200, 344, 100)}
<path d="M184 46Q184 30 200 30Q216 30 216 46L216 96L184 96Z" fill="url(#k)"/>
<rect x="172" y="92" width="56" height="40" rx="6" fill="url(#g)"/>
<rect x="130" y="128" width="140" height="214" rx="30" fill="url(#m)" fill-opacity=".94"/>
<path d="M196 132L196 300Q196 312 200 316Q204 312 204 300L204 132Z" fill="#fff" fill-opacity=".4"/>
<rect x="150" y="206" width="100" height="62" rx="6" fill="#fbf4e6"/>
<path d="M166 226L234 226M176 244L224 244" ${LINE(c.deep, 4, 0.6)}/>
<rect x="142" y="146" width="14" height="176" rx="7" fill="#fff" fill-opacity=".35"/>`;

/* ------------------------------------------------------------------ tea */

/** A tea caddy: a round tin with a lid and a label with a leaf, loose leaves before it. */
const teaCaddy: Drawer = (c) => {
  // The leaf is drawn around its own origin, and SVG applies the rightmost transform first. It is
  // therefore turned about its own centre and moved afterwards. With the order swapped the turn
  // would go around the corner of the drawing and throw the leaf out of place.
  const tea = (x: number, y: number, a: number) =>
    `<path transform="translate(${x} ${y}) rotate(${a})" d="M0 -14Q8 0 0 14Q-8 0 0 -14Z" fill="#5d7a2e"/>`;
  // The label is a square of 120 with a corner radius of 60, which makes it a circle. The lid is
  // 10 units wider than the tin on each side, with a dark strip at its lower edge for the shadow.
  // The loose leaves come last and lie in front, close to the floor.
  return `${shadow(200, 344, 130)}
<rect x="122" y="110" width="156" height="230" rx="16" fill="url(#m)"/>
<path d="M244 110L278 110L278 326Q278 340 264 340L248 340Z" ${SHADE(c)}/>
<rect x="112" y="84" width="176" height="40" rx="12" fill="url(#d)"/>
<rect x="112" y="116" width="176" height="8" fill="${c.deep}" fill-opacity=".5"/>
<rect x="140" y="170" width="120" height="120" rx="60" fill="#fbf6e8"/>
<path d="M200 266Q168 236 186 198Q214 178 228 196Q232 240 200 266Z" fill="${c.main}"/><path d="M200 262Q204 226 220 200" ${LINE('#fbf6e8', 3)}/>
<path d="M138 132L138 320" ${LINE('#fff', 7, 0.3)}/>
${tea(82, 330, 30)}${tea(100, 338, -40)}${tea(316, 334, 60)}${tea(300, 340, -10)}`;
};

/* ------------------------------------------------------------------ fresh fruit and nuts */

/** A crate-less pile of navel oranges, one cut open. */
const oranges: Drawer = () => {
  // The highlight scales with the fruit: it sits 0.35 of the radius up and to the left, with 0.18
  // of the radius as its size. For the orange at 150, 250 with radius 70 it lands at 125.5, 225.5
  // with a radius of 12.6, near the bright centre of the gradient.
  const o = (x: number, y: number, r: number) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#org)"/><circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.18}" fill="#fff" fill-opacity=".35"/>`;
  // The gradient is defined inside the fragment, as fruit has its own colour and no palette. The
  // top orange is drawn third and overlaps the two below. The cut half has eight spokes, one every
  // 45 degrees and 28 long, which end inside the rind: its radius is 34 and its stroke of 6
  // reaches inwards to 31.
  return `${shadow(200, 340, 150)}
<defs><radialGradient id="org" cx=".35" cy=".35"><stop offset="0" stop-color="#ffc160"/><stop offset="1" stop-color="#f07800"/></radialGradient></defs>
${o(150, 250, 70)}${o(262, 262, 62)}${o(206, 170, 60)}
<path d="M206 110Q210 92 226 86" ${LINE('#6d4c41', 5)}/><path d="M224 92Q252 80 262 100Q240 110 224 92Z" fill="#5aa846"/>
<circle cx="104" cy="318" r="34" fill="#ffe0a6" stroke="#f08c00" stroke-width="6"/>
${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<path d="M104 318L${104 + Math.cos((a * Math.PI) / 180) * 28} ${318 + Math.sin((a * Math.PI) / 180) * 28}" ${LINE('#fff4dc', 3)}/>`).join('')}`;
};

/** A bunch of green grapes on its stalk. */
const grapes: Drawer = () => {
  // Each inner list holds the x positions of one row, from the top down, 19 berries in all. The
  // second row is the widest and the rest taper to a single berry. Rows with an odd and an even
  // count alternate, so the berries of one row sit over the gaps of the next.
  const rows = [
    [170, 200, 230, 260],
    [155, 185, 215, 245, 275],
    [170, 200, 230, 260],
    [185, 215, 245],
    [200, 230],
    [215],
  ];
  // The rows are centred on 215, and subtracting 15 brings them to the middle of the drawing at
  // 200. A row lies 34 units below the one before, so the single last berry is at 200, 300.
  // Neighbours are 30 apart with a radius of 19 and so overlap, and lower rows cover higher ones
  // as they are painted later.
  const berries = rows
    .flatMap((xs, i) =>
      xs.map(
        (x) =>
          `<circle cx="${x - 15}" cy="${130 + i * 34}" r="19" fill="url(#grp)"/><circle cx="${x - 21}" cy="${124 + i * 34}" r="5" fill="#fff" fill-opacity=".5"/>`,
      ),
    )
    .join('');
  // The gradient takes its position from the bounding box of each circle, which is the SVG
  // default, so every berry gets its own bright spot from this one definition. The stalk and leaf
  // come before the berries and stay behind them.
  return `${shadow(200, 340, 110)}
<defs><radialGradient id="grp" cx=".35" cy=".35"><stop offset="0" stop-color="#e4f5a0"/><stop offset="1" stop-color="#8dbb35"/></radialGradient></defs>
<path d="M200 112Q196 80 214 60" ${LINE('#7a5a36', 7)}/>
<path d="M214 70Q258 50 280 80Q250 104 214 70Z" fill="#5aa846"/><path d="M220 72Q250 70 270 80" ${LINE('#3e8a34', 2)}/>
${berries}`;
};

/** Three red apples, one with a leaf. */
const apples: Drawer = () => {
  // Draws an apple around its own origin, then scales and moves it. The scale applies to the
  // stroke widths as well, so a smaller apple also has a thinner stalk and highlight.
  const a = (x: number, y: number, s: number) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 -50C-34 -70 -74 -40 -72 0C-70 44 -36 66 0 58C36 66 70 44 72 0C74 -40 34 -70 0 -50Z" fill="url(#apl)"/><path d="M0 -50Q-2 -70 8 -82" ${LINE('#6d4c41', 6)}/><path d="M-40 -24Q-50 0 -44 22" ${LINE('#fff', 8, 0.35)}/></g>`;
  // The leaf is not part of the apple shape but placed by hand. The stalk of the top apple ends at
  // 8, -82 from its centre, which is 208, 90 on the drawing, and the leaf starts at 208, 92.
  // Moving or scaling that apple means moving the leaf as well.
  return `${shadow(200, 340, 150)}
<defs><radialGradient id="apl" cx=".35" cy=".3"><stop offset="0" stop-color="#ff7a72"/><stop offset="1" stop-color="#c3172b"/></radialGradient></defs>
${a(132, 270, 0.95)}${a(270, 272, 0.9)}${a(200, 172, 1)}
<path d="M208 92Q240 70 262 88Q236 110 208 92Z" fill="#5aa846"/>`;
};

/** A bowl heaped with one kind of nut. */
function nutBowl(kind: 'almond' | 'macadamia' | 'mixed'): Drawer {
  // The bowl takes the palette, whereas the nuts have fixed natural colours. The three small shape
  // functions share the call style of a position plus, where the shape is not round, an angle.
  return (c) => {
    // The body and the seam are two paths with the same transform, so the line stays on the nut at
    // whatever angle it is turned to.
    const almond = (x: number, y: number, a: number) =>
      `<path transform="translate(${x} ${y}) rotate(${a})" d="M0 -20Q15 -4 11 8Q6 17 0 17Q-6 17 -11 8Q-15 -4 0 -20Z" fill="#b97a43"/><path transform="translate(${x} ${y}) rotate(${a})" d="M0 -14L0 12" ${LINE('#8c5630', 1.5, 0.6)}/>`;
    // Round, and so without an angle. Turning it would only move the highlight away from the upper
    // left, where the light comes from.
    const mac = (x: number, y: number) =>
      `<circle cx="${x}" cy="${y}" r="16" fill="#f1dfb8"/><circle cx="${x - 5}" cy="${y - 5}" r="5" fill="#fff" fill-opacity=".55"/>`;
    const cashew = (x: number, y: number, a: number) =>
      `<path transform="translate(${x} ${y}) rotate(${a})" d="M-14 -8Q0 -16 12 -4Q18 8 8 14Q4 4 -6 4Q-16 4 -14 -8Z" fill="#ecd09a"/>`;
    const spots: string[] = [];
    // Counts the nuts across all rows. It drives both the choice of kind in a mix and the angle,
    // so restarting it for each row would make the rows look alike.
    let i = 0;
    // Three rows, at y 186, 204 and 222. The last lies at the height of the bowl's edge, and the
    // bowl is painted over it later, so the nuts seem to rise out of the bowl.
    for (let y = 186; y <= 222; y += 18) {
      // The remainder shifts neighbouring rows by 14, half of the step of 28. At y 186 the row
      // starts at about 114.7 and holds seven nuts, and at y 204 it starts at about 128.7 and
      // holds six, because a seventh would pass 290.
      for (let x = 110 + ((y / 18) % 2) * 14; x <= 290; x += 28) {
        // The codes are 0 for an almond, 1 for a macadamia and 2 for a cashew. Only the mixed bowl
        // goes through all three in turn, and the others keep one code throughout.
        const k = kind === 'mixed' ? i % 3 : kind === 'almond' ? 0 : 1;
        // The angles look scattered but are computed from the counter, so the same call gives the
        // same picture each time. In a bowl of almonds the first five are turned by 0, 47, 94, 141
        // and 8 degrees, the last because 188 wraps at 180.
        spots.push(k === 0 ? almond(x, y, (i * 47) % 180) : k === 1 ? mac(x, y) : cashew(x, y, (i * 61) % 180));
        i++;
      }
    }
    // The order hides the lower nuts: first the heap, then the front of the bowl, then its rim.
    // Two loose nuts lie beside it on the floor. They are macadamias only for the macadamia bowl,
    // so the mixed one shows almonds there.
    return `${shadow(200, 340, 140)}
${spots.join('')}
<path d="M80 218L320 218Q316 318 200 330Q84 318 80 218Z" fill="url(#m)"/>
<path d="M270 218L320 218Q316 318 200 330Q296 300 270 218Z" ${SHADE(c)}/>
<ellipse cx="200" cy="218" rx="122" ry="12" fill="${c.light}"/>
<path d="M96 240Q106 290 150 314" ${LINE('#fff', 7, 0.35)}/>
${kind === 'macadamia' ? mac(330, 330) + mac(70, 332) : almond(326, 330, 70) + almond(74, 332, -50)}`;
  };
}

/* ------------------------------------------------------------------ phones, audio, wearables */

const screen = (
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="url(#scr)"/>
<path d="M${x} ${y + h * 0.62}Q${x + w * 0.4} ${y + h * 0.45} ${x + w} ${y + h * 0.58}L${x + w} ${y + h - r}Q${x + w} ${y + h} ${x + w - r} ${y + h}L${x + r} ${y + h}Q${x} ${y + h} ${x} ${y + h - r}Z" fill="#fff" fill-opacity=".2"/>`;
/**
 * Defines the diagonal gradient under the id scr, which the screen function above refers to. A
 * drawing with a lit screen has to include one such definition, since without it the reference
 * finds nothing to paint with. Two different ones in the same document would compete for the id.
 */
const wallpaper = (a: string, b: string) =>
  `<defs><linearGradient id="scr" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
/**
 * The default wallpaper for the devices that do not tell their models apart by it.
 */
const SCREEN_DEFS = wallpaper('#7fc8ff', '#3d4fd6');

/** A phone seen from the back (body colour, camera block) and the front (screen). */
function phoneWith(cameras: 'triple' | 'dual'): Drawer {
  // The back view is painted first, in a group tilted by 12 degrees around 250, 210, and the
  // upright front view then covers its left part. Everything that belongs to the back, such as the
  // cameras and the model name, has to stay inside that group to tilt with it.
  return (c) => {
    // The glint is placed and sized by the lens radius, 0.3 of it up and to the left and 0.25 in
    // size, so it fits both radii in use, 10 and 11.
    const lens = (x: number, y: number, r: number) =>
      `<circle cx="${x}" cy="${y}" r="${r}" fill="#1c1d24" stroke="#6b7080" stroke-width="3"/><circle cx="${x - r * 0.3}" cy="${y - r * 0.3}" r="${r * 0.25}" fill="#7d8aa8"/>`;
    // The triple block is a rounded square with two lenses on the left, a third halfway between
    // them on the right and the flash above that. The dual block is 34 wide with a corner radius
    // of 17, which makes it a pill, and its flash sits beside it on the back of the phone.
    const block =
      cameras === 'triple'
        ? `<rect x="196" y="86" width="76" height="76" rx="18" fill="${c.dark}" stroke="${c.light}" stroke-opacity=".6" stroke-width="2"/>${lens(216, 106, 11)}${lens(216, 142, 11)}${lens(250, 124, 11)}<circle cx="252" cy="98" r="4" fill="#fff3c4"/>`
        : `<rect x="198" y="88" width="34" height="70" rx="17" fill="${c.dark}" stroke="${c.light}" stroke-opacity=".6" stroke-width="2"/>${lens(215, 106, 10)}${lens(215, 140, 10)}<circle cx="244" cy="100" r="4" fill="#fff3c4"/>`;
    // One flag steers the widths, corner radii, model name, wallpaper and screen content, so the
    // two models cannot be mixed up halfway. The light line on the back stays 18 units from its
    // right edge: 184 plus 124 is 308 and the line is at 290, and for the wider model 316 gives
    // 298.
    const thin = cameras === 'dual';
    // Each model has its own wallpaper, so the two are told apart from the front as well.
    return `${shadow(204, 344, 130)}${thin ? wallpaper('#ffc48a', '#e8487a') : wallpaper('#7fc8ff', '#3d4fd6')}
<g transform="rotate(12 250 210)">
<rect x="184" y="74" width="${thin ? 124 : 132}" height="256" rx="${thin ? 20 : 26}" fill="url(#m)"/>
${block}
<path d="M${thin ? 290 : 298} 100L${thin ? 290 : 298} 300" ${LINE('#fff', 5, 0.35)}/>
<text x="246" y="290" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="15" fill="${c.light}" text-anchor="middle">${thin ? 'Q7' : 'Q9'}</text>
</g>
<rect x="96" y="78" width="144" height="268" rx="${thin ? 22 : 26}" fill="${c.dark}"/>
<rect x="100" y="82" width="136" height="260" rx="${thin ? 19 : 23}" fill="#14151b"/>
${screen(106, 88, 124, 248, thin ? 16 : 20)}
<circle cx="168" cy="100" r="5" fill="#111"/>
${
  thin
    ? `<text x="168" y="168" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="34" fill="#fff" text-anchor="middle">09:41</text>`
    : `<rect x="120" y="130" width="40" height="40" rx="10" fill="#fff" fill-opacity=".5"/><rect x="176" y="130" width="40" height="40" rx="10" fill="#fff" fill-opacity=".35"/>`
}`;
  };
}

/** A candy-bar phone with big keys and an SOS button on the back. */
const featurePhone: Drawer = (c) => {
  // The keys are collected row by row and drawn over the body, each with its label directly after
  // it, so that no later key can cover a label.
  const keys: string[] = [];
  // Keys are 42 apart across and 30 down. The label is taken from the string by row times 3 plus
  // column, so row 3 and column 1 give index 10, which is the 0 between the star and the hash. Its
  // x is 17 past the key's left edge, half of the key's width of 34.
  for (let r = 0; r < 4; r++)
    for (let k = 0; k < 3; k++)
      keys.push(
        `<rect x="${142 + k * 42}" y="${214 + r * 30}" width="34" height="22" rx="8" fill="#f4f5f8"/><text x="${159 + k * 42}" y="${231 + r * 30}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="16" text-anchor="middle" fill="#333">${'123456789*0#'[r * 3 + k]}</text>`,
      );
  // The lit area is inset by 4 units in the dark frame on all sides. The red SOS button starts at
  // x 284, beyond the phone's right edge at 274, so it stands beside the body as a separate
  // callout. The time and the key labels are why this drawing must not be mirrored.
  return `${shadow(200, 346, 100)}${SCREEN_DEFS}
<rect x="126" y="52" width="148" height="292" rx="30" fill="url(#m)"/>
<path d="M250 60Q274 64 274 90L274 316Q274 340 250 344Z" ${SHADE(c)}/>
<rect x="146" y="76" width="108" height="96" rx="8" fill="#15161c"/>
${screen(150, 80, 100, 88, 6)}
<text x="200" y="134" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="30" fill="#fff" text-anchor="middle">12:30</text>
<rect x="150" y="180" width="100" height="24" rx="12" fill="${c.dark}"/>
${keys.join('')}
<rect x="284" y="120" width="46" height="26" rx="13" fill="#e53935"/><text x="307" y="138" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="14" fill="#fff" text-anchor="middle">SOS</text>
<path d="M140 70L140 320" ${LINE('#fff', 6, 0.3)}/>`;
};

/** True wireless earbuds: the open charging case with both buds beside it. */
const earbuds: Drawer = (c) => {
  // With flip at -1 the scale mirrors the bud about its own vertical axis, so one shape gives the
  // left and the right one. The mirroring happens before the move, and therefore x is the real
  // position in both cases.
  const bud = (x: number, y: number, flip: number) =>
    `<g transform="translate(${x} ${y}) scale(${flip} 1)"><rect x="-10" y="0" width="20" height="74" rx="10" fill="url(#m)"/><circle cx="-6" cy="-6" r="26" fill="url(#m)"/><circle cx="-16" cy="-10" r="12" fill="${c.deep}" fill-opacity=".6"/><rect x="-6" y="56" width="12" height="14" rx="4" fill="url(#v)"/></g>`;
  // The lid reaches down to y 176 and the case begins at 174, so the two touch without a gap. The
  // buds stand at x 66 and 334, both 134 from the centre line. The dark ovals on the case are the
  // empty places they came from.
  return `${shadow(200, 344, 140)}
<path d="M104 210Q104 174 140 174L260 174Q296 174 296 210L296 290Q296 340 246 340L154 340Q104 340 104 290Z" fill="url(#m)"/>
<path d="M104 210Q104 174 140 174L260 174Q296 174 296 210L296 226L104 226Z" fill="${c.dark}" fill-opacity=".5"/>
<path d="M116 150Q116 116 150 116L250 116Q284 116 284 150L284 176L116 176Z" fill="url(#d)"/>
<ellipse cx="160" cy="214" rx="24" ry="10" fill="${c.deep}" fill-opacity=".6"/><ellipse cx="240" cy="214" rx="24" ry="10" fill="${c.deep}" fill-opacity=".6"/>
<circle cx="200" cy="300" r="5" fill="#7ee08a"/>
${bud(66, 250, 1)}${bud(334, 250, -1)}
<path d="M120 240L120 300" ${LINE('#fff', 6, 0.35)}/>`;
};

/** A sports earphone with ear hooks and a neck cable. */
const earHook: Drawer = (c) => {
  // Only x is moved and the y values are those of the drawing itself, so both sides hang at the
  // same height. The second side is mirrored with a flip of -1, which turns its hook outwards as
  // well.
  const side = (x: number, flip: number) => `<g transform="translate(${x} 0) scale(${flip} 1)">
<path d="M0 120Q-52 110 -50 170Q-48 214 -12 226" ${LINE(c.dark, 12)}/>
<circle cx="0" cy="220" r="34" fill="url(#m)"/><circle cx="0" cy="220" r="16" fill="${c.deep}" fill-opacity=".55"/>
<rect x="-14" y="250" width="28" height="40" rx="10" fill="url(#d)"/></g>`;
  // The cable starts and ends at y 290 under x 126 and 274, exactly where the lower housings end,
  // as these start at 250 and are 40 high. Moving a side means moving the matching cable end. The
  // small control box is painted last and covers the lowest point of the cable.
  return `${shadow(200, 344, 120)}
<path d="M126 290Q140 350 200 350Q260 350 274 290" ${LINE('#2b2d36', 5)}/>
${side(126, 1)}${side(274, -1)}
<rect x="186" y="334" width="28" height="16" rx="6" fill="url(#k)"/>`;
};

/** A square smartwatch with a lit face and a sport band. */
function smartwatchWith(kind: 'square' | 'kids'): Drawer {
  // The kind replaces the whole face, and the straps are the same for both watches. The strap ends
  // at y 138 and 262 lie behind either face, so the cases may differ in shape without leaving a
  // gap.
  return (c) => {
    // The rings of the square face are circles with one dash. The outer one has a circumference of
    // about 251, so a dash of 180 fills roughly 72 percent, and the gap of 260 is long enough that
    // no second dash begins. The inner one fills about 63 percent, 110 of 176. The turn by -90
    // degrees moves the start from three o'clock to twelve.
    const face =
      kind === 'square'
        ? `<rect x="132" y="122" width="136" height="156" rx="38" fill="url(#k)"/><rect x="144" y="134" width="112" height="132" rx="28" fill="#0b0c10"/>
<circle cx="200" cy="200" r="40" fill="none" stroke="#ff4f6d" stroke-width="9" stroke-dasharray="180 260" transform="rotate(-90 200 200)"/>
<circle cx="200" cy="200" r="28" fill="none" stroke="#8ef06a" stroke-width="8" stroke-dasharray="110 200" transform="rotate(-90 200 200)"/>
<text x="200" y="208" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="20" fill="#fff" text-anchor="middle">10:09</text>
<rect x="266" y="168" width="12" height="32" rx="5" fill="url(#v)"/>`
        : `<circle cx="200" cy="200" r="82" fill="url(#d)"/><circle cx="200" cy="200" r="66" fill="#0b0c10"/>
<circle cx="200" cy="200" r="60" fill="url(#scr)"/>
<circle cx="182" cy="190" r="7" fill="#fff"/><circle cx="218" cy="190" r="7" fill="#fff"/><path d="M180 220Q200 236 220 220" ${LINE('#fff', 6)}/>
<circle cx="248" cy="140" r="9" fill="#1c1d24" stroke="#6b7080" stroke-width="3"/>
<rect x="278" y="186" width="14" height="28" rx="5" fill="#e53935"/>`;
    // The face goes in last, as it has to cover the inner ends of both straps. The two holes lie
    // at y 290 and 310 on the lower strap, below the edge of either case, which ends at 278 or
    // 282.
    return `${shadow(200, 344, 90)}${SCREEN_DEFS}
<path d="M156 50L244 50L238 138L162 138Z" fill="url(#m)"/><path d="M162 262L238 262L244 346L156 346Z" fill="url(#m)"/>
${[290, 310].map((y) => `<circle cx="200" cy="${y}" r="5" fill="${c.deep}"/>`).join('')}
<path d="M170 60L172 128M172 272L170 336" ${LINE('#fff', 5, 0.3)}/>
${face}`;
  };
}

/** A fitness band: a slim pill-shaped screen on a thin strap; `sleep` shows a moon. */
function bandWith(face: 'steps' | 'sleep'): Drawer {
  // The strap is a single ellipse with a stroke of 34 and no fill, so it reads as a closed loop
  // seen at an angle, and the dashed ellipse on the same path gives it texture. The corner radii
  // of the case and the display are half their widths, 40 of 80 and 32 of 64, which makes both
  // pills. The moon is built from two arcs with radii 26 and 20 between the same two points.
  return (c) => `${shadow(200, 336, 120)}${SCREEN_DEFS}
<ellipse cx="200" cy="220" rx="120" ry="98" fill="none" stroke="url(#m)" stroke-width="34"/>
<ellipse cx="200" cy="220" rx="120" ry="98" fill="none" stroke="${c.deep}" stroke-opacity=".25" stroke-width="4" stroke-dasharray="2 14"/>
<rect x="160" y="84" width="80" height="150" rx="40" fill="url(#k)" transform="rotate(0)"/>
<rect x="168" y="94" width="64" height="130" rx="32" fill="#0b0c10"/>
${
  face === 'steps'
    ? `<text x="200" y="150" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="22" fill="#fff" text-anchor="middle">8 642</text><path d="M184 176L194 166L204 176L216 160" ${LINE('#8ef06a', 5)}/>`
    : `<path d="M212 126A26 26 0 1 0 218 170A20 20 0 1 1 212 126Z" fill="#ffd95a"/><text x="200" y="200" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="16" fill="#b9c2ff" text-anchor="middle">7h 40</text>`
}
<path d="M174 110L174 200" ${LINE('#fff', 4, 0.2)}/>`;
}

/* ------------------------------------------------------------------ home */

/** An LED desk lamp on an arm; `fold` makes it the slim folding one with a USB lead. */
function deskLampWith(fold: boolean): Drawer {
  // The glow is first, so that it lies behind the lamp. The joint, 130, 180 when folding and 150,
  // 160 otherwise, appears as the end of the post, the centre of the hinge and the start of the
  // arm. The arm's far end is also the point around which the head is tilted. Each of these has to
  // be changed in all its places, or the parts come apart. The light strip starts 2 units inside
  // the head's lower edge and tilts with it.
  return (c) => `<circle cx="250" cy="230" r="110" fill="url(#gl)" fill-opacity=".8"/>
${shadow(200, 342, 120)}
<rect x="110" y="318" width="${fold ? 150 : 120}" height="24" rx="12" fill="url(#m)"/>
<path d="M${fold ? 130 : 150} 320L${fold ? 130 : 150} ${fold ? 180 : 160}" ${LINE(c.dark, fold ? 12 : 16)}/>
<circle cx="${fold ? 130 : 150}" cy="${fold ? 180 : 160}" r="${fold ? 10 : 14}" fill="url(#v)"/>
<path d="M${fold ? 130 : 150} ${fold ? 180 : 160}L${fold ? 300 : 286} ${fold ? 150 : 96}" ${LINE(c.main, fold ? 12 : 16)}/>
<g transform="rotate(${fold ? 10 : 22} ${fold ? 300 : 286} ${fold ? 150 : 96})"><rect x="${fold ? 220 : 214}" y="${fold ? 144 : 90}" width="${fold ? 150 : 140}" height="${fold ? 18 : 26}" rx="${fold ? 9 : 13}" fill="url(#m)"/>
<rect x="${fold ? 228 : 222}" y="${fold ? 160 : 114}" width="${fold ? 134 : 124}" height="6" rx="3" fill="#fff6c8"/></g>
${fold ? `<path d="M260 332Q300 336 330 320" ${LINE('#9aa0ab', 4)}/><rect x="326" y="310" width="18" height="12" rx="2" fill="url(#v)"/>` : `<circle cx="236" cy="330" r="5" fill="#7ee08a"/>`}
<path d="M118 326L160 326" ${LINE('#fff', 4, 0.5)}/>`;
}

/** A vacuum flask: tall steel bottle with a coloured sleeve and a screw cap. */
const flask: Drawer = (c) => `${shadow(200, 346, 80)}
<rect x="158" y="40" width="84" height="52" rx="12" fill="url(#v)"/>
<rect x="158" y="84" width="84" height="10" fill="#8b919c"/>
<path d="M150 100Q150 90 162 90L238 90Q250 90 250 100L254 320Q254 344 230 344L170 344Q146 344 146 320Z" fill="url(#m)"/>
<path d="M226 96L238 90Q250 90 250 100L254 320Q254 344 230 344L226 344Q238 200 226 96Z" ${SHADE(c)}/>
<rect x="148" y="300" width="106" height="14" fill="${c.dark}"/>
<text x="200" y="214" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="20" fill="#fff" fill-opacity=".85" text-anchor="middle">316</text>
<path d="M166 110L164 290" ${LINE('#fff', 8, 0.4)}/>`;

/** A mug with a lid and a spoon, a little flower painted under the glaze. */
const lidMug: Drawer = (c) => `${shadow(200, 342, 120)}
<path d="M270 172Q330 170 330 230Q330 290 266 288" ${LINE(c.dark, 20)}/>
<path d="M108 132L282 132L274 314Q272 338 248 338L142 338Q118 338 116 314Z" fill="url(#m)"/>
<path d="M250 132L282 132L274 314Q272 338 248 338L240 338Q258 240 250 132Z" ${SHADE(c)}/>
<path d="M96 132Q96 104 195 102Q294 104 294 132Z" fill="url(#d)"/><circle cx="195" cy="96" r="12" fill="${c.dark}"/>
<path d="M248 118L300 40" ${LINE('url(#v)', 10)}/><ellipse cx="302" cy="36" rx="14" ry="9" fill="url(#v)" transform="rotate(-56 302 36)"/>
${[0, 72, 144, 216, 288].map((a) => `<circle cx="${195 + Math.cos((a * Math.PI) / 180) * 14}" cy="${232 + Math.sin((a * Math.PI) / 180) * 14}" r="11" fill="#fff" fill-opacity=".9"/>`).join('')}<circle cx="195" cy="232" r="7" fill="#ffd95a"/>
<path d="M130 150L136 316" ${LINE('#fff', 8, 0.35)}/>`;

/** A glass tea tumbler: tea showing through, a steel infuser at the top. */
const teaTumbler: Drawer = () => `${shadow(200, 346, 90)}
<rect x="150" y="40" width="100" height="40" rx="12" fill="url(#m)"/>
<path d="M148 80L252 80L246 330Q246 344 232 344L168 344Q154 344 154 330Z" fill="#eaf6ff" fill-opacity=".55" stroke="#fff" stroke-width="5"/>
<path d="M156 170L244 170L240 330Q240 338 230 338L170 338Q160 338 160 330Z" fill="#d7a238" fill-opacity=".7"/>
<rect x="170" y="84" width="60" height="90" rx="8" fill="url(#v)" fill-opacity=".9"/>
${[100, 116, 132, 148].map((y) => `<path d="M176 ${y}L224 ${y}" ${LINE('#8b919c', 2.5)}/>`).join('')}
<path d="M186 120Q196 100 210 108Q204 128 186 120Z" fill="#6a8d2a"/>
<path d="M164 94L168 330" ${LINE('#fff', 6, 0.7)}/>`;

/** A wok: deep round pan with a long wooden handle and a stone-speckled inside. */
const wok: Drawer = () => {
  // The specks look random but come from remainders, so the drawing is the same on every run.
  // Speck 3 has 159 added to 120 and 27 added to 206, which puts it at 279, 233. As 53 and 160
  // share no factor, the 40 specks all have different x positions.
  const specks = Array.from(
    { length: 40 },
    (_, i) =>
      `<circle cx="${120 + ((i * 53) % 160)}" cy="${206 + ((i * 29) % 30)}" r="2" fill="#fff" fill-opacity=".35"/>`,
  ).join('');
  // The handle is painted before the pan, so its inner end disappears behind the bowl, and a
  // shorter grey piece over the wood forms the metal socket. The dark ellipse leaves a rim of 14
  // units at the sides around the coloured inside. The specks have to follow that inner ellipse,
  // which would cover them otherwise.
  return `${shadow(180, 330, 150)}
<path d="M290 220L372 170" ${LINE('#7a4f2a', 18)}/><path d="M290 220L318 204" ${LINE('#8b919c', 14)}/>
<path d="M56 210Q60 320 180 320Q300 320 304 210Z" fill="url(#k)"/>
<ellipse cx="180" cy="210" rx="124" ry="34" fill="#2b2d36"/>
<ellipse cx="180" cy="214" rx="110" ry="26" fill="url(#m)"/>
${specks}
<path d="M80 240Q100 296 170 306" ${LINE('#fff', 6, 0.25)}/>`;
};

/** An electric hot pot on its base, with a dial. */
const hotPot: Drawer = (c) => `${shadow(200, 344, 130)}
${`<path d="M166 70q-14 -18 0 -34t0 -34" ${LINE('#fff', 8, 0.7)}/><path d="M232 70q-14 -18 0 -34t0 -34" ${LINE('#fff', 8, 0.7)}/>`}
<path d="M104 150Q110 104 200 100Q290 104 296 150Z" fill="#eaf6ff" fill-opacity=".7" stroke="#fff" stroke-width="4"/>
<rect x="184" y="84" width="32" height="18" rx="8" fill="url(#k)"/>
<path d="M96 150L304 150L296 262L104 262Z" fill="url(#m)"/>
<path d="M264 150L304 150L296 262L258 262Z" ${SHADE(c)}/>
<rect x="60" y="176" width="42" height="16" rx="8" fill="url(#k)"/><rect x="298" y="176" width="42" height="16" rx="8" fill="url(#k)"/>
<path d="M88 262L312 262L300 340L100 340Z" fill="url(#w)" stroke="${hex(0, 0, 80)}" stroke-width="2"/>
<circle cx="200" cy="300" r="20" fill="url(#k)"/><path d="M200 300L210 288" ${LINE('#fff', 4)}/>
<path d="M118 170L120 250" ${LINE('#fff', 8, 0.35)}/>`;

/** A thick bath towel rolled up, its fringe and woven band showing. */
const bathTowel: Drawer = (c) => `${shadow(200, 340, 150)}
<rect x="70" y="150" width="260" height="180" rx="24" fill="url(#m)"/>
<path d="M300 150L330 150Q330 150 330 174L330 306Q330 330 306 330L300 330Z" ${SHADE(c)}/>
<rect x="70" y="290" width="260" height="16" fill="#fff" fill-opacity=".5"/><rect x="70" y="312" width="260" height="6" fill="#fff" fill-opacity=".5"/>
<circle cx="110" cy="240" r="90" fill="url(#d)"/>
<circle cx="110" cy="240" r="90" fill="none" stroke="${c.light}" stroke-width="3" stroke-opacity=".8"/>
<path d="M110 240m-12 0a12 12 0 1 1 24 0a24 24 0 1 1 -48 0a36 36 0 1 1 72 0a48 48 0 1 1 -96 0a60 60 0 1 1 120 0a72 72 0 1 1 -144 0" ${LINE(c.deep, 4, 0.35)}/>
<path d="M150 166L300 166" ${LINE('#fff', 6, 0.4)}/>`;

/** A coral-fleece hair cap: a soft dome with a twisted tail ending in a button loop. */
const turban: Drawer = (c) => {
  // The tufts are spread by remainders over x 100 to 299 and y 150 to 269, without any random
  // source. Tuft 4 gets 268 modulo 200, which is 68, and 148 modulo 120, which is 28, and so lies
  // at 168, 178.
  const fleece = Array.from(
    { length: 36 },
    (_, i) =>
      `<circle cx="${100 + ((i * 67) % 200)}" cy="${150 + ((i * 37) % 120)}" r="3" fill="#fff" fill-opacity=".35"/>`,
  ).join('');
  // The fold on the dome needs the shade as a stroke, so the fill attributes are renamed in the
  // string. The first replacement hits only the plain fill, because fill-opacity has no equals
  // sign right after the word, and the second renames the opacity. The fill is then set to none by
  // hand, since the open curve would otherwise be filled black. This depends on the exact
  // attribute names that SHADE writes.
  return `${shadow(190, 342, 140)}
<path d="M76 290Q70 140 200 132Q316 138 312 270Z" fill="url(#m)"/>
${fleece}
<path d="M250 150Q300 190 304 260" ${SHADE(c, 0.2).replace('fill=', 'stroke=').replace('fill-opacity', 'stroke-opacity')} stroke-width="18" fill="none"/>
<path d="M70 284Q194 252 318 272L322 300Q196 282 66 314Z" fill="url(#d)"/>
<path d="M318 272Q350 250 352 206Q336 170 318 186Q334 220 306 262Z" fill="url(#d)"/>
<path d="M330 196Q340 214 332 236M322 214Q330 232 318 250" ${LINE(c.deep, 3, 0.3)}/>
<circle cx="336" cy="186" r="11" fill="#fff" stroke="${c.dark}" stroke-width="3"/>
<path d="M106 200Q100 240 104 270" ${LINE('#fff', 8, 0.35)}/>`;
};

/** Tea in a stand-up pouch with a zip top and a window onto the leaves. */
const teaPouch: Drawer = (c) => {
  // The leaves fill a grid of five columns, 22 apart, with rows 26 apart, and the last row has
  // only four. Leaf 7 falls in column 2 and row 1, at 202, 252. Its angle is 371 modulo 180, which
  // is 11 degrees, and its colour is the second of the three. The varied turn keeps the grid from
  // showing.
  const leaves = Array.from(
    { length: 14 },
    (_, i) =>
      `<path transform="translate(${158 + (i % 5) * 22} ${226 + Math.floor(i / 5) * 26}) rotate(${(i * 53) % 180})" d="M0 -12Q7 0 0 12Q-7 0 0 -12Z" fill="${['#4f7a28', '#6a9634', '#3f6620'][i % 3]}"/>`,
  ).join('');
  // The window is written twice with the same numbers, as the pale backing and as the clip for the
  // leaves, and both have to change together. The leaves must come after the backing to be seen,
  // and the clip keeps them from lapping over the pouch at the rounded ends.
  return `${shadow(200, 344, 120)}
<path d="M118 90L282 90L290 320Q292 340 270 340L130 340Q108 340 110 320Z" fill="url(#m)"/>
<path d="M118 90L282 90L283 110L117 110Z" fill="${c.dark}"/>
${[128, 144, 160, 176, 192, 208, 224, 240, 256, 272].map((x) => `<path d="M${x} 92L${x} 108" ${LINE(c.deep, 2, 0.4)}/>`).join('')}
<rect x="140" y="204" width="120" height="90" rx="45" fill="#f4f7ea"/>
<clipPath id="win"><rect x="140" y="204" width="120" height="90" rx="45"/></clipPath><g clip-path="url(#win)">${leaves}</g>
<rect x="150" y="140" width="100" height="40" rx="8" fill="#fff" fill-opacity=".88"/>
<path d="M166 154L234 154M176 166L224 166" ${LINE(c.deep, 4, 0.55)}/>
<path d="M254 110L262 328Q276 326 280 314Z" ${SHADE(c)}/>
<path d="M132 122L130 318" ${LINE('#fff', 7, 0.3)}/>`;
};

/** Drawings with writing on them (a clock, a model name), which a mirrored picture would show backwards. */
export const UNMIRRORED: ReadonlySet<string> = new Set([
  'phonepro',
  'phonethin',
  'featurephone',
  'smartwatch',
  'band',
  'sleepband',
  'flask',
]);

/**
 * The factories run once when the module loads, and each entry then is a function that waits for a
 * palette. The table has to stay below the drawings, because constants cannot be read before their
 * definition has run. The names in UNMIRRORED are keys of this table, so renaming an entry with
 * writing on it, or adding one, means changing that set too.
 */
export const MORE_GOODS: Readonly<Record<string, Drawer>> = {
  plaidshirt: shirtWith('plaid'),
  oxfordshirt: shirtWith('oxford'),
  linenshirt: shirtWith('linen'),
  blouse: blouseWith(false),
  puffblouse: blouseWith(true),
  hoodie: hoodieWith(false),
  ziphoodie: hoodieWith(true),
  sweatshirt,
  stripetee: teeWith('stripes'),
  pockettee: teeWith('pocket'),
  skirt,
  denimskirt: denimSkirt,
  sheathdress: sheathDress,
  floraldress: floralDress,
  pinafore,
  leathershoe: leatherShoe,
  canvasshoe: canvasShoe,
  loafer,
  knitsneaker: knitSneaker,
  lipgloss: lipGloss,
  lipstickset: lipstickSet,
  foundation,
  cushion,
  creamjar: creamJar,
  dropper,
  teacaddy: teaCaddy,
  oranges,
  grapes,
  apples,
  almonds: nutBowl('almond'),
  macadamia: nutBowl('macadamia'),
  mixednuts: nutBowl('mixed'),
  phonepro: phoneWith('triple'),
  phonethin: phoneWith('dual'),
  featurephone: featurePhone,
  earbuds,
  earhook: earHook,
  smartwatch: smartwatchWith('square'),
  kidswatch: smartwatchWith('kids'),
  band: bandWith('steps'),
  sleepband: bandWith('sleep'),
  desklamp: deskLampWith(false),
  foldlamp: deskLampWith(true),
  flask,
  lidmug: lidMug,
  teatumbler: teaTumbler,
  wok,
  hotpot: hotPot,
  bathtowel: bathTowel,
  turban,
  teapouch: teaPouch,
};
