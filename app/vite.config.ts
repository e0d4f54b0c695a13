import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { selfHostedFonts } from './src/build/selfHostedFonts';

const api = process.env.QUORRIN_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    selfHostedFonts(),
    // pictures are referenced by their public path (/static/...) and served as files, never
    // bundled: a picture that is not there yet must not break the build
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // <van-*> tags in templates are imported one by one, each with its own CSS
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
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
