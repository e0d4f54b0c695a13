// Colour and small SVG helpers shared by every drawing. Colours are emitted as hex because
// not every SVG renderer accepts hsl() in presentation attributes.

export function wrapHue(h: number): number {
  if (!Number.isFinite(h)) return 0;
  return ((Math.round(h) % 360) + 360) % 360;
}

export function hex(h: number, s: number, l: number): string {
  const hh = wrapHue(h) / 360;
  const ss = Math.min(100, Math.max(0, s)) / 100;
  const ll = Math.min(100, Math.max(0, l)) / 100;
  const f = (n: number): string => {
    const k = (n + hh * 12) % 12;
    const a = ss * Math.min(ll, 1 - ll);
    const c = ll - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/** FNV-1a: a stable small hash so that the same job always yields the same picture. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A deterministic pseudo-random sequence in [0, 1). */
export function rng(seed: number): () => number {
  let s = seed || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 100000) / 100000;
  };
}

export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Only printable ASCII reaches a picture: the machine that renders has no CJK fonts. */
export function asciiLabel(text: string | undefined): string {
  return (text ?? '')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 40);
}

export interface Palette {
  h: number;
  main: string;
  dark: string;
  deep: string;
  light: string;
  pale: string;
  acc: string;
  accDark: string;
}

/** A colour a product is sold in: hue, saturation and lightness (0-360, 0-100, 0-100). */
export interface Tone {
  h: number;
  s: number;
  l: number;
}

/**
 * The palette of a product in a named colour: its body is the tone itself, the other shades are
 * lighter and darker steps of it, so black goods stay black and white goods stay white.
 */
export function tonePalette(t: Tone): Palette {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const a = wrapHue(t.h + 150);
  // Dark bodies are lit more, light ones shaded more, so every step stays visible.
  const up = t.l < 30 ? 16 : 14;
  const down = t.l > 80 ? 16 : 12;
  return {
    h: wrapHue(t.h),
    main: hex(t.h, t.s, t.l),
    light: hex(t.h, t.s, clamp(t.l + up, 0, 97)),
    pale: hex(t.h, t.s, clamp(t.l + up * 2, 0, 98)),
    dark: hex(t.h, t.s, clamp(t.l - down, 4, 100)),
    deep: hex(t.h, t.s, clamp(t.l - down * 2, 3, 100)),
    acc: hex(a, 70, 62),
    accDark: hex(a, 55, 44),
  };
}

export function palette(h: number): Palette {
  const a = wrapHue(h + 150);
  return {
    h: wrapHue(h),
    main: hex(h, 66, 58),
    dark: hex(h, 55, 40),
    deep: hex(h, 50, 26),
    light: hex(h, 80, 76),
    pale: hex(h, 85, 92),
    acc: hex(a, 70, 62),
    accDark: hex(a, 55, 44),
  };
}

/**
 * Gradients every drawing may reference: m (body colour lit from the top left), d (the shaded
 * side), w (white plastic or porcelain), g (gold), k (dark metal or glass), v (silver), s (a glowing screen),
 * a (accent), sh (soft floor shadow), gl (glow).
 */
export function paletteDefs(c: Palette): string {
  const lin = (id: string, a: string, b: string, x2 = 1, y2 = 1) =>
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
  return [
    lin('m', c.light, c.main),
    lin('d', c.main, c.dark),
    lin('w', '#ffffff', hex(c.h, 20, 88)),
    lin('g', '#ffe49a', '#d49a2a'),
    lin('k', '#4a4e5e', '#1b1d26'),
    lin('v', '#f6f7fa', '#a3aab6'),
    lin('s', hex(c.h, 90, 70), hex(c.h + 40, 80, 45)),
    lin('a', hex(c.h + 150, 80, 75), c.acc),
    `<radialGradient id="sh"><stop offset="0" stop-color="${hex(c.h, 50, 20)}" stop-opacity=".28"/><stop offset="1" stop-color="${hex(c.h, 50, 20)}" stop-opacity="0"/></radialGradient>`,
    `<radialGradient id="gl"><stop offset="0" stop-color="#fff6c8" stop-opacity=".95"/><stop offset="1" stop-color="#fff6c8" stop-opacity="0"/></radialGradient>`,
  ].join('');
}

export function shadow(cx: number, cy: number, rx: number, ry = rx * 0.16): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#sh)"/>`;
}

/** A four-pointed sparkle, the light accent used on product and banner backgrounds. */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  const q = r * 0.22;
  return `<path d="M${x} ${y - r}Q${x + q} ${y - q} ${x + r} ${y}Q${x + q} ${y + q} ${x} ${y + r}Q${x - q} ${y + q} ${x - r} ${y}Q${x - q} ${y - q} ${x} ${y - r}Z" fill="${fill}" fill-opacity="${opacity}"/>`;
}
