import { fileURLToPath, URL } from 'node:url';
import { defineProject } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineProject({
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Vant ships ESM with CSS side imports; let vite transform it rather than node load it
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    css: false,
    // A mounted screen test takes well under a second; on a machine busy with other jobs the
    // first one of a file also pays for loading Vue and Vant, which once took over the default 5 s.
    testTimeout: 20_000,
  },
});
