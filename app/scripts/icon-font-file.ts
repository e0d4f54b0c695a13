// Vant's icon stylesheet carries its font inline (a 25 KB base64 woff2), which makes the
// stylesheet of every screen with an icon that much larger and keeps the screen waiting for
// it. In the build the font becomes a file of its own, with a content hash in its name, that
// the browser fetches only when an icon is drawn and then keeps.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const INLINE_WOFF2 = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/g;

export function iconFontFile(): Plugin {
  return {
    name: 'quorrin:icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/vant/') || !/\.css(\?|$)/.test(id) || !code.includes('data:font/woff2')) return null;
      let changed = false;
      const out = code.replace(INLINE_WOFF2, (_all, _quote: string, data: string) => {
        const source = Buffer.from(data, 'base64');
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
        const fileName = `assets/vant-icon-${hash}.woff2`;
        this.emitFile({ type: 'asset', fileName, source });
        changed = true;
        return `url(/${fileName})`;
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
