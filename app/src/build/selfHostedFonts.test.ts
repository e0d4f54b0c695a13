import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { selfHostedFonts } from './selfHostedFonts';

const transform = (code: string, id: string): string => {
  // The hook is called directly, without a bundler. It answers null when nothing changed, so the
  // input stands in for the output then.
  const hook = selfHostedFonts().transform as (code: string, id: string) => { code: string } | null;
  return hook(code, id)?.code ?? code;
};

describe('self-hosted fonts', () => {
  it("drops the third-party source of Vant's icon font and keeps the embedded one", () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
    const css = readFileSync(file, 'utf8');
    expect(css).toMatch(/at\.alicdn\.com/); // the fault this guards against is still in the package
    const out = transform(css, file);
    // Catches protocol-relative addresses (`//host/...`) as well as http and https ones.
    expect(out).not.toMatch(/url\(\s*['"]?(?:https?:)?\/\//);
    const face = out.match(/@font-face\s*\{[^}]*\}/)?.[0] ?? '';
    // The closing brace must follow the woff2 format at once, so a stray comma or a second source
    // left behind fails here.
    expect(face).toMatch(/src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)\}$/);
    // the icon classes themselves are untouched
    expect(out.length).toBeGreaterThan(css.length - 200);
  });

  it.each([
    [
      'a remote source first',
      '@font-face{font-family:x;src:url(https://cdn.example.com/x.woff) format("woff"),url(/fonts/x.woff2) format("woff2")}',
      '@font-face{font-family:x;src:url(/fonts/x.woff2) format("woff2")}',
    ],
    [
      'only own sources',
      '@font-face{font-family:x;src:url(/fonts/x.woff2) format("woff2")}',
      '@font-face{font-family:x;src:url(/fonts/x.woff2) format("woff2")}',
    ],
    [
      'a remote picture outside a font face',
      '.a{background:url(https://cdn.example.com/a.png)}',
      '.a{background:url(https://cdn.example.com/a.png)}',
    ],
  ])('with %s', (_name, css, expected) => {
    // The id has to end in .css, since the hook skips other files.
    expect(transform(css, '/x/style.css')).toBe(expected);
  });
});
