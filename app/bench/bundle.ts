// What the home screen needs before its first render: the entry with its static imports and
// styles, plus the home screen's own lazily loaded chunk with its static imports and styles.
// Reported gzipped, from the Vite manifest of the production build.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const manifestPath = join(dist, '.vite/manifest.json');
if (!existsSync(manifestPath)) {
  console.log('bundle: no build manifest (run `npm run build` first)');
  process.exit(0);
}
const manifest: Record<string, Chunk> = JSON.parse(readFileSync(manifestPath, 'utf8'));
const files = new Set<string>();
const visit = (key: string) => {
  const c = manifest[key];
  if (!c || files.has(c.file)) return;
  files.add(c.file);
  c.css?.forEach((f) => files.add(f));
  c.imports?.forEach(visit);
};
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const home = Object.keys(manifest).find((k) => k.endsWith('pages/index/index.vue'));
if (entry) visit(entry);
if (home) visit(home);

let js = 0;
let css = 0;
for (const f of files) {
  const size = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  if (f.endsWith('.css')) css += size;
  else js += size;
}
const kb = (n: number) => (n / 1024).toFixed(1);
const total = js + css;
console.log(
  `bundle: home before first render ${kb(total)} KB gzipped (js ${kb(js)} KB, css ${kb(css)} KB, ${files.size} files); target ≤ 120 KB → ${((total / (120 * 1024)) * 100).toFixed(0)}% of budget`,
);
