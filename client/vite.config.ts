import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { earlyChunk, precompress, preloadEntryPage } from './scripts/build-plugins.ts'
import { vantIconSubset } from './scripts/vant-icons.ts'

/** The chunk of the home list's first request, which the page runs beside the app's code. */
const FIRST_REQUEST = 'first-request'
export default defineConfig({
  // Each view's <van-…> tags import that control and its style; nothing is registered globally.
  plugins: [
    vue(),
    components({ resolvers: [VantResolver()], dts: false }),
    vantIconSubset(fileURLToPath(new URL('./src', import.meta.url))),
    preloadEntryPage('src/pages/index/index.vue'),
    earlyChunk(FIRST_REQUEST),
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
    rolldownOptions: {
      // The home list's first request is an entry of its own, which the entry chunk imports: what
      // both need lands in its chunk, so that it imports nothing and the page can run it first.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        [FIRST_REQUEST]: fileURLToPath(new URL('./src/pages/index/list-early.ts', import.meta.url)),
      },
    },
    // A page loaded through the table of later pages is fetched with every file it imports, in one
    // round trip, and so is the login page, the first screen of a cold start. Of the other lazy
    // chunks the entry names only the styles: their scripts come through their imports, and listing
    // them would put their file lists into the entry.
    // Every web view the app runs in knows modulepreload; the polyfill would only weigh on the entry.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostId }) =>
        /(^|\/)page-views-[\w-]+\.js$/.test(hostId) || /(^|\/)login-[\w-]+\.js$/.test(file)
          ? deps
          : deps.filter((d) => d.endsWith('.css')),
    },
  },
  server: {
    port: 5173,
    proxy: { '/index.php': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
})
