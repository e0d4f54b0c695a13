import type { Plugin } from 'vite';

/**
 * Every font comes from the store itself. Vant's icon font is embedded (data:) and also named on
 * a third-party host as a fallback; the page's content policy blocks that host, and the blocked
 * request is a console error on every screen. The remote sources are dropped from each
 * @font-face, so only the embedded or self-hosted ones are left.
 */
export function selfHostedFonts(): Plugin {
  const remoteSource = /,?\s*url\(\s*(['"]?)(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g;
  return {
    name: 'quorrin:self-hosted-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null;
      const out = code.replace(/@font-face\s*\{[^}]*\}/g, (face) =>
        face.replace(remoteSource, '').replace(/src:\s*,/, 'src:'),
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}
