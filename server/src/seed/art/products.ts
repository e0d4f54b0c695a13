// Flat illustrations of the goods the demo store sells. Every drawing lives in a 400 x 400 box,
// stands on a floor at y ~ 345 and is lit from the top left, so that any of them can be dropped
// into a product photo, a banner or a category icon at any scale and still match the others.
import { type Palette, hex, shadow, sparkle } from './color';
import { MORE_GOODS } from './goods';

/**
 * A drawer returns a bare SVG fragment with no outer svg element, so the caller has to wrap it.
 * Paints such as url(#m) or url(#g) are not defined in these templates and must exist in the
 * surrounding document under the same ids, or the shapes lose their fill. Ids that a drawing
 * defines itself (lip, orng, appl, grap, mesh, jar, lf) are document-wide too, so a new drawing
 * needs names that clash with none of them.
 */
export type Drawer = (c: Palette) => string;

/**
 * Attribute text to splice inside a tag. It sets the fill, so the tag that takes it must not carry
 * a fill of its own: a repeated attribute makes the XML invalid.
 */
const HL = 'fill="#fff" fill-opacity=".32"';
/**
 * Fill attributes for the darker strip along the right side of a shape. The strip is translucent,
 * so it must come after the body it darkens. Broad or light shapes pass a weaker value, such as
 * 0.1 for the T-shirt.
 */
const SHADE = (c: Palette, o = 0.14) => `fill="${c.deep}" fill-opacity="${o}"`;
/**
 * Stroke attributes for an open path. The fill="none" matters because SVG fills paths black by
 * default, even unclosed ones. Round caps add half the width beyond each end, so a stroke of width
 * 8 reaches 4 units past its last point; leave room for that near an edge.
 */
const LINE = (color: string, w: number, o = 1) =>
  `fill="none" stroke="${color}" stroke-width="${w}" stroke-opacity="${o}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Foliage colours are constants rather than palette entries, so leaves stay green whatever hue the
 * goods are drawn in.
 */
const GREEN = '#4caf6a';
const GREEN_DARK = '#2f8a4c';
const GREEN_LIGHT = '#9bd77a';

/**
 * Draws one leaf whose stem end sits at (x, y) and whose tip points straight up at angle 0.
 * Positive angles turn it clockwise, so the -60 used beside the teapot leans it to the left. The
 * vein starts a fixed 4 units up, which suits only leaves clearly longer than that.
 */
function leaf(x: number, y: number, len: number, angle: number, fill = GREEN, vein = GREEN_DARK): string {
  // This is the sideways offset of the control points, and a quadratic curve reaches only half of
  // it. A leaf of length 44 has offset 18.48, bulges 9.24 to each side and so ends up 18.48 wide.
  const w = len * 0.42;
  // Translate is written before rotate so the leaf turns about its own stem end; in the other
  // order it would swing around the origin of the drawing.
  return `<g transform="translate(${x} ${y}) rotate(${angle})"><path d="M0 0Q${w} ${-len * 0.45} 0 ${-len}Q${-w} ${-len * 0.45} 0 0Z" fill="${fill}"/><path d="M0 -4L0 ${-len * 0.85}" ${LINE(vein, 3, 0.6)}/></g>`;
}

/**
 * Draws one wisp for each x, rising from y. A wisp is 68 units tall, so the pot's y of 78 puts the
 * tops at 10, before the round cap. An empty list gives an empty string.
 */
function steam(xs: number[], y: number, color: string, o = 0.5): string {
  // The t command mirrors the previous control point, so the lower half bulges left, the upper
  // half bulges right, and they join without a kink.
  return xs.map((x) => `<path d="M${x} ${y}q-14 -18 0 -34t0 -34" ${LINE(color, 8, o)}/>`).join('');
}

/**
 * Painted from back to front. The straps come first so the bodice hides their lower ends, and the
 * bodice overlaps the top of the skirt. The belt comes after both because it covers their seam: at
 * the centre line the skirt starts at y 182 and the bodice ends at 185, while the belt spans 179
 * to 197. Moving the waist means moving these three together.
 */
const dress: Drawer = (c) => `${shadow(200, 342, 120)}
<path d="M170 62L177 112M230 62L223 112" ${LINE(c.dark, 8)}/>
<path d="M160 176Q200 188 240 176Q268 250 310 328Q200 360 90 328Q132 250 160 176Z" fill="url(#m)"/>
<path d="M184 192Q172 262 150 342M216 192Q228 262 250 342M200 194L200 350" ${LINE(c.dark, 4, 0.2)}/>
<path d="M240 176Q268 250 310 328Q290 336 268 340Q252 262 226 182Z" ${SHADE(c)}/>
<path d="M90 328Q200 360 310 328L313 338Q200 372 87 338Z" fill="${c.dark}"/>
<path d="M152 198Q128 262 110 322Q120 325 130 327Q146 262 166 200Z" ${HL}/>
<path d="M170 104Q200 130 230 104Q246 140 241 180Q200 190 159 180Q154 140 170 104Z" fill="url(#m)"/>
<path d="M214 118Q226 112 230 104Q246 140 241 180Q230 183 220 184Q226 148 214 118Z" ${SHADE(c)}/>
<path d="M156 172Q200 186 244 172L246 190Q200 204 154 190Z" fill="url(#a)"/>
<circle cx="200" cy="188" r="9" fill="${c.accDark}"/>
<path d="M176 118Q170 140 170 166" ${LINE('#fff', 6, 0.35)}/>`;

/**
 * The sleeves go down before the body so that its side edges hide where they join. The shade strip
 * repeats the body's right-hand curve point for point; if only one of them is edited, the shade
 * spills out or leaves a bright rim. The buttons are 40 units apart, just right of the front seam
 * at x 200.
 */
const shirt: Drawer = (c) => `${shadow(200, 344, 125)}
<path d="M138 96L98 118Q80 200 84 296L118 298Q122 220 146 162Z" fill="url(#d)"/>
<path d="M262 96L302 118Q320 200 316 296L282 298Q278 220 254 162Z" fill="url(#d)"/>
<path d="M84 286L118 288L117 308L83 306Z" fill="${c.dark}"/><path d="M316 286L282 288L283 308L317 306Z" fill="${c.dark}"/>
<path d="M138 96L176 80Q200 94 224 80L262 96Q272 200 266 334Q200 346 134 334Q128 200 138 96Z" fill="url(#m)"/>
<path d="M240 90L262 96Q272 200 266 334Q252 337 240 338Q250 200 240 90Z" ${SHADE(c)}/>
<path d="M200 104L200 340" ${LINE(c.dark, 3, 0.3)}/>
${[132, 172, 212, 252, 292].map((y) => `<circle cx="208" cy="${y}" r="5" fill="#fff" stroke="${c.dark}" stroke-opacity=".4" stroke-width="2"/>`).join('')}
<path d="M176 80L200 106L184 128L164 92Z" fill="url(#w)"/><path d="M224 80L200 106L216 128L236 92Z" fill="url(#w)"/>
<path d="M150 152h34v28q-17 9 -34 0z" ${LINE(c.dark, 3, 0.35)}/>
<path d="M146 110Q140 200 142 320" ${LINE('#fff', 7, 0.3)}/>`;

/**
 * Body and sleeves are a single outline, so there are no joins to hide. The neckband's lower edge
 * repeats the outline's neck curve through (200, 106), which keeps the two flush. The badge circle
 * must precede the sparkle that sits on it.
 */
const tshirt: Drawer = (c) => `${shadow(200, 340, 120)}
<path d="M152 78Q200 106 248 78L318 108Q327 112 323 121L299 172Q295 179 288 176L268 166L268 330Q200 342 132 330L132 166L112 176Q105 179 101 172L77 121Q73 112 82 108Z" fill="url(#m)"/>
<path d="M240 84L268 96L268 330Q256 333 244 335Z" ${SHADE(c, 0.1)}/>
<path d="M152 78Q200 106 248 78Q244 73 237 71Q200 94 163 71Q156 73 152 78Z" fill="${c.dark}"/>
<path d="M88 116L110 164M312 116L290 164" ${LINE(c.dark, 4, 0.3)}/>
<circle cx="200" cy="196" r="36" fill="url(#a)"/>
${sparkle(200, 196, 20, '#fff', 0.95)}
<path d="M144 120Q140 220 142 316" ${LINE('#fff', 8, 0.28)}/>`;

/**
 * The accent wedge at the neck is painted first and stays visible because the coat's own outline
 * dips to (200, 140) between the lapels. The buttons leave room for the belt: the upper pair ends
 * at y 203, the belt runs from 228 to 248, and the lower pair starts at 273. The buckle is an
 * unfilled frame, so the belt shows through it.
 */
const coat: Drawer = (c) => `${shadow(200, 352, 130)}
<path d="M134 100L102 122Q84 222 90 318L122 318Q126 232 144 172Z" fill="url(#d)"/>
<path d="M266 100L298 122Q316 222 310 318L278 318Q274 232 256 172Z" fill="url(#d)"/>
<path d="M90 306L122 306L122 322L90 322Z" fill="${c.deep}"/><path d="M310 306L278 306L278 322L310 322Z" fill="${c.deep}"/>
<path d="M172 76L200 140L228 76Q200 66 172 76Z" fill="url(#a)"/>
<path d="M134 100L172 76L200 140L228 76L266 100Q276 222 282 350L118 350Q124 222 134 100Z" fill="url(#m)"/>
<path d="M246 92L266 100Q276 222 282 350L262 350Q262 222 246 92Z" ${SHADE(c)}/>
<path d="M172 76L200 140L186 152L158 122L166 96Z" fill="${c.dark}"/><path d="M228 76L200 140L214 152L242 122L234 96Z" fill="${c.dark}"/>
<path d="M204 146L208 350" ${LINE(c.deep, 3, 0.35)}/>
${[
  [180, 196],
  [228, 196],
  [180, 280],
  [228, 280],
]
  .map(
    ([x, y]) =>
      `<circle cx="${x}" cy="${y}" r="7" fill="${c.deep}"/><circle cx="${x - 2}" cy="${y - 2}" r="2" fill="#fff" fill-opacity=".5"/>`,
  )
  .join('')}
<path d="M121 228L279 228L280 248L120 248Z" fill="${c.dark}"/>
<rect x="190" y="224" width="26" height="28" rx="4" fill="none" stroke="url(#g)" stroke-width="5"/>
<path d="M140 276L160 300M260 276L240 300" ${LINE(c.deep, 4, 0.3)}/>
<path d="M144 112Q136 220 132 340" ${LINE('#fff', 7, 0.28)}/>`;

/**
 * Both legs are one path. The gap between them widens from 6 units at y 160 to 36 at the hem. The
 * waistband covers the raw top edge of the legs, and the belt loops come after it because they
 * stick out 4 units above and 2 below.
 */
const pants: Drawer = (c) => `${shadow(200, 344, 110)}
<path d="M130 86L270 86L292 334L218 338L203 160L197 160L182 338L108 334Z" fill="url(#m)"/>
<path d="M250 92L270 86L292 334L268 336Z" ${SHADE(c)}/>
<path d="M108 324L182 328L182 340L107 336ZM292 324L218 328L218 340L293 336Z" fill="${c.dark}"/>
<rect x="126" y="64" width="148" height="26" rx="5" fill="${c.dark}"/>
${[146, 186, 226, 256].map((x) => `<rect x="${x}" y="60" width="8" height="32" rx="3" fill="${c.deep}"/>`).join('')}
<circle cx="200" cy="77" r="6" fill="url(#g)"/>
<path d="M200 92Q206 128 200 156" ${LINE(c.deep, 3, 0.35)}/>
<path d="M138 94Q162 112 162 134M262 94Q238 112 238 134" ${LINE(c.deep, 4, 0.28)}/>
<path d="M166 120L150 320M234 120L250 320" ${LINE(c.deep, 3, 0.14)}/>
<path d="M140 110L122 318" ${LINE('#fff', 7, 0.3)}/>`;

/**
 * The heel is painted first so the upper covers its top. The sole's upper edge is the same curve
 * as the bottom of the upper, written in the opposite direction, so a change to one has to be made
 * in both or a gap opens between them. The heel tip has a fixed dark colour.
 */
const shoe: Drawer = (c) => `${shadow(214, 338, 130)}
<path d="M98 214L132 238L122 334L108 334Z" fill="${c.deep}"/>
<rect x="104" y="328" width="22" height="10" rx="3" fill="#2a2b33"/>
<path d="M90 150Q100 144 112 150C132 190 170 228 222 238C264 244 304 250 328 272Q342 286 334 298Q328 306 314 306L232 306C190 302 160 264 126 246L96 226Q84 190 90 150Z" fill="url(#m)"/>
<path d="M112 150C132 190 170 228 222 238C202 220 166 198 146 172Q130 152 112 150Z" fill="${c.pale}"/>
<path d="M126 246C160 264 190 302 232 306L314 306Q328 306 334 298L336 306Q330 316 314 316L230 316C186 312 156 274 122 256Z" fill="${c.dark}"/>
<path d="M250 250C286 256 310 262 326 278" ${LINE('#fff', 6, 0.45)}/>
<path d="M98 170Q96 196 104 214" ${LINE('#fff', 5, 0.35)}/>`;

/**
 * The sole goes first, and the upper overlaps it by 4 units so no background shows between them.
 * The toe cap repeats the front of the upper's outline. Each lace cross is 18 units wide and the
 * centres are 18 apart, so neighbouring crosses meet exactly at x 205, 223 and 241.
 */
const sneaker: Drawer = (c) => `${shadow(204, 324, 150)}
<path d="M68 284L332 284Q348 286 346 304Q344 320 328 320L82 320Q62 320 62 302Q62 286 68 284Z" fill="url(#w)" stroke="${hex(c.h, 15, 82)}" stroke-width="3"/>
<path d="M70 304L340 304" ${LINE(c.main, 4, 0.45)}/>
<path d="M76 288L80 202Q84 170 112 168L150 166Q168 150 176 130L202 128Q232 168 270 192Q322 210 338 250Q346 280 332 288Z" fill="url(#m)"/>
<path d="M264 190Q322 208 338 250Q346 280 332 288L294 288Q302 238 264 190Z" fill="#fff" fill-opacity=".35"/>
<path d="M76 288L80 202Q84 170 112 168L120 168Q110 232 130 288Z" fill="${c.dark}"/>
<path d="M150 166Q160 140 178 128Q198 124 208 134Q188 150 168 168Z" fill="${c.deep}"/>
${[
  [196, 146],
  [214, 160],
  [232, 173],
  [250, 185],
]
  .map(
    ([x, y]) =>
      `<path d="M${x - 9} ${y - 8}L${x + 9} ${y + 8}M${x - 9} ${y + 8}L${x + 9} ${y - 8}" ${LINE('#fff', 4)}/>`,
  )
  .join('')}
<path d="M150 236L196 198L212 204L166 244ZM178 252L224 210L240 216L194 258Z" fill="#fff" fill-opacity=".9"/>
<path d="M96 196Q92 240 94 278" ${LINE('#fff', 5, 0.3)}/>`;

/**
 * The handle ends at y 150, behind a body that starts at 140, so it has to be painted first. The
 * flap dips to y 222 in the middle and the clasp, from 204 to 230, straddles that edge. The dashed
 * stitching follows the flap about 8 units above its edge, so the two curves should be reshaped
 * together.
 */
const bag: Drawer = (c) => `${shadow(200, 340, 130)}
<path d="M148 150Q148 78 200 78Q252 78 252 150" ${LINE(c.dark, 14)}/>
<path d="M104 150Q104 140 114 140L286 140Q296 140 296 150L316 318Q318 336 300 336L100 336Q82 336 84 318Z" fill="url(#m)"/>
<path d="M270 140L286 140Q296 140 296 150L316 318Q318 336 300 336L286 336Q292 240 270 140Z" ${SHADE(c)}/>
<path d="M104 150Q104 140 114 140L286 140Q296 140 296 150L301 204Q200 240 99 204Z" fill="url(#d)"/>
<path d="M106 196Q200 230 294 196" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="3" stroke-dasharray="8 7"/>
<rect x="186" y="204" width="28" height="26" rx="6" fill="url(#g)"/>
<circle cx="148" cy="140" r="8" fill="url(#g)"/><circle cx="252" cy="140" r="8" fill="url(#g)"/>
<path d="M112 226L98 316" ${LINE('#fff', 7, 0.3)}/>`;

/**
 * Built from the bottom up, so each part hides the end of the one before: the collar covers the
 * top of the base, and the stick comes last, overlapping the metal tube by 2 units.
 */
const lipstick: Drawer = (c) => {
  // The stick mixes its own shades from c.h with fixed numbers instead of using c.main, while the
  // case and cap take the shared paints.
  const red = hex(c.h, 72, 52);
  const redDark = hex(c.h, 70, 36);
  // The gradient needs its own definition because it uses the colours computed above. Its
  // coordinates run from 0 to 1 across the shape it fills, left to right, which makes the flat
  // stick look round.
  return `${shadow(200, 342, 120)}
<defs><linearGradient id="lip" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hex(c.h, 80, 66)}"/><stop offset=".6" stop-color="${red}"/><stop offset="1" stop-color="${redDark}"/></linearGradient></defs>
<rect x="244" y="210" width="72" height="130" rx="10" fill="url(#k)"/>
<rect x="244" y="210" width="72" height="18" rx="6" fill="url(#g)"/>
<path d="M256 236L256 328" ${LINE('#fff', 6, 0.25)}/>
<rect x="126" y="220" width="88" height="120" rx="10" fill="url(#k)"/>
<path d="M138 232L138 328" ${LINE('#fff', 6, 0.25)}/>
<rect x="120" y="198" width="100" height="28" rx="5" fill="url(#g)"/>
<rect x="134" y="150" width="72" height="52" fill="url(#g)"/>
<path d="M134 150L134 150" ${LINE('#fff', 1)}/>
<path d="M140 152L140 104Q140 86 170 64Q200 46 200 66L200 152Z" fill="url(#lip)"/>
<path d="M150 148L150 108Q150 96 166 80" ${LINE('#fff', 6, 0.4)}/>
<path d="M140 104Q170 92 200 66" ${LINE(redDark, 3, 0.4)}/>`;
};

/**
 * The tube stands behind the jar, so it is painted first and the jar and its lid hide its lower
 * part. The lid reaches 6 units below the jar's rim to cover the join. The emblem is two white
 * leaves sharing the base point (196, 286), turned 40 degrees either way.
 */
const cream: Drawer = (c) => `${shadow(196, 340, 130)}
<rect x="236" y="64" width="64" height="200" rx="14" fill="url(#w)" stroke="${hex(c.h, 20, 84)}" stroke-width="2"/>
<rect x="246" y="40" width="44" height="30" rx="6" fill="url(#d)"/>
<rect x="246" y="110" width="44" height="80" rx="6" fill="${c.light}"/>
<path d="M106 206L286 206L280 318Q278 336 262 336L130 336Q114 336 112 318Z" fill="url(#w)"/>
<path d="M254 206L286 206L280 318Q278 336 262 336L248 336Q260 270 254 206Z" fill="${hex(c.h, 25, 70)}" fill-opacity=".25"/>
<path d="M110 246L282 246L280 296L112 296Z" fill="url(#m)"/>
${leaf(196, 286, 34, -40, '#fff', '#fff')}${leaf(196, 286, 30, 40, '#fff', '#fff')}
<rect x="96" y="150" width="200" height="62" rx="16" fill="url(#m)"/>
<path d="M96 196L296 196L296 196Q296 212 280 212L112 212Q96 212 96 196Z" fill="${c.dark}" fill-opacity=".35"/>
${[126, 150, 174, 198, 222, 246, 270].map((x) => `<path d="M${x} 160L${x} 190" ${LINE(c.dark, 3, 0.18)}/>`).join('')}
<path d="M112 160L150 160" ${LINE('#fff', 6, 0.45)}/>
<path d="M122 216L126 320" ${LINE('#fff', 7, 0.6)}/>`;

/**
 * The bottle rectangle appears twice, filled first and then as an outline after the liquid, so the
 * glass edge stays bright on top. Both copies need the same geometry. The liquid is inset 14 units
 * at the sides and bottom but starts 38 below the top, which reads as the fill level.
 */
const perfume: Drawer = (c) => `${shadow(200, 344, 120)}
<rect x="160" y="60" width="80" height="76" rx="12" fill="url(#k)"/>
<path d="M172 72L172 124" ${LINE('#fff', 6, 0.25)}/>
<rect x="178" y="132" width="44" height="32" fill="url(#g)"/>
<rect x="116" y="158" width="168" height="184" rx="30" fill="url(#m)" fill-opacity=".92"/>
<rect x="130" y="196" width="140" height="132" rx="20" fill="${c.dark}" fill-opacity=".35"/>
<rect x="116" y="158" width="168" height="184" rx="30" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="4"/>
<rect x="162" y="238" width="76" height="44" rx="6" fill="#fff" fill-opacity=".9"/>
<path d="M176 254L224 254M184 266L216 266" ${LINE(c.dark, 4, 0.5)}/>
<rect x="134" y="176" width="16" height="140" rx="8" fill="#fff" fill-opacity=".5"/>
<path d="M256 182Q266 200 266 230" ${LINE('#fff', 5, 0.4)}/>`;

/**
 * One outline is used three times, for the white base, the translucent tint and the border, so its
 * points must be changed in all three. The ear loops are painted first because their ends tuck
 * under the mask.
 */
const mask: Drawer = (c) => `${shadow(200, 330, 110)}
<path d="M112 170Q60 150 62 210Q64 262 112 246M288 170Q340 150 338 210Q336 262 288 246" ${LINE(hex(c.h, 20, 80), 7)}/>
<path d="M108 148Q200 124 292 148L298 252Q200 304 102 252Z" fill="url(#w)"/>
<path d="M108 148Q200 124 292 148L298 252Q200 304 102 252Z" fill="${c.light}" fill-opacity=".55"/>
<path d="M106 182Q200 164 294 182M104 214Q200 200 296 214M104 244Q200 246 296 244" ${LINE(c.dark, 5, 0.22)}/>
<path d="M150 144Q200 132 250 144" ${LINE('#fff', 6, 0.9)}/>
<path d="M108 148Q200 124 292 148L298 252Q200 304 102 252Z" fill="none" stroke="#fff" stroke-width="5" stroke-opacity=".7"/>
<path d="M124 160Q120 200 124 236" ${LINE('#fff', 7, 0.5)}/>`;

/**
 * Handle and spout come before the body, which hides where they are attached; the lid and its knob
 * come after it. The tea in the cup and the leaves have fixed colours, so only the pot follows the
 * palette.
 */
const tea: Drawer = (c) => `${shadow(200, 338, 140)}
<path d="M118 192Q62 192 66 240Q70 286 124 280" ${LINE(c.dark, 16)}/>
<path d="M282 222Q320 200 336 158L350 166Q342 222 290 272Z" fill="url(#d)"/>
<path d="M110 232Q110 152 200 152Q290 152 290 232Q290 322 200 324Q110 322 110 232Z" fill="url(#m)"/>
<path d="M250 170Q290 190 290 232Q290 322 200 324Q260 300 266 232Q268 196 250 170Z" ${SHADE(c)}/>
<path d="M114 230Q200 252 286 230" ${LINE('#fff', 5, 0.4)}/>
<rect x="148" y="316" width="104" height="16" rx="7" fill="${c.dark}"/>
<path d="M146 164Q200 126 254 164Q200 176 146 164Z" fill="${c.dark}"/>
<circle cx="200" cy="136" r="13" fill="url(#d)"/>
<path d="M136 196Q128 220 134 256" ${LINE('#fff', 8, 0.35)}/>
<path d="M292 296L346 296Q344 334 319 336Q294 334 292 296Z" fill="url(#w)"/>
<ellipse cx="319" cy="297" rx="26" ry="5" fill="#d8b35a"/>
${leaf(86, 336, 44, -60)}${leaf(92, 338, 38, -20, GREEN_LIGHT)}`;

const coffee: Drawer = (c) => {
  // The ellipse has no centre of its own and so sits at 0,0. That lets the group place the bean
  // and turn it about its middle.
  const bean = (x: number, y: number, a: number) =>
    `<g transform="translate(${x} ${y}) rotate(${a})"><ellipse rx="14" ry="10" fill="#6b4226"/><path d="M-10 0Q0 -5 10 0" ${LINE('#3a2214', 2.5)}/></g>`;
  // The sleeve tapers with the cup: at y 190 the cup's left side is at about x 136 and the sleeve
  // starts at 138; at y 282 they are at about 145 and 146. If the cup's slope changes, the sleeve
  // must follow. The lid is painted over the rim to hide the cup's open top.
  return `${shadow(200, 344, 120)}
${steam([180, 214], 64, c.dark, 0.28)}
<path d="M130 122L270 122L250 336Q248 344 238 344L162 344Q152 344 150 336Z" fill="url(#w)"/>
<path d="M244 122L270 122L250 336Q248 344 238 344L230 344Z" fill="${hex(c.h, 20, 70)}" fill-opacity=".3"/>
<path d="M138 190L262 190L254 282L146 282Z" fill="url(#m)"/>
<g transform="translate(200 236) rotate(-30)"><ellipse rx="24" ry="16" fill="#fff"/><path d="M-18 2Q0 -8 18 2" ${LINE(c.main, 4)}/></g>
<rect x="118" y="98" width="164" height="30" rx="10" fill="${c.dark}"/>
<path d="M138 100Q140 80 162 78L238 78Q260 80 262 100Z" fill="${c.deep}"/>
<path d="M150 136L160 326" ${LINE('#fff', 7, 0.7)}/>
${bean(96, 330, 20)}${bean(120, 338, -30)}${bean(300, 334, 50)}`;
};

/**
 * The bowl is painted after the fruit and hides its lower part: the orange reaches y 248 but the
 * bowl starts at 218. The grapes come first so the orange overlaps them. Each fruit has a
 * fixed-colour gradient centred up and to the left, which gives it its round look, while the bowl
 * alone takes the palette.
 */
const fruit: Drawer = (c) => `${shadow(200, 336, 140)}
<defs><radialGradient id="orng" cx=".35" cy=".35"><stop offset="0" stop-color="#ffc66b"/><stop offset="1" stop-color="#f57c00"/></radialGradient>
<radialGradient id="appl" cx=".35" cy=".3"><stop offset="0" stop-color="#ff8a80"/><stop offset="1" stop-color="#d32f3f"/></radialGradient>
<radialGradient id="grap" cx=".35" cy=".35"><stop offset="0" stop-color="#b39ddb"/><stop offset="1" stop-color="#6a3fa0"/></radialGradient></defs>
${[
  [176, 118],
  [196, 112],
  [216, 120],
  [186, 138],
  [206, 136],
  [226, 142],
  [196, 158],
  [216, 160],
]
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="15" fill="url(#grap)"/>`)
  .join('')}
<path d="M196 104Q196 86 208 78" ${LINE('#6d4c41', 5)}/>
<circle cx="146" cy="192" r="56" fill="url(#orng)"/>
<circle cx="146" cy="138" r="5" fill="#7cb342"/>
<path d="M256 150C226 132 194 162 196 198C198 238 226 256 256 248C284 256 314 238 316 198C318 162 286 132 256 150Z" fill="url(#appl)"/>
<path d="M256 150Q254 130 262 118" ${LINE('#6d4c41', 5)}/>${leaf(262, 126, 34, 60, GREEN_LIGHT, GREEN)}
<path d="M226 172Q220 186 222 204" ${LINE('#fff', 6, 0.45)}/>
<path d="M80 218L320 218Q316 318 200 330Q84 318 80 218Z" fill="url(#m)"/>
<path d="M270 218L320 218Q316 318 200 330Q296 300 270 218Z" ${SHADE(c)}/>
<ellipse cx="200" cy="218" rx="122" ry="13" fill="${c.light}"/>
<path d="M96 240Q106 290 150 314" ${LINE('#fff', 7, 0.35)}/>`;

/**
 * Two local helpers produce the crimped edges of the packet and the chips; the template then
 * layers them.
 */
const snack: Drawer = (c) => {
  // Returns the start of a path, a row of teeth 9 units deep along y. A dir of -1 points them up
  // and 1 points them down. The path is left open because the caller adds the two far corners and
  // closes it into a band.
  const zig = (y: number, dir: number) => {
    let d = `M116 ${y}`;
    // Each pass adds a tooth 12 wide. From 116 to 284 that makes 14 teeth ending exactly at 284,
    // where the callers' next corner lies. A width that is not a multiple of 12 would overshoot
    // that corner.
    for (let x = 116; x < 284; x += 12) d += `L${x + 6} ${y + dir * 9}L${x + 12} ${y}`;
    return d;
  };
  // The outline is expressed in multiples of r, so one shape serves sizes from 15 to 24. The
  // stroke stays 2 units wide because r changes the coordinates rather than scaling the element.
  const chip = (x: number, y: number, a: number, r = 18) =>
    `<path transform="translate(${x} ${y}) rotate(${a})" d="M${-r} 0Q${-r} ${-r * 0.9} 0 ${-r * 0.8}Q${r} ${-r * 0.9} ${r} 0Q${r * 0.6} ${r * 0.8} 0 ${r * 0.6}Q${-r * 0.8} ${r * 0.8} ${-r} 0Z" fill="#f6c445" stroke="#e0a526" stroke-width="2"/>`;
  // The crimped bands go over the packet's ends, and the white label goes down before the three
  // chips printed on it. The last two chips lie on the floor beside the packet.
  return `${shadow(204, 340, 130)}
<path d="M118 96L282 96L286 116Q298 220 286 318L282 334L118 334L114 318Q102 220 114 116Z" fill="url(#m)"/>
<path d="M256 96L282 96L286 116Q298 220 286 318L282 334L262 334Q274 220 256 96Z" ${SHADE(c)}/>
<path d="${zig(96, -1)}L284 108L116 108Z" fill="${c.dark}"/>
<path d="${zig(334, 1)}L284 322L116 322Z" fill="${c.dark}"/>
<path d="M114 130Q200 110 286 130L287 160Q200 142 113 160Z" fill="url(#a)"/>
<ellipse cx="200" cy="236" rx="66" ry="58" fill="#fff" fill-opacity=".92"/>
${chip(184, 232, -20, 24)}${chip(214, 244, 25, 22)}${chip(198, 262, 5, 16)}
<path d="M126 170Q120 240 126 306" ${LINE('#fff', 8, 0.3)}/>
${chip(310, 334, 15)}${chip(90, 338, -25, 15)}`;
};

/**
 * The ear of grain and the loose rice are generated first as strings, so the template below only
 * has to decide what covers what.
 */
const rice: Drawer = (c) => {
  const grains: string[] = [];
  // Nine pairs of grains run down the stalk. The left grain goes from (110, 92) to (100.4, 236),
  // drifting 1.2 units left per step so that the ear leans.
  for (let i = 0; i < 9; i++) {
    const y = 92 + i * 18;
    // The centre given to rotate must equal the ellipse's own centre, here 110 - i * 1.2 written
    // in two ways. If they differ, the grain moves away from the stalk as well as tilting.
    grains.push(
      `<ellipse cx="${120 - i * 1.2 - 10}" cy="${y}" rx="5" ry="9" transform="rotate(-30 ${110 - i * 1.2} ${y})" fill="#e8c35a"/>`,
    );
    // The partner grain tilts the other way and sits 6 units lower, so the two sides alternate
    // instead of lining up.
    grains.push(
      `<ellipse cx="${132 - i * 1.2}" cy="${y + 6}" rx="5" ry="9" transform="rotate(30 ${132 - i * 1.2} ${y + 6})" fill="#f0d27a"/>`,
    );
  }
  // The tilt comes from the index, so it looks scattered yet is the same on each run: 0, 47, 94,
  // 141, then 188 % 180 = 8. A half turn leaves an ellipse unchanged, which is why 180 is enough.
  const seeds = [
    [150, 200],
    [176, 186],
    [204, 178],
    [232, 188],
    [258, 204],
    [168, 212],
    [196, 204],
    [224, 210],
    [250, 220],
    [140, 220],
    [212, 194],
    [182, 198],
  ]
    .map(
      ([x, y], i) =>
        `<ellipse cx="${x}" cy="${y}" rx="6" ry="3.5" transform="rotate(${(i * 47) % 180} ${x} ${y})" fill="#e9e2d0"/>`,
    )
    .join('');
  // The chopsticks start inside the area of the rice mound and are painted before it, so they seem
  // stuck into it. The bowl then hides the mound's flat bottom. The wavy line uses T to mirror
  // each arc, giving four waves of 44 units from x 112 to 288.
  return `${shadow(206, 336, 130)}
<path d="M120 290Q112 200 122 80" ${LINE('#c9a248', 4)}/>${grains.join('')}${leaf(120, 300, 70, -18, GREEN_LIGHT, GREEN)}
<path d="M214 176L346 92M226 184L352 106" ${LINE('#b07b4f', 8)}/>
<path d="M100 226Q110 160 202 152Q294 160 304 226Z" fill="#fffdf6"/>${seeds}
<path d="M96 224L308 224Q304 318 202 328Q100 318 96 224Z" fill="url(#m)"/>
<path d="M270 224L308 224Q304 318 202 328Q292 296 270 224Z" ${SHADE(c)}/>
<path d="M112 254Q134 244 156 254T200 254T244 254T288 254" ${LINE('#fff', 5, 0.6)}/>
<rect x="160" y="322" width="84" height="12" rx="5" fill="${c.dark}"/>
<path d="M112 236Q120 280 150 306" ${LINE('#fff', 7, 0.3)}/>`;
};

/**
 * The nuts are drawn as loose ellipses and then confined to the jar by a clip, with the glass
 * outline and lid painted over them.
 */
const nuts: Drawer = (c) => {
  // The picks below use i % 4, so adding or removing a colour means changing that number too.
  const colours = ['#c68642', '#a5672f', '#deae72', '#b9773a'];
  // Listed from the bottom row upwards. Later ellipses paint over earlier ones, so this order
  // makes the upper nuts rest on the lower ones; sorting the list differently would turn the pile
  // upside down.
  const inside = [
    [150, 312],
    [186, 318],
    [222, 314],
    [256, 310],
    [166, 290],
    [204, 292],
    [240, 290],
    [146, 270],
    [184, 268],
    [222, 270],
    [256, 268],
    [162, 248],
    [200, 246],
    [238, 246],
    [150, 226],
    [188, 224],
    [226, 226],
    [256, 230],
    [170, 204],
    [210, 202],
    [246, 206],
    [150, 184],
    [190, 180],
    [232, 182],
  ]
    .map(
      ([x, y], i) =>
        `<ellipse cx="${x}" cy="${y}" rx="17" ry="11" transform="rotate(${(i * 53) % 180} ${x} ${y})" fill="${colours[i % 4]}"/>`,
    )
    .join('');
  // The pointed end is at the top, 20 units above the origin, and the rounded end 16 below. The
  // same shape serves as the label's emblem and as nuts lying on the floor.
  const almond = (x: number, y: number, a: number) =>
    `<path transform="translate(${x} ${y}) rotate(${a})" d="M0 -20Q14 -4 10 8Q6 16 0 16Q-6 16 -10 8Q-14 -4 0 -20Z" fill="#c68642"/>`;
  // The clip is the jar's interior, 4 units inside the glass on each side, so a nut moved too
  // close to the wall is cut off rather than drawn across it. If the jar is resized, the glass,
  // the outline and the clip must change together.
  return `${shadow(200, 344, 130)}
<rect x="120" y="128" width="160" height="214" rx="28" fill="#fff" fill-opacity=".45"/>
<clipPath id="jar"><rect x="124" y="132" width="152" height="206" rx="24"/></clipPath>
<g clip-path="url(#jar)">${inside}</g>
<rect x="150" y="212" width="100" height="64" rx="10" fill="url(#w)"/>
${almond(200, 246, 0)}
<rect x="120" y="128" width="160" height="214" rx="28" fill="none" stroke="#fff" stroke-opacity=".85" stroke-width="5"/>
<rect x="136" y="148" width="14" height="176" rx="7" fill="#fff" fill-opacity=".5"/>
<rect x="112" y="96" width="176" height="42" rx="10" fill="url(#m)"/>
${[132, 154, 176, 198, 220, 242, 264].map((x) => `<path d="M${x} 104L${x} 130" ${LINE(c.dark, 3, 0.25)}/>`).join('')}
<path d="M124 106L180 106" ${LINE('#fff', 5, 0.45)}/>
${almond(84, 330, -60)}${almond(318, 332, 70)}
<circle cx="304" cy="318" r="16" fill="#a5672f"/><path d="M304 302Q298 318 304 334" ${LINE('#7a4a22', 3)}/>`;
};

/**
 * The carton is three visible faces in different tints. The coloured wave on the front ends at
 * (250, 222), exactly where the colour on the side face begins, so the band appears to wrap round
 * the corner. The drop's lower end is a half circle: its arc spans 36 units with a radius of 18.
 * The glass is painted last, in front.
 */
const milk: Drawer = (c) => `${shadow(214, 344, 130)}
<path d="M250 132L292 110L292 320L250 342Z" fill="${hex(c.h, 15, 86)}"/>
<path d="M250 132L220 82L262 62L292 110Z" fill="${hex(c.h, 15, 80)}"/>
<path d="M130 132L250 132L250 342L130 342Z" fill="url(#w)"/>
<path d="M130 132L160 82L220 82L250 132Z" fill="#f6f7fb"/>
<path d="M158 68L222 68L222 84L158 84Z" fill="#fff" stroke="${hex(c.h, 15, 84)}" stroke-width="2"/>
<path d="M130 226Q160 210 190 226T250 222L250 342L130 342Z" fill="url(#m)"/>
<path d="M250 222L292 204L292 320L250 342Z" fill="${c.dark}"/>
<path d="M190 154Q208 176 208 188A18 18 0 0 1 172 188Q172 176 190 154Z" fill="${c.main}"/>
<path d="M142 144L142 330" ${LINE('#fff', 7, 0.6)}/>
<path d="M266 232L324 232L318 336Q318 344 310 344L280 344Q272 344 272 336Z" fill="#fff" fill-opacity=".55" stroke="#fff" stroke-width="3"/>
<path d="M268 256L322 256L318 336Q318 340 310 340L280 340Q274 340 274 336Z" fill="#fff"/>`;

/**
 * The phone seen from behind is turned as a group and painted first, so the upright one overlaps
 * it. On the front phone the screen is inset 8 units. The two waves repeat the screen's 20-unit
 * bottom corners, because square corners would spill onto the frame.
 */
const phone: Drawer = (c) => `${shadow(204, 344, 130)}
<g transform="rotate(12 250 210)">
<rect x="184" y="74" width="132" height="256" rx="24" fill="url(#m)"/>
<rect x="200" y="90" width="52" height="64" rx="14" fill="${c.deep}"/>
<circle cx="216" cy="108" r="10" fill="#1c1d24" stroke="#555a66" stroke-width="3"/><circle cx="216" cy="136" r="10" fill="#1c1d24" stroke="#555a66" stroke-width="3"/>
<circle cx="238" cy="122" r="4" fill="#fff3c4"/>
<path d="M296 100L296 300" ${LINE('#fff', 5, 0.3)}/>
</g>
<rect x="96" y="78" width="144" height="268" rx="26" fill="url(#k)"/>
<rect x="104" y="86" width="128" height="252" rx="20" fill="url(#s)"/>
<path d="M104 250Q150 200 232 230L232 318Q232 338 212 338L124 338Q104 338 104 318Z" fill="#fff" fill-opacity=".22"/>
<path d="M104 290Q170 250 232 280L232 318Q232 338 212 338L124 338Q104 338 104 318Z" fill="#fff" fill-opacity=".22"/>
<circle cx="168" cy="170" r="30" fill="#fff" fill-opacity=".3"/>
<rect x="148" y="94" width="40" height="10" rx="5" fill="#111"/>
<path d="M112 96L200 96L112 210Z" fill="#fff" fill-opacity=".1"/>`;

/**
 * The headband is painted first and ends inside the ear cups, which hide its ends. Cups and
 * cushions mirror each other about x 200, but the highlights do not: both sit 14 units from the
 * left edge of their cup, so the light comes from one side.
 */
const headphones: Drawer = (c) => `${shadow(200, 330, 130)}
<path d="M112 232Q104 78 200 78Q296 78 288 232" ${LINE(c.dark, 18)}/>
<path d="M132 150Q146 100 200 98Q254 100 268 150" ${LINE(c.light, 8, 0.8)}/>
<rect x="98" y="182" width="18" height="34" rx="6" fill="url(#v)"/><rect x="284" y="182" width="18" height="34" rx="6" fill="url(#v)"/>
<rect x="80" y="200" width="60" height="116" rx="28" fill="url(#m)"/>
<rect x="128" y="210" width="26" height="96" rx="12" fill="${c.deep}"/>
<rect x="260" y="200" width="60" height="116" rx="28" fill="url(#m)"/>
<rect x="246" y="210" width="26" height="96" rx="12" fill="${c.deep}"/>
<path d="M94 220L94 290M274 220L274 290" ${LINE('#fff', 7, 0.35)}/>`;

/**
 * The hour marks are computed in advance; the rest is layered so the round case hides the inner
 * ends of both straps.
 */
const watch: Drawer = (c) => {
  // Makes the twelve hour marks, starting at the top and going clockwise.
  const ticks = Array.from({ length: 12 }, (_, i) => {
    // A step of pi / 6 is 30 degrees. Using sine for x and minus cosine for y puts index 0 at
    // twelve o'clock, since y grows downwards in SVG.
    const a = (i * Math.PI) / 6;
    // Marks at 12, 3, 6 and 9 start nearer the centre, so they are 12 units long instead of 6.
    // Index 3, for example, runs from (244, 200) to (256, 200).
    const r1 = i % 3 === 0 ? 44 : 50;
    return `<path d="M${200 + Math.sin(a) * r1} ${200 - Math.cos(a) * r1}L${200 + Math.sin(a) * 56} ${200 - Math.cos(a) * 56}" ${LINE(c.deep, i % 3 === 0 ? 5 : 3)}/>`;
  }).join('');
  // The straps stop at y 150 and resume at 250, within the case's span of 118 to 282, so the case
  // must come after them. It also covers 8 units of the winding knob. The hands meet at the centre
  // and the small disc goes last to hide their joint.
  return `${shadow(200, 344, 90)}
<path d="M166 56L234 56L230 150L170 150Z" fill="url(#d)"/><path d="M170 250L230 250L234 340L166 340Z" fill="url(#d)"/>
${[282, 306].map((y) => `<circle cx="200" cy="${y}" r="5" fill="${c.deep}"/>`).join('')}
<path d="M176 66L176 140M176 262L176 332" ${LINE('#fff', 5, 0.25)}/>
<rect x="274" y="188" width="20" height="24" rx="4" fill="url(#v)"/>
<circle cx="200" cy="200" r="82" fill="url(#v)"/>
<circle cx="200" cy="200" r="68" fill="url(#w)"/>
${ticks}
<path d="M200 200L200 158" ${LINE(c.deep, 7)}/><path d="M200 200L236 222" ${LINE(c.deep, 5)}/>
<path d="M200 200L170 248" ${LINE(c.main, 2.5)}/>
<circle cx="200" cy="200" r="7" fill="${c.main}"/>
<path d="M146 168A62 62 0 0 1 190 138" ${LINE('#fff', 6, 0.7)}/>`;
};

/**
 * The base ends at y 290, so the shadow sits at 300, higher than for the upright goods. The grey
 * hinge strip covers the lid's rounded lower corners, and the wave on the screen stops exactly at
 * the screen's edges because nothing clips it.
 */
const laptop: Drawer = (c) => `${shadow(200, 300, 170, 20)}
<rect x="72" y="82" width="256" height="172" rx="14" fill="url(#k)"/>
<rect x="84" y="94" width="232" height="148" rx="4" fill="url(#s)"/>
<path d="M84 200Q160 150 316 190L316 242L84 242Z" fill="#fff" fill-opacity=".2"/>
<rect x="110" y="116" width="60" height="40" rx="6" fill="#fff" fill-opacity=".75"/>
<rect x="110" y="166" width="40" height="8" rx="4" fill="#fff" fill-opacity=".6"/>
<circle cx="262" cy="138" r="22" fill="#fff" fill-opacity=".35"/>
<path d="M90 100L170 100L90 200Z" fill="#fff" fill-opacity=".08"/>
<rect x="72" y="250" width="256" height="8" fill="#7b818d"/>
<path d="M40 258L360 258L346 280Q342 290 328 290L72 290Q58 290 54 280Z" fill="url(#v)"/>
<rect x="168" y="258" width="64" height="7" rx="3" fill="#aeb4bf"/>
<path d="M54 280L346 280" ${LINE(c.main, 3, 0.5)}/>`;

/**
 * The body rectangle is painted twice, first in colour and then with the dot pattern, whose gaps
 * are transparent. The pattern is measured in drawing units, so its 12-unit tile repeats 12 times
 * across the 144-wide body and 21 times down its height of 252.
 */
const speaker: Drawer = (c) => `${shadow(200, 344, 100)}
<defs><pattern id="mesh" width="12" height="12" patternUnits="userSpaceOnUse"><circle cx="6" cy="6" r="2.4" fill="${c.deep}" fill-opacity=".25"/></pattern></defs>
<path d="M300 170Q322 200 300 232M320 150Q356 200 320 252" ${LINE(c.dark, 6, 0.28)}/>
<rect x="128" y="92" width="144" height="252" rx="34" fill="url(#m)"/>
<rect x="128" y="92" width="144" height="252" rx="34" fill="url(#mesh)"/>
<path d="M240 100Q272 104 272 140L272 300Q272 340 240 344Z" ${SHADE(c, 0.12)}/>
<ellipse cx="200" cy="106" rx="64" ry="14" fill="${c.dark}"/>
<ellipse cx="200" cy="106" rx="36" ry="7" fill="none" stroke="${c.pale}" stroke-width="4"/>
<rect x="128" y="316" width="144" height="28" rx="14" fill="${c.deep}"/>
<path d="M146 130L146 300" ${LINE('#fff', 8, 0.3)}/>`;

/**
 * The glow comes before even the shadow so that it stays behind the lamp. The stem runs under both
 * the base and the shade, which hide its ends. The dark trim starts on the same curve that ends
 * the shade, so the two must be reshaped together.
 */
const lamp: Drawer = (c) => `<circle cx="200" cy="200" r="140" fill="url(#gl)"/>
${shadow(200, 340, 90)}
<rect x="193" y="192" width="14" height="122" rx="5" fill="url(#g)"/>
<path d="M146 336Q146 308 200 306Q254 308 254 336Z" fill="url(#d)"/>
<ellipse cx="200" cy="336" rx="58" ry="7" fill="${c.deep}"/>
<ellipse cx="200" cy="192" rx="100" ry="12" fill="#fff6c8"/>
<path d="M142 68L258 68L302 188Q200 206 98 188Z" fill="url(#m)"/>
<path d="M232 68L258 68L302 188Q284 192 266 194Z" ${SHADE(c)}/>
<path d="M98 188Q200 206 302 188L302 196Q200 214 98 196Z" fill="${c.dark}"/>
<path d="M150 80L120 180" ${LINE('#fff', 8, 0.35)}/>`;

/**
 * The side handles reach about 10 units into the body and are painted before it. The dark rim
 * covers the top of the body, and the dome comes after the rim, overlapping it by 2 units so no
 * line shows between them.
 */
const pot: Drawer = (c) => `${shadow(200, 342, 140)}
${steam([166, 200, 234], 78, '#fff', 0.75)}
<rect x="54" y="188" width="52" height="20" rx="10" fill="url(#k)"/><rect x="294" y="188" width="52" height="20" rx="10" fill="url(#k)"/>
<path d="M96 172L304 172L298 308Q296 336 270 336L130 336Q104 336 102 308Z" fill="url(#m)"/>
<path d="M268 172L304 172L298 308Q296 336 270 336L258 336Q274 250 268 172Z" ${SHADE(c)}/>
<path d="M118 196L122 312" ${LINE('#fff', 9, 0.35)}/>
<path d="M98 240L302 240" ${LINE(c.dark, 4, 0.25)}/>
<rect x="88" y="160" width="224" height="18" rx="8" fill="${c.dark}"/>
<path d="M100 162Q110 112 200 106Q290 112 300 162Z" fill="url(#m)"/>
<path d="M132 140Q160 120 200 118" ${LINE('#fff', 6, 0.45)}/>
<rect x="178" y="88" width="44" height="22" rx="10" fill="url(#k)"/>`;

const towel: Drawer = (c) => {
  // Draws one folded towel with its top at y. The shape is always 58 tall, and the crease is
  // placed at half of that, y + 29, so a new height would need both numbers changed.
  const fold = (y: number, fill: string, stripe: string) =>
    `<rect x="84" y="${y}" width="232" height="58" rx="26" fill="${fill}"/>
<path d="M110 ${y + 29}L300 ${y + 29}" ${LINE(c.deep, 3, 0.08)}/>
<rect x="262" y="${y}" width="8" height="58" fill="${stripe}" fill-opacity=".7"/><rect x="278" y="${y}" width="5" height="58" fill="${stripe}" fill-opacity=".7"/>
<path d="M98 ${y + 14}L170 ${y + 14}" ${LINE('#fff', 6, 0.4)}/>`;
  // The folds are 60 apart and 58 tall, leaving a 2-unit gap that separates them. The pale towel
  // takes c.main for its stripes where the others take white. The roll's end is a circle of radius
  // 31 centred on the rectangle's right edge, and its spiral is three half circles of radius 6, 12
  // and 18 joined end to end.
  return `${shadow(200, 342, 130)}
${fold(280, c.main, '#fff')}${fold(220, c.pale, c.main)}${fold(160, c.light, '#fff')}
<rect x="124" y="100" width="168" height="62" rx="31" fill="url(#a)"/>
<circle cx="292" cy="131" r="31" fill="${c.acc}"/>
<path d="M292 131m-6 0a6 6 0 1 1 12 0a12 12 0 1 1 -24 0a18 18 0 1 1 36 0" ${LINE('#fff', 3.5, 0.75)}/>
<path d="M140 114L230 114" ${LINE('#fff', 6, 0.45)}/>`;
};

/**
 * The rim, the drink and the heart are centred on x 195, the middle of the cup's opening rather
 * than of the drawing, because the handle takes up the right side. The handle's ends lie inside
 * the body and so must be painted before it.
 */
const cup: Drawer = (c) => `${shadow(200, 342, 120)}
<path d="M270 172Q330 170 330 230Q330 290 266 288" ${LINE(c.dark, 20)}/>
<path d="M108 132L282 132L274 314Q272 338 248 338L142 338Q118 338 116 314Z" fill="url(#m)"/>
<path d="M250 132L282 132L274 314Q272 338 248 338L240 338Q258 240 250 132Z" ${SHADE(c)}/>
<ellipse cx="195" cy="132" rx="87" ry="17" fill="${c.light}"/>
<ellipse cx="195" cy="133" rx="76" ry="11" fill="${c.deep}"/>
<path d="M195 252C170 232 164 210 180 204C190 200 195 208 195 214C195 208 200 200 210 204C226 210 220 232 195 252Z" fill="#fff"/>
<path d="M130 150L136 316" ${LINE('#fff', 8, 0.35)}/>`;

/**
 * The stitching is a smaller copy of the outline, about 20 units inside it, so the two should
 * change shape together. The creases all start from (200, 207), and the button is painted over
 * that point to cover where they meet.
 */
const pillow: Drawer = (c) => `${shadow(200, 334, 130)}
<path d="M90 106Q200 76 310 106Q332 208 310 308Q200 338 90 308Q68 208 90 106Z" fill="url(#m)"/>
<path d="M112 124Q200 100 288 124Q306 208 288 290Q200 314 112 290Q94 208 112 124Z" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="3" stroke-dasharray="9 7"/>
<path d="M200 207L132 140M200 207L268 140M200 207L132 276M200 207L268 276" ${LINE(c.deep, 4, 0.12)}/>
<circle cx="200" cy="207" r="10" fill="${c.dark}"/>
<path d="M300 120Q318 208 300 296Q260 310 232 314Q300 220 300 120Z" ${SHADE(c, 0.12)}/>
<path d="M110 136Q150 116 190 114" ${LINE('#fff', 10, 0.4)}/>`;

/**
 * The leaves come first so that the pot and its rim hide their lower ends. Their gradient is
 * relative to each shape, so each leaf filled with it gets the full range from light to dark. Its
 * dark end repeats the value of GREEN_DARK as a literal and does not follow a change to that
 * constant.
 */
const plant: Drawer = (c) => `${shadow(200, 344, 110)}
<defs><linearGradient id="lf" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7ccf6a"/><stop offset="1" stop-color="#2f8a4c"/></linearGradient></defs>
<path d="M196 236Q150 170 110 150Q150 210 180 240Z" fill="url(#lf)"/>
<path d="M204 236Q250 160 300 142Q262 210 222 240Z" fill="url(#lf)"/>
<path d="M186 240Q160 140 170 52Q200 140 206 240Z" fill="url(#lf)"/>
<path d="M208 240Q216 130 250 70Q238 160 228 240Z" fill="${GREEN}"/>
<path d="M178 238Q168 150 172 70" ${LINE(GREEN_LIGHT, 3, 0.8)}/>
<path d="M134 236L266 236L254 336Q252 344 242 344L158 344Q148 344 146 336Z" fill="url(#m)"/>
<path d="M236 236L266 236L254 336Q252 344 242 344L232 344Q244 290 236 236Z" ${SHADE(c)}/>
<rect x="124" y="222" width="152" height="28" rx="8" fill="url(#d)"/>
<path d="M154 260L162 330" ${LINE('#fff', 7, 0.35)}/>`;

/**
 * The lid overhangs the box by 14 units on each side and covers its top 12. The ribbon is one
 * strip across both, so it must follow the lid. The bow's loops mirror each other about x 200, and
 * the knot comes last to hide where loops and tails meet.
 */
const gift: Drawer = (c) => `${shadow(200, 344, 130)}
<rect x="102" y="184" width="196" height="156" rx="10" fill="url(#m)"/>
<path d="M262 184L298 184L298 330Q298 340 288 340L262 340Z" ${SHADE(c)}/>
<rect x="88" y="148" width="224" height="48" rx="10" fill="url(#d)"/>
<rect x="186" y="148" width="28" height="192" fill="url(#g)"/>
<path d="M200 150C168 96 112 106 132 140C142 154 176 154 200 150Z" fill="url(#g)"/>
<path d="M200 150C232 96 288 106 268 140C258 154 224 154 200 150Z" fill="url(#g)"/>
<path d="M192 152L170 190M208 152L230 190" ${LINE('#d49a2a', 8)}/>
<circle cx="200" cy="148" r="13" fill="#e9b544"/>
<path d="M116 204L116 320" ${LINE('#fff', 7, 0.3)}/>
${sparkle(88, 110, 16, c.acc)}${sparkle(320, 96, 12, c.main)}`;

/** The drawing for anything the store has no picture kind for: a shopping bag with a star. */
export const generic: Drawer = (c) => `${shadow(200, 340, 120)}
<path d="M160 150Q160 88 200 88Q240 88 240 150" ${LINE(c.dark, 10)}/>
<path d="M112 138L288 138L306 336L94 336Z" fill="url(#m)"/>
<path d="M262 138L288 138L306 336L280 336Z" ${SHADE(c)}/>
<rect x="112" y="138" width="176" height="22" fill="${c.light}"/>
<circle cx="160" cy="150" r="6" fill="${c.deep}"/><circle cx="240" cy="150" r="6" fill="${c.deep}"/>
<path d="M200 196L214 228L248 230L222 252L231 286L200 267L169 286L178 252L152 230L186 228Z" fill="#fff"/>
<path d="M124 176L110 320" ${LINE('#fff', 7, 0.3)}/>`;

/**
 * The keys are the motif names, and MOTIFS is built from them, so adding an entry here also
 * announces it there. MORE_GOODS is spread last, so an entry there with the same name replaces the
 * one above. The Record type promises a drawer for any string, but an unknown name gives undefined
 * at run time, so a lookup needs a fallback.
 */
export const PRODUCT_DRAWERS: Readonly<Record<string, Drawer>> = {
  dress,
  shirt,
  tshirt,
  coat,
  pants,
  shoe,
  sneaker,
  bag,
  lipstick,
  cream,
  perfume,
  mask,
  tea,
  coffee,
  fruit,
  snack,
  rice,
  nuts,
  milk,
  phone,
  headphones,
  watch,
  laptop,
  speaker,
  lamp,
  pot,
  towel,
  cup,
  pillow,
  plant,
  gift,
  ...MORE_GOODS,
};

// Props for banners and promos: themed objects that are not goods of their own.

const percentTag: Drawer = () => `<g transform="rotate(-14 200 200)">
<path d="M110 110L250 110L320 200L250 290L110 290Q90 290 90 270L90 130Q90 110 110 110Z" fill="url(#a)"/>
<circle cx="118" cy="200" r="14" fill="#fff"/>
<circle cx="180" cy="160" r="20" fill="none" stroke="#fff" stroke-width="12"/><circle cx="244" cy="240" r="20" fill="none" stroke="#fff" stroke-width="12"/>
<path d="M250 148L174 252" ${LINE('#fff', 12)}/></g>`;

/**
 * Takes no palette, so the coin looks the same in each theme. The sign is a single path, a Y with
 * two bars, so one stroke setting covers all its parts.
 */
const coin: Drawer =
  () => `<circle cx="200" cy="200" r="120" fill="url(#g)"/><circle cx="200" cy="200" r="92" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="10"/>
<path d="M160 140L200 196L240 140M200 196L200 268M164 206L236 206M164 238L236 238" ${LINE('#b7791f', 16)}/>`;

/**
 * The band hides the lower edge of the points. The outline mirrors about x 200, and each ball is
 * centred 6 units above its tip, so moving a tip means moving its ball. The gems take the
 * palette's main and accent colours, while the gold stays fixed.
 */
const crown: Drawer = (c) => `<path d="M80 290L60 130L140 200L200 90L260 200L340 130L320 290Z" fill="url(#g)"/>
<rect x="76" y="286" width="248" height="36" rx="10" fill="#d49a2a"/>
<circle cx="60" cy="124" r="16" fill="url(#g)"/><circle cx="200" cy="84" r="18" fill="url(#g)"/><circle cx="340" cy="124" r="16" fill="url(#g)"/>
<circle cx="200" cy="232" r="20" fill="${c.main}"/><circle cx="130" cy="248" r="12" fill="${c.acc}"/><circle cx="270" cy="248" r="12" fill="${c.acc}"/>
<path d="M100 270L90 180" ${LINE('#fff', 8, 0.45)}/>`;

/**
 * The tilt is applied to the whole group, so the parts can be edited in upright coordinates. The
 * coloured wave repeats the card's 22-unit bottom corners to stay inside its edge.
 */
const card: Drawer = (c) => `<g transform="rotate(-10 200 200)">
<rect x="50" y="110" width="300" height="186" rx="22" fill="url(#k)"/>
<path d="M50 230Q200 170 350 220L350 274Q350 296 328 296L72 296Q50 296 50 274Z" fill="${c.main}" fill-opacity=".45"/>
<rect x="80" y="148" width="56" height="42" rx="8" fill="url(#g)"/>
<path d="M80 169L136 169M108 148L108 190" ${LINE('#b7791f', 3)}/>
<rect x="80" y="240" width="150" height="12" rx="6" fill="#fff" fill-opacity=".7"/><rect x="80" y="262" width="90" height="10" rx="5" fill="#fff" fill-opacity=".45"/>
<path d="M70 124L330 124" ${LINE('#fff', 4, 0.25)}/></g>`;

/**
 * The play triangle runs from x 186 to 230, which looks off-centre in numbers but puts its centre
 * of mass near 200, the middle of the disc. The screen is inset 10 units from the body on each
 * side.
 */
const livePhone: Drawer = (c) => `<rect x="110" y="40" width="180" height="330" rx="30" fill="url(#k)"/>
<rect x="120" y="50" width="160" height="310" rx="22" fill="url(#s)"/>
<circle cx="200" cy="190" r="48" fill="#fff" fill-opacity=".9"/>
<path d="M186 164L230 190L186 216Z" fill="${c.main}"/>
<rect x="136" y="68" width="60" height="24" rx="12" fill="#ff3b4e"/><circle cx="150" cy="80" r="5" fill="#fff"/>
<rect x="160" y="76" width="28" height="8" rx="4" fill="#fff"/>
<rect x="136" y="290" width="110" height="12" rx="6" fill="#fff" fill-opacity=".7"/><rect x="136" y="312" width="70" height="10" rx="5" fill="#fff" fill-opacity=".5"/>`;

/**
 * The hearts get smaller and paler towards the top, which makes them seem to float away. The
 * colours are fixed, so the palette is not used.
 */
const hearts: Drawer = () => {
  // The shape is drawn around 0,0 with its lower tip at y 30. Scaling comes after the translation,
  // so it changes the size but not the position: the largest, at y 300 with scale 1.6, has its tip
  // at 348.
  const heart = (x: number, y: number, s: number, fill: string) =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M0 30C-40 0 -44 -30 -22 -38C-10 -42 0 -32 0 -24C0 -32 10 -42 22 -38C44 -30 40 0 0 30Z" fill="${fill}"/>`;
  return `${heart(200, 300, 1.6, '#ff5c7a')}${heart(140, 190, 1.1, '#ff8fa3')}${heart(250, 120, 0.9, '#ffb3c1')}${heart(190, 60, 0.6, '#ffd1dc')}`;
};

/**
 * The side notches are half circles, 56 units tall with a radius of 28, and their sweep flag of 0
 * makes them cut into the ticket instead of bulging out. The rings of the percent sign end 0.1
 * units from where they start because SVG drops an arc whose two ends coincide.
 */
const coupon: Drawer = (c) => `<g transform="rotate(-8 200 200)">
<path d="M60 120L340 120L340 172A28 28 0 0 0 340 228L340 280L60 280L60 228A28 28 0 0 0 60 172Z" fill="url(#a)"/>
<path d="M250 132L250 268" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="10 9"/>
<circle cx="150" cy="200" r="44" fill="#fff" fill-opacity=".9"/>
<path d="M128 178L172 222M132 220A6 6 0 1 0 132.1 220M168 180A6 6 0 1 0 168.1 180" ${LINE(c.accDark, 8)}/>
<path d="M280 180L310 180M280 220L300 220" ${LINE('#fff', 8, 0.8)}/></g>`;

/**
 * Kept apart from PRODUCT_DRAWERS because MOTIFS lists the keys of that table, and names
 * registered only here do not appear in it. The shopping bag is included so it can also be looked
 * up by name.
 */
export const PROP_DRAWERS: Readonly<Record<string, Drawer>> = {
  percentTag,
  coin,
  crown,
  card,
  livePhone,
  hearts,
  coupon,
  generic,
};
