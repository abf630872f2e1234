import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress, preloadEntryPage } from './scripts/build-plugins.ts'
import { vantIconSubset } from './scripts/vant-icons.ts'

export default defineConfig({
  // Each view's <van-…> tags import that control and its style; nothing is registered globally.
  plugins: [
    vue(),
    components({ resolvers: [VantResolver()], dts: false }),
    vantIconSubset(fileURLToPath(new URL('./src', import.meta.url))),
    preloadEntryPage('src/pages/index/index.vue'),
    precompress(),
  ],
  base: './',
  // Every component here, Vant's included, is written with setup(): the Options API's code can go.
  define: { __VUE_OPTIONS_API__: false },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // A lazy page's styles are fetched with it; its scripts come through its own imports. Listing
    // those too would put every page's file list into the entry chunk.
    // Every web view the app runs in knows modulepreload; the polyfill would only weigh on the entry.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
  },
  server: {
    port: 5173,
    proxy: { '/index.php': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
})
