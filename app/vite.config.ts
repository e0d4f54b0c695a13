import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { selfHostedFonts } from './src/build/selfHostedFonts';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { iconFontFile } from './scripts/icon-font-file.ts';

const api = process.env.QUORRIN_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    selfHostedFonts(),
    // pictures are referenced by their public path (/static/...) and served as files, never
    // bundled: a picture that is not there yet must not break the build
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // <van-*> tags in templates are imported one by one, each with its own CSS
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    // Vant's inline icon font as a file of its own (see scripts/icon-font-file.ts)
    iconFontFile(),
    // the installed app: our own service worker (sw/sw.ts) with the build's file list injected;
    // the manifest is public/manifest.webmanifest and registration is src/serviceWorker.ts
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,woff2,webmanifest}'],
        globIgnores: ['**/*.{br,gz}', 'sw.js', '.vite/**'],
      },
    }),
    // .br and .gz beside every text file of the build, after the service worker is written
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: api, changeOrigin: true },
      '/uploads': { target: api, changeOrigin: true },
    },
  },
  preview: {
    host: '127.0.0.1',
  },
  build: {
    target: 'es2020',
    manifest: true,
    cssCodeSplit: true,
    // nothing is inlined into the entry: pictures stay files the browser caches
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
